/*
 * Checks that useDrawnInTurn lets waiting components appear one after another instead of all at
 * once. Each Piece asks for a turn and notes, in a shared list, what was already on the page when
 * it was first allowed to draw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useDrawnInTurn } from './drawInTurn';

/** Each piece as it is first drawn, with what was on the screen at that moment. */
const drawnOrder: string[] = [];

function Piece({ name, wanted = true }: { name: string; wanted?: boolean }) {
  const due = useDrawnInTurn(wanted);
  // The space after the name stops one name from matching a longer one. The piece's own paragraph
  // is not in the document yet during this render, so the first entry reads 'first over []'.
  if (due && !drawnOrder.some((d) => d.startsWith(`${name} `)))
    drawnOrder.push(`${name} over [${[...document.querySelectorAll('p')].map((p) => p.textContent).join(',')}]`);
  return due ? <p>{name}</p> : null;
}

afterEach(() => {
  cleanup();
  // The list is shared by all tests, so it is emptied in place.
  drawnOrder.length = 0;
});

describe('drawing in turn', () => {
  it('draws waiting pieces one at a time, in the order they asked', async () => {
    render(
      <>
        <Piece name="first" />
        <Piece name="second" />
        <Piece name="third" />
      </>,
    );
    // Even the first piece waits, so right after the render nothing is drawn.
    expect(screen.queryByText('first')).toBeNull();
    await screen.findByText('third');
    // Each one drawn only once the one before it was on the screen.
    expect(drawnOrder).toEqual(['first over []', 'second over [first]', 'third over [first,second]']);
  });

  it('a piece that is not wanted yet does not hold the others up, and is drawn once it is', async () => {
    const { rerender } = render(
      <>
        <Piece name="later" wanted={false} />
        <Piece name="now" />
      </>,
    );
    await screen.findByText('now');
    expect(screen.queryByText('later')).toBeNull();
    rerender(
      <>
        <Piece name="later" />
        <Piece name="now" />
      </>,
    );
    await screen.findByText('later');
  });

  it('a piece removed while it waits or holds the turn passes it on', async () => {
    const { rerender } = render(
      <>
        <Piece name="gone" />
        <Piece name="kept" />
      </>,
    );
    // Drops a piece that may still be waiting or hold the turn.
    rerender(<Piece name="kept" />);
    await waitFor(() => expect(screen.getByText('kept')).toBeTruthy());
    // A new piece after that still gets its turn.
    rerender(
      <>
        <Piece name="kept" />
        <Piece name="new" />
      </>,
    );
    await screen.findByText('new');
  });
});
