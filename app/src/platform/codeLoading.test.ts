/*
 * Checks that a chunk failure is recognised only when the loader announced it during a watch. A
 * bare EventTarget stands in for the window, so announcements stay within one test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isMissingCode, watchCodeLoading } from './codeLoading';

function announce(target: EventTarget, payload: unknown) {
  // Cancelable, because otherwise defaultPrevented would stay false even if a listener called
  // preventDefault, and the check on it would prove nothing.
  const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload });
  target.dispatchEvent(event);
  return event;
}

const stops: (() => void)[] = [];
// splice(0) empties the list as it hands the functions over, so none runs again after a later
// test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('a chunk of the app that could not be fetched', () => {
  it('is told apart from any other error, and is still thrown by the loader', () => {
    const target = new EventTarget();
    stops.push(watchCodeLoading(target));
    const gone = new TypeError('Failed to fetch dynamically imported module: /assets/Screen-old.js');
    const event = announce(target, gone);
    expect(isMissingCode(gone)).toBe(true);
    // Left to reject the import: the screen that asked for it shows what happened.
    expect(event.defaultPrevented).toBe(false);
    // Same type and message but a new object: errors are matched by identity, not by text.
    expect(isMissingCode(new TypeError(gone.message))).toBe(false);
    expect(isMissingCode(undefined)).toBe(false);
  });

  it('is not noted before the watch starts or after it stops', () => {
    const target = new EventTarget();
    const early = new Error('early');
    announce(target, early);
    const stop = watchCodeLoading(target);
    stop();
    const late = new Error('late');
    announce(target, late);
    expect([isMissingCode(early), isMissingCode(late)]).toEqual([false, false]);
  });
});
