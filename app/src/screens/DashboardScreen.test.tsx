/*
 * Renders the dashboard against one shared test backend and checks tab switching, the order in
 * which tabs are created, dark mode and opened notifications. The app state is reset before each
 * test, but the backend's list of calls keeps growing, so a test that counts calls has to skip the
 * earlier ones. The brightness tests replace matchMedia and the timeout functions and put both
 * back afterwards. The notification tests call the handler directly while the dashboard is on
 * screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { preferences } from '../platform/preferences';
import { currentToast } from '../components/Toast';
import { DashboardScreen, tabCreated } from './DashboardScreen';
import { SignInScreen, OrderDetailsScreen } from './lazyScreens';
import { onNotificationOpened, orderIdOf } from './notificationOpened';
import { freshApp, renderScreen, startBackend } from '../../test/screenHarness';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  // The empty lists let the home tab's load end without any content, which is enough for the other
  // tabs to be created.
  backend = await startBackend({
    'dashboard-detail': { category: [], f_category: [], slider: [], bannerads: [] },
    'notification-list': { notification_data: [], all_unread_count: 0 },
  });
});
afterAll(() => backend.server.close());
beforeEach(freshApp);

/**
 * Finds the bar item by aria-current="page". With hidden: true the query also matches while a
 * pushed screen covers the dashboard and takes the bar out of the accessibility tree.
 */
const selectedTab = () => screen.getByRole('button', { current: 'page', hidden: true }).textContent;

