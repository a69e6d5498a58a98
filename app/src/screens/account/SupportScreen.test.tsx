/*
 * Drives the ticket list and the ticket form against a test backend, from the request sent to the
 * text on screen. The replies for listing and raising are functions that a test can swap, even
 * between two loads of the same screen. Each test starts with a signed-in user and two tickets.
 * The form tests go on into the new dashboard, whose own loads are answered with empty data so
 * that they do not add failures of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { autorun } from 'mobx';
import { clearToast, currentToast } from '../../components/Toast';
import { navigator } from '../../navigation';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import { appStore } from '../../store/AppStore';
import { freshApp, renderScreen, startBackend, status } from '../../../test/screenHarness';
import { DashboardScreenLazy } from '../lazyScreens';
import { AddSupportScreen } from './AddSupportScreen';
import { SupportScreen } from './SupportScreen';

/**
 * The default raise reply spells out the same sentence, so the two must change together or the
 * toast checks will wait for a text that never comes.
 */
const RAISED = 'Your request has been raised, our team will contact you soon';
/**
 * Called anew for each request, so a test can let the first load succeed and make the next one
 * fail.
 */
let list: () => unknown;
let raise: (body: Record<string, unknown>) => unknown;
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({
    'get-support': () => list(),
    // Passes the parsed request body on, so a replacement may base its reply on what was sent.
    support: (body) => raise(body),
    // What the other tabs of the new dashboard ask for.
    'dashboard-detail': { category: [], f_category: [], slider: [], bannerads: [], vendors: 0 },
    'notification-list': { notification_data: [], all_unread_count: 0 },
    'order-list': {
      data: [],
      reasons: [],
      pagination: { total_items: 0, per_page: 15, currentPage: 1, totalPages: 0 },
    },
  });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  clearToast();
  backend.server.requests.length = 0;
  await appStore.setLoggedIn(true);
  await appStore.setUserId(42);
  await appStore.setFirstName('Asha');
  await appStore.setContactNumber('9876543210');
  // One open and one settled ticket, with the newer id first; the list test expects this same
  // order on screen. The contact number has spaces on purpose, for the dialling test.
  list = () => ({
    data: [
      { id: 2, subject: 'Leaking tap', description: 'Kitchen', status: 'pending', user_id: 42 },
      { id: 1, subject: 'Invoice', description: 'Wrong name', status: 'resolved', user_id: 42 },
    ],
    contact: '1800 123 4567',
  });
  raise = () => ({ message: 'Your request has been raised, our team will contact you soon', id: 3 });
});
// Undoes the spy on urlLauncher, so that a later test does not inherit the stubbed launch.
afterEach(() => vi.restoreAllMocks());

/**
 * Looks inside the list named "Tickets", so list items elsewhere on the screen are not counted.
 */
const tickets = () => within(screen.getByRole('list', { name: 'Tickets' })).getAllByRole('listitem');

