/*
 * Mounts MyApp with its own Navigator and a fake connectivity source, then drives it from outside
 * through online and offline events, browser back, store changes and a faked clock. The groups
 * check the no-internet cover, the frame's direction and theme, and the splash's hand-over to the
 * next screen. MyApp puts its home on the stack only while the depth is 0, so every test passes a
 * new Navigator to start from depth 1. The app store and the preferences are shared by all tests,
 * which is why they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { COVER_Z_INDEX, MyApp } from './App';
import { showConfirmDialog } from './components/ConfirmDialog';
import { Navigator } from './navigation';
import type { Connectivity, ConnectivityListener } from './platform/connectivity';
import { preferences } from './platform/preferences';
import { appStore } from './store/AppStore';
import { SplashScreen } from './screens/SplashScreen';
import { DashboardScreen } from './screens/DashboardScreen';

// The dashboard is a screen of its own with its own tests; here only the splash's choice matters.
vi.mock('./screens/DashboardScreen', () => ({
  // The heading prints the index, so a match on "Home 0" also proves which index the splash passed
  // on.
  DashboardScreen: ({ index }: { index?: number }) => <h1>Home {index}</h1>,
}));
vi.mock('./screens/home/LocationScreen', () => ({ LocationScreen: () => <h1>Select Location</h1> }));
// The cart counter loads the catalogue over the network; the frame only provides one instance.
vi.mock('./utils/cartProvider', async () => {
  // vi.mock is hoisted above the imports, so the factory loads React itself instead of relying on
  // a top-level import.
  const { createContext, createElement } = await import('react');
  const Ctx = createContext<object | null>(null);
  return {
    CartProvider: class {},
    CartProviderScope: ({ cart, children }: { cart: object; children?: unknown }) =>
      createElement(Ctx.Provider, { value: cart }, children as never),
  };
});

/**
 * The value of isOnline stays at startOnline whatever emit sends later. That is enough because
 * watchConnectivity asks it once, at its start, and then follows the events alone. The listener
 * set is returned so that a test can see whether the watch has unsubscribed.
 */
