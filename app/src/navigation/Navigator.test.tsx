/*
 * Runs Navigator together with NavigatorHost in a rendered page and checks what the user can reach
 * after each change of the stack. The tests cover kept state below the top, results handed back by
 * pop, prepared screens, the browser's history, lazy screens that arrive late or fail, and where
 * the focus goes. Stack changes run inside act so that the host has redrawn before the next check;
 * effects of promises, history events or later frames are waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazy, useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from './Navigator';
import { NavigatorHost, useRoute } from './NavigatorHost';
import { watchCodeLoading } from '../platform/codeLoading';
import * as systemUi from '../platform/systemUi';

// Only reloadPage is replaced, so a click on Reload can be counted without reloading anything; the
// rest of the module stays real.
vi.mock('../platform/systemUi', async (actual) => ({ ...(await actual<typeof systemUi>()), reloadPage: vi.fn() }));

/**
 * Shows its own count and whether it is on top, so one text query tells both. The count is local
 * state and would fall back to 0 if the screen were mounted anew.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { isTop } = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {isTop ? 'top' : 'below'}
    </button>
  );
}
function Other({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

const detachers: (() => void)[] = [];
// splice(0) empties the list as it hands the functions over, so each runs once. Without this,
// listeners on the shared window would outlive their test.
afterEach(() => detachers.splice(0).forEach((d) => d()));

/**
 * The root is placed before the host renders, giving a depth of 1. Browser history stays untouched
 * until a test calls attachHistory.
 */
function setUp() {
  const nav = new Navigator();
  nav.replaceAll(Counter, { label: 'A' });
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('Navigator', () => {
  it('keeps the screen below mounted with its state, hidden from the user', async () => {
    const nav = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'A 0 top' }));
    // push returns a promise that settles only when the screen is closed. void discards it, so act
    // gets a synchronous callback and does not wait for the pop.
    act(() => void nav.push(Other, { title: 'Second' }));
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull(); // below the top: hidden from the accessibility tree
    // Text queries do not check accessibility, so this finds the hidden screen that the role query
    // above cannot.
    expect(screen.getByText('A 1 below')).toBeTruthy();
    expect(nav.isTop(Other)).toBe(true);
    expect(nav.contains(Counter)).toBe(true);
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'A 1 top' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('resolves push with the value the screen is popped with; the root is never popped', async () => {
    const nav = setUp();
    let result: unknown;
    act(() => void nav.push(Other, { title: 'Pick' }).then((r) => (result = r)));
    act(() => void nav.pop('picked'));
    // pop settles the promise at once, but the then callback runs in a later microtask.
    await waitFor(() => expect(result).toBe('picked'));
    expect(nav.pop()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('replaceAll unmounts every route and leaves only the new one', () => {
    const nav = setUp();
    act(() => void nav.push(Other, { title: 'Second' }));
    act(() => void nav.replaceAll(Other, { title: 'Fresh' }));
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Fresh' })).toBeTruthy();
    expect(screen.queryByText(/^A /)).toBeNull();
  });

  it('a prepared screen is drawn hidden beneath and uncovered, state kept, by the replaceAll that matches it', async () => {
    const nav = setUp();
    act(() => nav.prepare(Counter, { label: 'B' }));
    // Drawn, but out of reach: the top route stays the only one the user sees.
    await waitFor(() => expect(screen.getByText(/^B 0 below/)).toBeTruthy());
    expect(screen.queryByRole('button', { name: /^B / })).toBeNull();
    fireEvent.click(screen.getByText(/^B 0 below/)); // the same instance is kept: its count survives the hand-over
    // The props are a new object with an equal label: a match compares the keys and values, not
    // the object itself.
    act(() => void nav.replaceAll(Counter, { label: 'B' }));
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('button', { name: 'B 1 top' })).toBeTruthy();
    expect(screen.queryByText(/^A /)).toBeNull();
    expect(nav.prepared).toBeUndefined();
  });

  it('a replaceAll of another screen or other props drops the prepared one and draws its own', async () => {
    // Each round breaks one condition of the match: first the screen differs, then the label.
    for (const [Screen, props] of [
      [Other, { title: 'B' }],
      [Counter, { label: 'C' }],
    ] as const) {
      const nav = setUp();
      act(() => nav.prepare(Counter, { label: 'B' }));
      await waitFor(() => expect(screen.getByText(/^B 0 below/)).toBeTruthy());
      act(() => void nav.replaceAll(Screen as typeof Counter, props as { label: string }));
      expect(screen.queryByText(/^B 0/)).toBeNull();
      expect(screen.getByText(Screen === Other ? 'B' : 'C 0 top')).toBeTruthy();
      expect(nav.prepared).toBeUndefined();
      // Unmounts this round's page, whose texts would otherwise still be found in the next round.
      cleanup();
    }
  });

  it('pops on the browser back button', async () => {
    const nav = setUp();
    // Marks the current history entry with depth 0, so the two pushes below get depths 1 and 2.
    // Going back lands on depth 1, and routes are closed until two remain.
    detachers.push(nav.attachHistory());
    act(() => void nav.push(Other, { title: 'Second' }));
    act(() => void nav.push(Other, { title: 'Third' }));
    act(() => history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy());
    expect(nav.depth).toBe(2);
    // A programmatic pop moves the history back too, without popping twice.
    act(() => void nav.pop());
    // The popstate caused by pop's own history.back() arrives later; the pause lets it be handled
    // before the stack is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('button', { name: 'A 0 top' })).toBeTruthy();
  });

  it('shows a lazy screen like any other', async () => {
    const nav = setUp();
    const LazyOther = lazy(async () => ({ default: Other }));
    act(() => void nav.push(LazyOther, { title: 'Lazy' }));
    expect(await screen.findByRole('heading', { name: 'Lazy' })).toBeTruthy();
    // Screens are compared by identity, so the stack knows the lazy wrapper, not the component
    // inside it.
    expect(nav.isTop(LazyOther)).toBe(true);
  });

  it('a screen whose code cannot be loaded fails alone; Back returns to the screen below', async () => {
    const nav = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'A 0 top' }));
    const Broken = lazy(() => Promise.reject(new Error('chunk could not be fetched')));
    // React reports a render error on the console even when it is caught, so the output is
    // silenced for this test.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => void nav.push(Broken, {}));
    expect(await screen.findByText('Something Went Wrong')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The count of 1 shows that the failure above did not remount the screen below.
    expect(screen.getByRole('button', { name: 'A 1 top' })).toBeTruthy();
    quiet.mockRestore();
    log.mockRestore();
  });

  it('a screen whose code is gone (a new version is out) says so and offers a reload', async () => {
    detachers.push(watchCodeLoading(window));
    const nav = setUp();
    const gone = new TypeError('Failed to fetch dynamically imported module: /assets/Old-1a2b3c.js');
    // As the build's loader does: announce the failure, then reject the import with it.
    const Gone = lazy(async () => {
      window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: gone }));
      throw gone;
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => void nav.push(Gone, {}));
    expect(await screen.findByText('This screen could not be loaded')).toBeTruthy();
    expect(screen.getByText('The app may have been updated. Reload it to continue.')).toBeTruthy();
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(systemUi.reloadPage).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'A 0 top' })).toBeTruthy();
    quiet.mockRestore();
    log.mockRestore();
  });
});