describe('bottom bar', () => {
  it.each(['My Orders', 'Support'])(
    'signed out, "%s" opens the sign-in screen and keeps the current tab',
    async (label) => {
      const user = userEvent.setup();
      renderScreen(DashboardScreen, { index: 0 });
      await user.click(screen.getByRole('button', { name: label }));
      expect(navigator.top()?.Screen).toBe(SignInScreen);
      // onTap returns before setTab when a sign-in is needed, so Home is still marked under the
      // new screen.
      expect(selectedTab()).toBe('Home');
    },
  );

  it.each(['My Orders', 'Support'])('signed in, "%s" shows its tab', async (label) => {
    await appStore.setLoggedIn(true);
    const user = userEvent.setup();
    renderScreen(DashboardScreen, { index: 0 });
    await user.click(screen.getByRole('button', { name: label }));
    expect(selectedTab()).toBe(label);
    expect(navigator.top()?.Screen).toBe(DashboardScreen);
  });

  it.each([false, true])('"Profile" and "Home" switch at once (signed in %s)', async (signedIn) => {
    await appStore.setLoggedIn(signedIn);
    const user = userEvent.setup();
    renderScreen(DashboardScreen, { index: 0 });
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    expect(selectedTab()).toBe('Profile');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(selectedTab()).toBe('Home');
  });

  // The index prop goes straight into the initial state and does not pass through onTap, where the
  // sign-in check is made.
  it('opened on tab 2 while signed out still shows Support (the rule applies to taps only)', () => {
    renderScreen(DashboardScreen, { index: 2 });
    expect(selectedTab()).toBe('Support');
    expect(screen.getByRole('tabpanel', { name: 'Support' })).toBeVisible();
  });

  it('creates the home tab first and the other tabs once its first load has ended; hidden ones stay mounted', async () => {
    await appStore.setLoggedIn(true);
    const user = userEvent.setup();
    // Remembers how many calls earlier tests made on the shared backend; slicing from there leaves
    // this test's own calls.
    const earlier = backend.calls().length;
    const calls = () => backend.calls().slice(earlier);
    renderScreen(DashboardScreen, { index: 0 });
    // Three of the four panels are aria-hidden, so the query needs hidden: true to return them.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((p) => p.getAttribute('aria-label'))).toEqual(['Home', 'My Orders', 'Support', 'Profile']);
    expect(panels.map((p) => p.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true', 'true']);
    // The orders and support tabs start their loads without being opened, after the home tab's.
    await waitFor(() => {
      // indexOf gives -1 until the request has been made; the next check then fails and waitFor
      // tries again. A missing orders or support call gives -1 too, which is never greater than
      // home.
      const home = calls().indexOf('dashboard-detail');
      expect(home).toBeGreaterThanOrEqual(0);
      expect(calls().findIndex((c) => c.startsWith('order-list'))).toBeGreaterThan(home);
      expect(calls().findIndex((c) => c.startsWith('get-support'))).toBeGreaterThan(home);
    });
    // Switching away and back keeps a tab as it was (not created again: no second load).
    await user.click(screen.getByRole('button', { name: 'My Orders' }));
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await user.click(screen.getByRole('button', { name: 'My Orders' }));
    // The count is still 1 after two visits: the panel was only hidden in between, and a tab
    // created anew would have requested its orders again.
    expect(calls().filter((c) => c.startsWith('order-list'))).toHaveLength(1);
  });

  // One row for each way to a result: the home tab needs no condition, tab 1 waits when it is
  // neither opened nor released by the home load, and either of these two alone is enough to
  // create a tab.
  it.each([
    [0, new Set<number>(), false, true],
    [1, new Set<number>(), false, false],
    [1, new Set([1]), false, true],
    [3, new Set<number>(), true, true],
  ])('tab %i with %o opened, home loaded %s: created %s', (tab, opened, homeLoaded, created) =>
    expect(tabCreated(tab, opened, homeLoaded)).toBe(created),
  );

  // Checks Home and Profile because these two labels go through tr; "My Orders" and "Support" are
  // fixed texts in the bar.
  it('shows the labels in Hindi when Hindi is active', async () => {
    await appStore.setLanguage('hi');
    renderScreen(DashboardScreen, { index: 0 });
    expect(screen.getByRole('button', { name: 'घर' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'प्रोफ़ाइल' })).toBeInTheDocument();
  });
});

describe('following the platform brightness', () => {
  let dark = false;
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const realMatchMedia = window.matchMedia;
  beforeEach(() => {
    listeners.clear();
    window.matchMedia = ((query: string) => ({
      matches: query.includes('dark') ? dark : false,
      media: query,
      addEventListener: (_t: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
      removeEventListener: (_t: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
    })) as unknown as typeof window.matchMedia;
    // Only the timeout functions are faked, so promises and animation frames run as usual. This
    // has to happen before the render, or the delay would be started on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    window.matchMedia = realMatchMedia;
  });
  const platformTurns = (isDark: boolean) =>
    act(() => {
      // Set before the listeners run, so that one which queries matchMedia again gets the same
      // answer as its event. The loop goes over a copy because a listener may add or remove
      // entries.
      dark = isDark;
      for (const l of [...listeners]) l({ matches: isDark });
    });

  it('with theme code 2, dark mode follows 400 ms after the first frame and on every change', async () => {
    // Stored before the render, so the dashboard finds the theme code when it starts to follow the
    // platform.
    await preferences.setInt('theme_mode_index', 2);
    dark = true;
    renderScreen(DashboardScreen, { index: 0 });
    // 399 ms and then 1 ms more pin the delay to exactly 400: still light just before it, dark
    // once it is reached.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(appStore.isDarkMode).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(appStore.isDarkMode).toBe(true);
    // No time is advanced after a change, so the new value has to be applied at once and not after
    // another delay.
    platformTurns(false);
    expect(appStore.isDarkMode).toBe(false);
    platformTurns(true);
    expect(appStore.isDarkMode).toBe(true);
  });

  it.each([0, 1])('with theme code %i the platform setting has no effect', async (code) => {
    await preferences.setInt('theme_mode_index', code);
    await appStore.setDarkMode(code === 1);
    // The platform is set to the opposite of the app: dark for code 0, light for code 1. If the
    // setting were followed, the final check would see the mode flip.
    dark = code === 0;
    renderScreen(DashboardScreen, { index: 0 });
    // Waits past the 400 ms delay, so that both the delayed first reading and the later event have
    // had their chance to act.
    await act(() => vi.advanceTimersByTimeAsync(500));
    platformTurns(code === 0);
    expect(appStore.isDarkMode).toBe(code === 1);
  });
});

describe('opened push notification', () => {
  // The whole text has to be a number: "12a" gives 0, where parseInt would give 12. Leading zeros
  // are accepted, so "007" gives 7.
  it.each([
    ['123', 123],
    ['12a', 0],
    ['', 0],
    ['007', 7],
  ])('"id" %j reads as order %i', (text, id) => expect(orderIdOf(text)).toBe(id));

  // The toast shows the id as it came while the route gets the parsed number, so "12a" is shown
  // but booking 0 is opened. A numeric id such as 55 is turned into text first.
  it.each([
    [{ id: '123' }, '123', 123],
    [{ id: '12a' }, '12a', 0],
    [{ id: 55 }, '55', 55],
  ])('%j shows the toast %j and opens booking %i', async (data, shown, id) => {
    renderScreen(DashboardScreen, { index: 0 });
    act(() => onNotificationOpened(data));
    expect(currentToast()).toBe(shown);
    expect(navigator.top()?.Screen).toBe(OrderDetailsScreen);
    expect(navigator.top()?.props).toEqual({ orderId: id });
    expect(await screen.findByRole('heading', { name: 'Order Details' })).toBeInTheDocument();
  });

  // Here the data as a whole is undefined, so the handler must cope without an object to read "id"
  // from.
  it('without "id" opens booking 0', () => {
    renderScreen(DashboardScreen, { index: 0 });
    act(() => onNotificationOpened(undefined));
    expect(navigator.top()?.props).toEqual({ orderId: 0 });
  });
});
