// Pieces drawn after the first frame (a carousel, a tab nobody has opened yet) take turns: one at a time, each
// after the previous one has been put on the screen and a frame has passed, so that no single task holds the
// page up for long and a tap in between is answered at once.
import { startTransition, useEffect, useState } from 'react';

type Ticket = () => void;

const waiting: Ticket[] = [];
let holder: Ticket | undefined;

function grantNext(): void {
  holder = waiting.shift();
  holder?.();
}

/** The holder is done: the next piece gets its turn after the coming frame. */
function release(ticket: Ticket): void {
  if (holder !== ticket) return;
  holder = undefined;
  requestAnimationFrame(() => setTimeout(() => holder ?? grantNext(), 0));
}

function enqueue(ticket: Ticket): void {
  waiting.push(ticket);
  if (!holder && waiting.length === 1) requestAnimationFrame(() => setTimeout(() => holder ?? grantNext(), 0));
}

function withdraw(ticket: Ticket): void {
  const i = waiting.indexOf(ticket);
  if (i >= 0) waiting.splice(i, 1);
  release(ticket);
}

/**
 * Whether the piece may be drawn: false until its turn comes (asked for while `wanted`), then true for good.
 * The drawing happens in a transition, in slices between the frames; once it is on the screen (or the piece is
 * gone), the turn passes on.
 */
export function useDrawnInTurn(wanted: boolean): boolean {
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    if (!wanted || granted) return;
    const ticket: Ticket = () => startTransition(() => setGranted(true));
    enqueue(ticket);
    return () => withdraw(ticket);
  }, [wanted, granted]);
  return granted;
}