function fakeConnectivity(startOnline = true) {
  const listeners = new Set<ConnectivityListener>();
  const conn: Connectivity = {
    isOnline: () => startOnline,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // Wrapped in act so that React has redrawn by the time emit returns, and the assertions after it
  // can be synchronous.
  const emit = (online: boolean) => act(() => listeners.forEach((l) => l(online)));
  return { conn, emit, listeners };
}

/**
 * The text lives in the component's own state, so it survives only if the screen stays mounted. A
 * remount would show an empty field.
 */
function Form() {
  const [text, setText] = useState('');
  return <input aria-label="Note" value={text} onChange={(e) => setText(e.target.value)} />;
}

// Language and dark mode are set explicitly because the store is a single module instance: a test
// that leaves "hi" or the dark theme behind would otherwise change the next one.
beforeEach(async () => {
  localStorage.clear();
  await preferences.init();
  await appStore.setLanguage('en');
  await appStore.setDarkMode(false);
});

// Also covers tests that fail before switching back themselves, and the brightness test, which
// relies on this alone.
afterEach(() => vi.useRealTimers());

describe('connectivity watch', () => {
  it('covers everything once for two offline events; online uncovers it and the screen below is as it was', async () => {
    const { conn, emit } = fakeConnectivity();
    const nav = new Navigator();
    render(<MyApp home={Form} navigator={nav} connectivity={conn} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'half typed' } });

    emit(false);
    // The second event sets the same flag to the same value, and the cover is one modal bound to
    // that flag, so no second copy appears.
    emit(false);
    expect(screen.getAllByText('Make sure you are connected to Internet')).toHaveLength(1);
    expect(screen.getByText('Page will go back when internet is available')).toBeTruthy();
    // The cover is no route: the stack is as it was, and what lies below is out of reach.
    expect(nav.depth).toBe(1);
    // Queries by role skip what is hidden from assistive technology. The field is still mounted,
    // as the kept text shows further down.
    expect(screen.queryByRole('textbox')).toBeNull();

    emit(true);
    expect(screen.queryByText('Make sure you are connected to Internet')).toBeNull();
    expect(nav.depth).toBe(1);
    expect((screen.getByRole('textbox', { name: 'Note' }) as HTMLInputElement).value).toBe('half typed');
  });

  it('the cover lies above an open dialog and takes the focus from it', async () => {
    const { conn, emit } = fakeConnectivity();
    const nav = new Navigator();
    render(<MyApp home={Form} navigator={nav} connectivity={conn} />);
    let answer: Promise<boolean> | undefined;
    // The promise leaves act through a variable because it settles only when a button is pressed;
    // awaiting it here would hang.
    act(() => {
      answer = showConfirmDialog({ title: 'Cancel the booking?', positiveText: 'Yes', negativeText: 'No' });
    });
    // The dialog's view is loaded lazily, so its button appears some time after the question was
    // queued.
    const yes = await screen.findByRole('button', { name: 'Yes' });
    act(() => yes.focus());
    emit(false);
    const cover = screen.getByText('Make sure you are connected to Internet').closest('.MuiModal-root') as HTMLElement;
    const dialog = document.querySelector('.MuiDialog-root') as HTMLElement;
    expect(Number(getComputedStyle(cover).zIndex)).toBe(COVER_Z_INDEX);
    expect(Number(getComputedStyle(cover).zIndex)).toBeGreaterThan(Number(getComputedStyle(dialog).zIndex));
    // The dialog's buttons are out of reach while offline.
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    // Focus need not have moved by the time emit returns, hence the wait.
    await waitFor(() => expect(cover.contains(document.activeElement)).toBe(true));
    emit(true);
    // Pressing No after the cover is gone shows that the question stayed queued throughout and can
    // still be answered.
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    expect(await answer).toBe(false);
  });

  it('holds the browser back button while offline: only the connection takes the cover down', async () => {
    const { conn, emit } = fakeConnectivity();
    const nav = new Navigator();
    render(<MyApp home={Form} navigator={nav} connectivity={conn} />);
    // The void keeps push's return value from act, which would treat a returned promise as work to
    // wait for.
    act(() => void nav.push(Form, {}));
    expect(nav.depth).toBe(2);
    emit(false);
    // history.back() takes effect in a later task. Without the pause the depth would still be 2
    // simply because nothing had happened yet, and the check would prove nothing.
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(nav.depth).toBe(2);
    expect(screen.getByText('Make sure you are connected to Internet')).toBeTruthy();
    emit(true);
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(nav.depth).toBe(1);
  });

  it('covers an app opened offline from the start, over a new task too, until the connection returns', async () => {
    const { conn, emit } = fakeConnectivity(false);
    const nav = new Navigator();
    render(<MyApp home={Form} navigator={nav} connectivity={conn} />);
    // No event has been sent yet: the cover comes from the isOnline check made when the watch
    // starts.
    expect(screen.getByText('Make sure you are connected to Internet')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The splash hands over with a new task: the cover stays up over it.
    act(() => void nav.replaceAll(Form, {}));
    expect(screen.getByText('Make sure you are connected to Internet')).toBeTruthy();
    emit(true);
    expect(screen.queryByText('Make sure you are connected to Internet')).toBeNull();
    expect(await screen.findByRole('textbox', { name: 'Note' })).toBeTruthy();
  });

  it('shows the Hindi texts with "hi" and stops watching when the root goes', async () => {
    await appStore.setLanguage('hi');
    const { conn, emit, listeners } = fakeConnectivity();
    const { unmount } = render(<MyApp home={Form} navigator={new Navigator()} connectivity={conn} />);
    emit(false);
    expect(screen.getByText('सुनिश्चित करें कि आप इंटरनेट से जुड़े हुए हैं')).toBeTruthy();
    expect(screen.getByText('इंटरनेट उपलब्ध होने पर पेज वापस जाएगा')).toBeTruthy();
    // Unmounting runs the cleanup of MyApp's effect, which cancels the subscription and empties
    // the listener set.
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('frame', () => {
  it('runs right to left with "ar" and switches the theme with the dark-mode flag', async () => {
    await appStore.setLanguage('ar');
    const { conn } = fakeConnectivity();
    render(<MyApp home={Form} navigator={new Navigator()} connectivity={conn} />);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
    // The setter's promise is handed to act, so the redraw it causes is finished before the checks
    // go on.
    await act(() => appStore.setDarkMode(true));
    await waitFor(() => expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(9, 9, 9)'));
    await act(() => appStore.setLanguage('en'));
    expect(document.documentElement.dir).toBe('ltr');
  });

  it("keeps the page's dark class of the first paint in step with later theme switches", async () => {
    document.documentElement.className = 'dark'; // as index.html sets it for a stored dark theme
    await appStore.setDarkMode(true);
    const { conn } = fakeConnectivity();
    render(<MyApp home={Form} navigator={new Navigator()} connectivity={conn} />);
    // The dark class was put there by hand before the first render, so this checks that a class
    // the app did not add itself is removed too.
    await act(() => appStore.setDarkMode(false));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    await act(() => appStore.setDarkMode(true));
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });
});

describe('splash', () => {
  // An AREA_ID of 0 counts as no area chosen and leads to the location screen; 7 stands for any
  // stored area and leads to the dashboard.
  it.each([
    [0, 'Select Location'],
    [7, 'Home 0'],
  ])('with AREA_ID %s opens "%s" after 2 seconds, replacing the splash', async (areaId, heading) => {
    await preferences.setInt('AREA_ID', areaId);
    vi.useFakeTimers();
    const { conn } = fakeConnectivity();
    const nav = new Navigator();
    render(<MyApp home={SplashScreen} navigator={nav} connectivity={conn} />);
    expect(screen.getByRole('heading', { name: 'Orvane Service' })).toBeTruthy();
    // The two steps straddle the limit: at 1900 ms the splash must still be on top, at 1900 + 200
    // = 2100 ms it must be gone.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(nav.isTop(SplashScreen)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // findByRole polls with timers, which would stand still under the fake clock.
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(nav.depth).toBe(1);
    expect(nav.contains(SplashScreen)).toBe(false);
    if (areaId) expect(nav.isTop(DashboardScreen)).toBe(true);
  });

  it('with an area stored, draws the dashboard hidden beneath the splash and hands over that same drawing', async () => {
    await preferences.setInt('AREA_ID', 7);
    vi.useFakeTimers();
    const nav = new Navigator();
    render(<MyApp home={SplashScreen} navigator={nav} connectivity={fakeConnectivity().conn} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // getByText also finds hidden elements while the role query below leaves them out; together
    // they show that the dashboard is drawn but not reachable.
    const beneath = screen.getByText('Home 0');
    expect(beneath.closest('[inert]')).not.toBeNull(); // out of reach under the splash
    expect(screen.queryByRole('heading', { name: 'Home 0' })).toBeNull();
    expect(nav.isTop(SplashScreen)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    vi.useRealTimers();
    // Compares the DOM node itself: a dashboard mounted afresh at the hand-over would show the
    // same text in a different node and fail.
    expect(screen.getByRole('heading', { name: 'Home 0' })).toBe(beneath);
    expect(beneath.closest('[inert]')).toBeNull();
    expect(nav.contains(SplashScreen)).toBe(false);
  });

  it('counts the 2 seconds from the moment the app was opened, not from when its code arrived', async () => {
    await preferences.setInt('AREA_ID', 7);
    vi.useFakeTimers();
    // Opened 1500 ms ago (the navigation start); the code took that long to arrive.
    const entries = vi
      .spyOn(performance, 'getEntriesByType')
      .mockImplementation((type) => (type === 'navigation' ? [{ startTime: 0 } as PerformanceEntry] : []));
    // With 1500 of the 2000 ms already spent, 500 remain: after 400 ms the splash still stands,
    // after 400 + 200 = 600 ms it has gone.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1500);
    const nav = new Navigator();
    render(<MyApp home={SplashScreen} navigator={nav} connectivity={fakeConnectivity().conn} />);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(nav.isTop(SplashScreen)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    entries.mockRestore();
    now.mockRestore();
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: 'Home 0' })).toBeTruthy();
    expect(nav.contains(SplashScreen)).toBe(false);
  });

  it('follows the platform brightness when theme_mode_index is 2', async () => {
    await preferences.setInt('theme_mode_index', 2);
    // Answers yes to any query that mentions "dark", so the platform appears to prefer a dark
    // theme. The empty listener methods let code subscribe to changes without failing.
    const spy = vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) =>
        ({
          matches: q.includes('dark'),
          media: q,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    vi.useFakeTimers();
    render(<MyApp home={SplashScreen} navigator={new Navigator()} connectivity={fakeConnectivity().conn} />);
    // Still false right after mounting, from the reset in beforeEach; the platform's brightness is
    // taken over within the next 2100 ms.
    expect(appStore.isDarkMode).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(appStore.isDarkMode).toBe(true);
    spy.mockRestore();
  });
});