describe('focus', () => {
  // A button comes before the heading, so focus on the heading cannot be mistaken for focus on the
  // first control.
  function Titled({ title }: { title: string }) {
    return (
      <main>
        <button>Back</button>
        <h1>{title}</h1>
        <button>{`${title} action`}</button>
      </main>
    );
  }

  it('leaves the first screen alone, moves to a pushed screen’s heading and back to where it was on pop', async () => {
    const nav = setUp();
    expect(document.activeElement).toBe(document.body);
    const start = screen.getByRole('button', { name: 'A 0 top' });
    start.focus();
    act(() => void nav.push(Titled, { title: 'Second' }));
    // After the new screen's first frame.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Second' })));
    act(() => void nav.pop());
    // Checked without waiting: focus is back on the same element as soon as the pop has been
    // drawn.
    expect(document.activeElement).toBe(start);
  });

  it('waits for a lazy screen to draw its heading', async () => {
    const nav = setUp();
    // Filled in when React first renders the lazy screen and calls its loader, which lets the test
    // hold the loading state for as long as it needs.
    let arrive: (m: { default: typeof Titled }) => void = () => {};
    const LazyTitled = lazy(() => new Promise<{ default: typeof Titled }>((r) => (arrive = r)));
    act(() => void nav.push(LazyTitled, { title: 'Later' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => arrive({ default: Titled }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Later' })));
  });

  it('a new task takes focus on its heading too', async () => {
    const nav = setUp();
    // The first replaceAll, made in setUp before the host rendered, leaves focus alone; this later
    // one has to move it.
    act(() => void nav.replaceAll(Titled, { title: 'Fresh' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Fresh' })));
  });
});