describe('support tickets', () => {
  it('lists the tickets for the stored city (0 when none was chosen) with their state', async () => {
    renderScreen(SupportScreen, {});
    await screen.findByText('Leaking tap');
    expect(backend.calls()).toEqual(['get-support?user_id=42&user_type=user&city_id=0']);
    // textContent joins neighbouring elements without a space, which is why the subject runs
    // straight into "comments:".
    expect(tickets().map((t) => t.textContent)).toEqual([
      'Leaking tapcomments: Kitchenstatus: pending',
      'Invoicecomments: Wrong namestatus: resolved',
    ]);
    // The flag is shared by the whole app; left set, it would keep other screens looking busy.
    expect(appStore.isLoading).toBe(false);
  });

  it('signed out, it loads nothing and shows "No Data Found" with the busy flag clear', async () => {
    await appStore.setLoggedIn(false);
    renderScreen(SupportScreen, {});
    // Waiting for this text also gives a mistaken request time to go out before the empty call
    // list is checked.
    expect(await screen.findByText('No Data Found')).toBeInTheDocument();
    expect(appStore.isLoading).toBe(false);
    expect(backend.calls()).toEqual([]);
  });

  it('"Call Now" dials the support number of the last reply', async () => {
    // Stored before the render, because the first request already carries the city.
    preferences.setInt('CITY_ID', 5);
    // Stubbed so that nothing is really dialled; the test looks at the address passed in.
    const launch = vi.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true);
    const user = userEvent.setup();
    renderScreen(SupportScreen, {});
    await screen.findByText('Leaking tap');
    expect(backend.calls()).toEqual(['get-support?user_id=42&user_type=user&city_id=5']);
    await user.click(screen.getByRole('button', { name: 'Call Now' }));
    // The spaces are dropped for dialling: "1800 123 4567" becomes "tel:18001234567".
    expect(launch).toHaveBeenCalledWith('tel:18001234567');
  });

  it('a failed reload keeps the tickets shown and says why', async () => {
    renderScreen(SupportScreen, {});
    await screen.findByText('Leaking tap');
    // Swapped after the first load has been drawn, so the reload is the one that fails.
    list = () => status(500, { message: 'Support is resting' });
    const region = screen.getByRole('region', { name: 'Help & Support' });
    // A finger moving down from 0 to 300 and lifting is the pull-to-refresh gesture, which starts
    // the second load.
    fireEvent.touchStart(region, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(region, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(region);
    await screen.findByText('Support is resting');
    expect(tickets()).toHaveLength(2);
  });

  it('has a back arrow only when pushed as a screen of its own', async () => {
    const tab = renderScreen(SupportScreen, {});
    await screen.findByText('Leaking tap');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Without this both copies would be in the document, and findByText would fail on two matching
    // tickets.
    tab.unmount();
    renderScreen(SupportScreen, { pushed: true });
    await screen.findByText('Leaking tap');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});

// Raising a ticket opens a new dashboard, which draws all four tabs in jsdom.
describe('raising a ticket', { timeout: 30_000 }, () => {
  // Blank text counts as missing, so three spaces are refused like an empty subject. The last row
  // shows that both messages appear together and the check does not stop at the first bad field.
  it.each([
    ['   ', 'Under the sink', ['This field is required']],
    ['Leak', '  ', ['Please describe what you need help with']],
    ['', '', ['This field is required', 'Please describe what you need help with']],
  ])(
    'refuses subject %j with description %j, saying why, and sends nothing',
    async (subject, description, messages) => {
      const user = userEvent.setup();
      renderScreen(AddSupportScreen, {});
      // An empty value is not typed at all, so those rows also cover a field the user never
      // touched.
      if (subject) await user.type(screen.getByRole('textbox', { name: 'Subject' }), subject);
      if (description) await user.type(screen.getByRole('textbox', { name: 'Enter your Description' }), description);
      await user.click(screen.getByRole('button', { name: 'Submit' }));
      for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
      expect(backend.calls()).toEqual([]);
    },
  );

  it('sends the ticket, then opens the dashboard afresh on the support tab as the only screen', async () => {
    const user = userEvent.setup();
    renderScreen(AddSupportScreen, {});
    await user.type(screen.getByRole('textbox', { name: 'Subject' }), 'Leaking tap');
    await user.type(screen.getByRole('textbox', { name: 'Enter your Description' }), 'Sink');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(navigator.top()?.Screen).toBe(DashboardScreenLazy));
    expect(navigator.depth).toBe(1);
    // Index 2 is the support tab, where the new ticket can be seen.
    expect(navigator.top()?.props).toEqual({ index: 2 });
    // Compared as entries because toEqual on plain objects ignores key order; this form pins the
    // order of the fields too. The user id has to arrive as the number 42, not as text.
    expect(Object.entries(backend.bodyOf('support')!)).toEqual([
      ['user_type', 'user'],
      ['mobile', '9876543210'],
      ['name', 'Asha'],
      ['subject', 'Leaking tap'],
      ['description', 'Sink'],
      ['user_id', 42],
    ]);
    // Shown once the new dashboard's loads are done (found is enough: on a loaded machine the toast's own timer may
    // have taken it down again by the time a second look is taken).
    await screen.findByText(RAISED, {}, { timeout: 20_000 });
  });

  it("the reply's message stays up while the new dashboard's support tab loads the tickets", async () => {
    // Every message on screen from here on, and when it came.
    const shown: { text: string; at: number }[] = [];
    // Runs once straight away and again whenever the toast changes, so the record begins with the
    // text present before the form is sent, and short-lived messages are caught as well.
    const stop = autorun(() => shown.push({ text: currentToast(), at: performance.now() }));
    const user = userEvent.setup();
    renderScreen(AddSupportScreen, {});
    await user.type(screen.getByRole('textbox', { name: 'Subject' }), 'Leak');
    await user.type(screen.getByRole('textbox', { name: 'Enter your Description' }), 'Sink');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The new dashboard's support tab asks for the list after the ticket was raised.
    await waitFor(() => expect(backend.calls()).toContain('get-support?user_id=42&user_type=user&city_id=0'), {
      timeout: 20_000,
    });
    await screen.findByText('Leaking tap', {}, { timeout: 20_000 });
    // Asks the record, not the screen, since the toast may already have closed while the tickets
    // were being drawn.
    await waitFor(() => expect(shown.map((s) => s.text)).toContain(RAISED), { timeout: 20_000 });
    // Keeps recording a little longer, so that a late message from the dashboard's loads would
    // still be noticed.
    await new Promise((r) => setTimeout(r, 300));
    stop();
    // Nothing of the new dashboard took it down or replaced it: at most its own timer closed it, seconds later
    // (on a slow machine the tickets may be drawn after that).
    const up = shown.findIndex((s) => s.text === RAISED);
    // Each later entry must be the empty text and come at least 2400 ms after the message. Raised
    // at 1000, a close at 3500 passes, while one at 1300 fails because something other than the
    // timer took it down.
    for (const later of shown.slice(up + 1)) {
      expect(later.text).toBe('');
      expect(later.at - shown[up]!.at).toBeGreaterThanOrEqual(2_400);
    }
  });

  it('a refused ticket says why and keeps the form as typed', async () => {
    // The server turns the ticket down after the form's own checks have passed, so this covers the
    // path where a request was sent and failed.
    raise = () => status(422, { message: 'Please keep the subject under 200 characters' });
    const user = userEvent.setup();
    renderScreen(AddSupportScreen, {});
    await user.type(screen.getByRole('textbox', { name: 'Subject' }), 'Leak');
    await user.type(screen.getByRole('textbox', { name: 'Enter your Description' }), 'Under the sink');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Please keep the subject under 200 characters');
    expect(screen.getByRole('textbox', { name: 'Subject' })).toHaveValue('Leak');
    expect(screen.getByRole('textbox', { name: 'Enter your Description' })).toHaveValue('Under the sink');
    // Staying on this screen is what preserves the typed text; a refusal must not open the
    // dashboard.
    expect(navigator.top()?.Screen).toBe(AddSupportScreen);
  });

  it('a second tap while the first is on its way raises one ticket', async () => {
    const user = userEvent.setup();
    renderScreen(AddSupportScreen, {});
    await user.type(screen.getByRole('textbox', { name: 'Subject' }), 'Leak');
    await user.type(screen.getByRole('textbox', { name: 'Enter your Description' }), 'Sink');
    const submit = screen.getByRole('button', { name: 'Submit' });
    // Two plain DOM clicks in a row, with no await between them, so the second lands before the
    // first request can be answered. Awaiting user.click would give the form time to move on.
    submit.click();
    submit.click();
    await waitFor(() => expect(navigator.top()?.Screen).toBe(DashboardScreenLazy));
    // Filters for the exact call, because the dashboard that opens afterwards makes requests of
    // its own, get-support among them.
    expect(backend.calls().filter((c) => c === 'support')).toHaveLength(1);
  });
});
