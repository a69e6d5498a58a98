/*
 * Renders the home tab on a test backend and checks what it draws and where its taps lead. Each
 * test puts a reply in `dashboard`, sets the sign-in state if it matters, renders, and waits for
 * content before tapping. Navigation is read from the navigator's top entry, and backend traffic
 * from the requests the server recorded. The last group checks when a carousel wraps around, first
 * through its options and then on the rendered sections.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../navigation';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import { appStore } from '../../store/AppStore';
import { ServiceListScreen, SignInScreen, SubCategoryListScreen } from '../lazyScreens';
import { HomeFragment } from './HomeFragment';
import { carouselOptions } from './components/HomeCarousel';
import { freshApp, renderScreen, startBackend } from '../../../test/screenHarness';

const DEFAULT_IMAGE = 'http://img.test/api/images/default.png';
/**
 * The dashboard endpoint below is a function that reads this at each call, so a test can change
 * the reply between two loads.
 */
let dashboard: Record<string, unknown> = {};
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({
    'dashboard-detail': () => dashboard,
    'notification-list': { notification_data: [], all_unread_count: 3 },
  });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  // One server serves the whole file; emptying its record lets a test compare the exact list of
  // calls.
  backend.server.requests.length = 0;
  // The location strip joins these two as "Baner, Pune".
  await preferences.setString('AREA_NAME', 'Baner');
  await preferences.setString('CITY_NAME', 'Pune');
});
// Puts the real launchUrl back after the banner test has replaced it.
afterEach(() => vi.restoreAllMocks());

/**
 * The entries differ on purpose: Cleaning has "is_subcategory" 0 and the default picture,
 * Appliance Repair has 1 and a picture of its own in the trending list, and Painting has no
 * "is_subcategory" at all.
 */
const full = {
  slider: [{ id: 1, type_id: 4, category_name: 'Cleaning', is_subcategory: 0, slider_image: '' }],
  category: [
    { id: 4, name: 'Cleaning', is_subcategory: 0, category_image1: DEFAULT_IMAGE },
    { id: 5, name: 'Appliance Repair', is_subcategory: 1 },
    { id: 6, name: 'Painting' },
  ],
  f_category: [
    { id: 4, name: 'Cleaning', category_image1: DEFAULT_IMAGE },
    { id: 5, name: 'Appliance Repair', category_image1: 'http://img.test/a.png' },
  ],
  bannerads: [
    { id: 1, url: 'https://example.com/one', description: 'First offer' },
    { id: 2, url: 'https://example.com/two', description: 'Second offer' },
  ],
};

/**
 * Passes at once if the flag is already off, so tests wait for drawn content first and call this
 * afterwards.
 */
const loaded = () => waitFor(() => expect(appStore.isLoading).toBe(false));

