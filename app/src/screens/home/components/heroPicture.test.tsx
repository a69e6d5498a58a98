/*
 * Checks both ways in which waiting components are released: the explicit call and the timeout. A
 * small component shows the hook's answer as text, and fake timers let the cases move the clock by
 * hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type * as HeroPicture from './heroPicture';

// Each case with the module fresh: once settled, the top picture stays settled for the session.
let hero: typeof HeroPicture;
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  hero = await import('./heroPicture');
});
afterEach(() => vi.useRealTimers());

/**
 * Reads hero while rendering, so it uses the module copy imported for the current case.
 */
function Rest() {
  return <p>{hero.useHeroPictureSettled() ? 'the rest' : 'waiting'}</p>;
}

it('holds the rest until the top picture has settled, then lets every waiting piece go', () => {
  render(
    <>
      <Rest />
      <Rest />
    </>,
  );
  expect(screen.getAllByText('waiting')).toHaveLength(2);
  act(() => hero.heroPictureSettled());
  expect(screen.getAllByText('the rest')).toHaveLength(2);
  // A piece drawn afterwards does not wait.
  render(<Rest />);
  // The third one starts out settled, because the hook takes its first value from the module's
  // flag.
  expect(screen.getAllByText('the rest')).toHaveLength(3);
});

it('a top picture still on its way does not hold the rest longer than HERO_WAIT_MS', () => {
  render(<Rest />);
  // At 1199 ms the rest still waits; the single millisecond added next completes the 1200 and
  // fires the fallback.
  act(() => vi.advanceTimersByTime(hero.HERO_WAIT_MS - 1));
  expect(screen.getByText('waiting')).toBeInTheDocument();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByText('the rest')).toBeInTheDocument();
});
