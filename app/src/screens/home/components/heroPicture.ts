// The top slider's first picture is the largest thing on the first screen. The Home tab's other pictures (the
// slider's next page, the trending and advertisement carousels) are asked for once it has arrived, so that on a
// slow connection it does not share the line with them. A failed or missing picture counts as arrived, and so
// does one still on its way after HERO_WAIT_MS: the rest is never held up for long.
import { startTransition, useEffect, useState } from 'react';

export const HERO_WAIT_MS = 1200;

let settled = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();

/** The top picture has been drawn, has failed, or there is none: the other pictures may come. */
export function heroPictureSettled(): void {
  if (settled) return;
  settled = true;
  clearTimeout(fallback);
  const due = [...waiting];
  waiting.clear();
  for (const go of due) go();
}

/** Whether the top picture has settled; the first component that asks starts the HERO_WAIT_MS fallback. */
export function useHeroPictureSettled(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    if (settled) return void setDone(true);
    const go = () => startTransition(() => setDone(true));
    waiting.add(go);
    fallback ??= setTimeout(heroPictureSettled, HERO_WAIT_MS);
    return () => void waiting.delete(go);
  }, [done]);
  return done;
}