describe('home tab', () => {
  it('an empty reply shows the coming-soon texts in order', async () => {
    dashboard = { slider: [], category: [], f_category: [], bannerads: [] };
    renderScreen(HomeFragment, {});
    // The trending and advertisement sections are drawn in a later turn than the categories, so
    // once this heading is there the other texts are too, and getByText needs no waiting.
    await screen.findByText('Trending Services');
    const texts = [
      'Our services Coming Soon',
      'Trending Services',
      'Our Trending Serivces Coming Soon',
      'Our advertisements Coming Soon',
    ];
    const nodes = texts.map((t) => screen.getByText(t));
    for (let i = 1; i < nodes.length; i++) {
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument
      // comes after the node it is called on, so each text must stand below the one before it.
      expect(nodes[i - 1]!.compareDocumentPosition(nodes[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(screen.queryByText('Available Services at your location')).toBeNull();
    expect(screen.queryByText('Advertisments')).toBeNull();
  });

  it('signed out: no notification request, no badge, and the dashboard still loads with the area and city', async () => {
    dashboard = full;
    renderScreen(HomeFragment, {});
    await screen.findByText('Available Services at your location');
    await loaded();
    expect(backend.calls()).toEqual(['dashboard-detail']);
    expect(screen.getByRole('button', { name: 'Notifications' }).textContent).toBe('');
    // The button has an aria-label only while loading or without an area, so this name comes from
    // the visible place text.
    expect(screen.getByRole('button', { name: 'Baner, Pune' })).toBeInTheDocument();
  });

  it('signed in: the bell shows the unread count', async () => {
    dashboard = full;
    // Set before rendering, because the first load decides at its start whether to ask for
    // notifications.
    await appStore.setLoggedIn(true);
    renderScreen(HomeFragment, {});
    const bell = await screen.findByRole('button', { name: 'Notifications, 3 unread' });
    // The badge is hidden from the accessibility tree, so it is found by its text, while the count
    // in the button's name comes from the label.
    expect(within(bell).getByText('3')).toBeInTheDocument();
    expect(backend.bodyOf('notification-list')).toEqual({ type: '' });
  });

  it('a featured category with the default picture is left out of the trending carousel but stays in the grid', async () => {
    dashboard = full;
    renderScreen(HomeFragment, {});
    const trending = await screen.findByRole('region', { name: 'Trending Services' });
    // Carousel pages are compared by their label, the grid's buttons below by their text.
    expect(
      within(trending)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Appliance Repair']);
    const grid = screen.getByRole('list', { name: 'Categories' });
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cleaning', 'Appliance Repair', 'Painting']);
  });

  // A category with "is_subcategory" 1, or without the field, opens the sub-categories whether or
  // not the user is signed in. With 0 it leads to the services, and signed out to the sign-in
  // screen instead.
  it.each([
    [false, 'Appliance Repair', SubCategoryListScreen, { categoryId: 5, categoryName: 'Appliance Repair' }],
    [true, 'Appliance Repair', SubCategoryListScreen, { categoryId: 5, categoryName: 'Appliance Repair' }],
    [false, 'Painting', SubCategoryListScreen, { categoryId: 6, categoryName: 'Painting' }],
    [false, 'Cleaning', SignInScreen, {}],
    [true, 'Cleaning', ServiceListScreen, { id: 4, name: 'Cleaning', isCategory: true }],
  ])('signed in %s, the category %s opens the right screen', async (signedIn, name, Screen, props) => {
    dashboard = full;
    await appStore.setLoggedIn(signedIn);
    const user = userEvent.setup();
    renderScreen(HomeFragment, {});
    const grid = await screen.findByRole('list', { name: 'Categories' });
    await loaded();
    await user.click(within(grid).getByRole('button', { name }));
    expect(navigator.top()?.Screen).toBe(Screen);
    expect(navigator.top()?.props).toEqual(props);
  });

  it('a slider with "is_subcategory" 0 tapped while signed out opens the sign-in screen', async () => {
    dashboard = full;
    const user = userEvent.setup();
    renderScreen(HomeFragment, {});
    const slider = await screen.findByRole('region', { name: 'Offers' });
    await loaded();
    // The slider passes its type_id and "is_subcategory" to the same routing as the grid, so 0
    // asks for sign-in here as well.
    await user.click(within(slider).getByRole('button', { name: 'Cleaning' }));
    expect(navigator.top()?.Screen).toBe(SignInScreen);
  });

  it('a reply that comes while a screen covers the tab is drawn beneath it, and is there when the cover goes', async () => {
    dashboard = { ...full, category: [{ id: 6, name: 'Painting' }] };
    const { cart } = renderScreen(HomeFragment, {});
    await screen.findByRole('button', { name: 'Painting' });
    await loaded();
    function Cover() {
      return <h1>Cover</h1>;
    }
    void navigator.push(Cover, {});
    await screen.findByRole('heading', { name: 'Cover' });
    // Has to change before the next line, which loads the dashboard again and gets whatever
    // `dashboard` holds then.
    dashboard = { ...full, category: [{ id: 7, name: 'Plumbing' }] };
    await cart.getDashboard();
    // Beneath the cover (hidden from the accessibility tree, so found by its text).
    expect(await screen.findByText('Plumbing')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cover' })).toBeInTheDocument();
    navigator.pop();
    // Role queries skip hidden content, so finding the button by role shows that the tab is
    // uncovered again.
    expect(await screen.findByRole('button', { name: 'Plumbing' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Painting' })).toBeNull();
  });

  it('two quick banner taps open only the first link', async () => {
    dashboard = full;
    // Takes the resolver of the pending launch, so that the first link is still opening when the
    // second banner is tapped.
    let finish: (v: boolean) => void = () => {};
    const launch = vi
      .spyOn(urlLauncher, 'launchUrl')
      .mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const user = userEvent.setup();
    renderScreen(HomeFragment, {});
    const ads = await screen.findByRole('region', { name: 'Advertisments' });
    // openBanner ignores taps while the busy flag is on, so a tap during the first load would open
    // nothing.
    await loaded();
    await user.click(within(ads).getByRole('button', { name: 'First offer' }));
    // The first tap raised the flag before its first await, so this one returns early.
    await user.click(within(ads).getByRole('button', { name: 'Second offer' }));
    finish(true);
    await loaded();
    expect(launch.mock.calls.map((c) => c[0])).toEqual(['https://example.com/one']);
  });
});

describe('carousel wrap', () => {
  // Wrapping starts at three pages; 2 and 3 are the cases on either side of that limit.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [5, true],
  ])('%i pages: endless %s', (pages, loop) => {
    expect(carouselOptions(pages, 'ltr').loop).toBe(loop);
  });

  it('the rendered carousels say whether they wrap', async () => {
    // Two trending entries stay under the limit of three and three banners reach it, so one render
    // shows both values.
    dashboard = {
      ...full,
      f_category: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
      bannerads: [{ id: 1 }, { id: 2 }, { id: 3 }],
    };
    renderScreen(HomeFragment, {});
    expect(await screen.findByRole('region', { name: 'Trending Services' })).toHaveAttribute('data-loop', 'false');
    // The carousels are set up one after the other.
    expect(await screen.findByRole('region', { name: 'Advertisments' })).toHaveAttribute('data-loop', 'true');
  });
});
