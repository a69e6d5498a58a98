/*
 * Drives the date and slot screen with clicks and typing against a test backend that answers by
 * endpoint name. Stored location, contact details and service ids are set before each test; `open`
 * then installs the answers, renders the screen and waits for its first loads. Outcomes are read
 * from the page, from the requests the server recorded, and from the top route, where
 * `PaymentScreen` means the booking went on. The closing group calls `contactChecks` directly,
 * without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format, startOfDay } from 'date-fns';
import { preferences } from '../../platform/preferences';
import { connectivity } from '../../platform/connectivity';
import { appStore } from '../../store/AppStore';
import { navigator } from '../../navigation';
import { setActiveLanguage, LanguageHi } from '../../locale';
import { dayLabel } from '../../components/DateTimeline';
import type { RecordedRequest } from '../../../test/testServer';
import {
  backendForFile,
  bodyOf,
  currentToast,
  endpointOf,
  json,
  renderInApp,
  topRoute,
} from '../../../test/catalogueKit';
import { DateSelectScreen } from './DateSelectScreen';
import { NO_SLOTS_TEXT, contactChecks, dateTimeText, slotRows } from './bookingForm';
import { PaymentScreen } from '../lazyScreens';

/**
 * Shared by the whole file: `backend` sets its answers, and the tests read back the requests it
 * recorded.
 */
const server = backendForFile();
// Undoes the spies on `connectivity` and `navigator`, so a simulated loss of connection does not
// reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The title joins the times with a hyphen, while the tests look buttons up as "09:00 to 10:00". A
 * match therefore shows that the label was built from the two times and not copied from the title.
 */
const slot = (id: number, from: string, to: string) => ({
  id,
  fromtime: from,
  totime: to,
  title: `${from}-${to}`,
  endtime: to,
});
/**
 * The two default lists share neither an id nor a label. A visible label thus tells which reply is
 * on screen, and a choice cannot carry over between days unless a test arranges it.
 */
const todaySlots = [slot(1, '09:00', '10:00'), slot(2, '10:00', '11:00'), slot(3, '11:00', '12:00')];
const otherSlots = [slot(11, '08:00', '09:00'), slot(12, '12:00', '13:00'), slot(13, '14:00', '15:00')];

interface Backend {
  today?: unknown[];
  other?: unknown[];
  blocked?: unknown[];
  /**
   * A function, not a value, because it runs when the request arrives; the offline test uses that
   * moment to cut the connection.
   */
  serviceCheck?: () => ReturnType<typeof json>;
}

/** The backend for this screen: the three location lists, blocked dates, slots and the service check. */
function backend({ today = todaySlots, other = otherSlots, blocked = [], serviceCheck = () => json(1) }: Backend = {}) {
  // The city and area answers depend on the id sent, so a wrong or stale id shows up as wrong
  // names in the drop-downs.
  server.answerAlways((req: RecordedRequest) => {
    const endPoint = endpointOf(req);
    if (endPoint === 'state-list')
      return json([
        { id: 1, name: 'Gujarat', country_id: 101 },
        { id: 4, name: 'Kerala', country_id: 101 },
      ]);
    if (endPoint === 'city-list') {
      const { state_id } = bodyOf(req) as { state_id: number };
      // State 1 gives Surat; another id gives Kochi.
      return json(state_id === 1 ? [{ id: 2, name: 'Surat', state_id: 1 }] : [{ id: 5, name: 'Kochi', state_id: 4 }]);
    }
    if (endPoint === 'area-list') {
      const { city_id } = bodyOf(req) as { city_id: number };
      // City 2 gives Adajan and Athwa; another id gives Vesu.
      return json(
        city_id === 2
          ? [
              { id: 3, name: 'Adajan' },
              { id: 7, name: 'Athwa' },
            ]
          : [{ id: 6, name: 'Vesu' }],
      );
    }
    if (endPoint === 'get-blocked') return json(blocked);
    if (endPoint === 'get-todayslots') return json(today);
    if (endPoint === 'get-timeslots') return json(other);
    if (endPoint === 'service-check') return serviceCheck();
    // An endpoint not listed above fails with its name in the message, instead of passing for an
    // empty list.
    return json({ message: `unexpected ${endPoint}` }, 404);
  });
}

/**
 * Names of the recorded requests in the order they arrived, which the order checks below depend
 * on.
 */
const endpoints = () => server.requests.map(endpointOf);

// State 1, Surat and Adajan match entries in the backend's lists, so the three drop-downs open
// already filled. With the name, phone and address also stored, a test has only to pick a slot
// before "Continue" can succeed.
beforeEach(async () => {
  await preferences.setInt('STATE_ID', 1);
  await preferences.setString('CITY_NAME', 'Surat');
  await preferences.setString('AREA_NAME', 'Adajan');
  await preferences.setStringList('serviceids', ['5', '6']);
  await appStore.setAddress('12 Ring Road');
  await appStore.setFirstName('Asha');
  await appStore.setContactNumber('9876543210');
});

/** Opens the screen and waits until its slots are shown. */
async function open(setup: Backend = {}) {
  // The answers must be in place before rendering, because the screen starts requesting as soon as
  // it opens.
  backend(setup);
  const user = userEvent.setup();
  renderInApp(<DateSelectScreen />);
  // Waiting for the slots request comes first because the busy flag alone could still be off
  // before loading has begun. This request is the last of the opening sequence, so once it is out
  // and the flag is off, the screen is ready.
  await waitFor(() => expect(endpoints()).toContain('get-todayslots'));
  await waitFor(() => expect(appStore.isLoading).toBe(false));
  return user;
}

const slotButton = (label: string) => screen.getByRole('button', { name: label });

describe('opening', () => {
  it('loads states (country 101), the stored state’s cities, the stored city’s areas, blocked dates and today’s slots, in that order', async () => {
    await open();
    // An exact list: a missing, repeated or reordered request fails here. The body checks below
    // index into the same order.
    expect(endpoints()).toEqual(['state-list', 'city-list', 'area-list', 'get-blocked', 'get-todayslots']);
    expect(bodyOf(server.requests[0]!)).toEqual({ country_id: 101 });
    expect(bodyOf(server.requests[1]!)).toEqual({ state_id: 1 });
    expect(bodyOf(server.requests[2]!)).toEqual({ city_id: 2 });
    expect(screen.getByRole('combobox', { name: 'Select State' })).toHaveProperty('value', 'Gujarat');
    expect(screen.getByRole('combobox', { name: 'Select City' })).toHaveProperty('value', 'Surat');
    expect(screen.getByRole('combobox', { name: 'Select Area' })).toHaveProperty('value', 'Adajan');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveProperty('value', 'Asha');
    expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveProperty('value', '9876543210');
    expect(screen.getByRole('textbox', { name: 'Address' })).toHaveProperty('value', '12 Ring Road');
  });

  it('shows ten days from today, every one a button named by its date, today pressed', async () => {
    await open();
    const days = within(screen.getByRole('group', { name: 'Service date' })).getAllByRole('button');
    const today = startOfDay(new Date());
    // The expected labels are computed from the current date, so the test does not depend on the
    // day it runs.
    expect(days.map((d) => d.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 10 }, (_, i) => dayLabel(addDays(today, i))),
    );
    expect(days.map((d) => d.getAttribute('aria-pressed'))).toEqual(['true', ...Array(9).fill('false')]);
    // A fixed date pins the wording itself. Months count from 0, so 11 is December.
    expect(dayLabel(new Date(2026, 11, 21))).toBe('Mon 21 Dec');
  });

  // City and area lists depend on the choice before them, so an id of 0 leaves nothing to ask for
  // and the five opening requests shrink to three.
  it('with a stored state of 0 loads neither cities nor areas, and "Continue" stops at the state check', async () => {
    await preferences.setInt('STATE_ID', 0);
    await preferences.setInt('CITY_ID', 0);
    await preferences.setInt('AREA_ID', 0);
    const user = await open();
    expect(endpoints()).toEqual(['state-list', 'get-blocked', 'get-todayslots']);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Please select State')).toBeTruthy();
    expect(endpoints()).not.toContain('service-check');
  });
});

describe('the slot area', () => {
  it('shows the red message on a blocked today even though the reply holds slots', async () => {
    // Today's default slots are still sent, so only the blocked date can cause the message.
    await open({ blocked: [{ id: 1, block_date: format(new Date(), 'yyyy-MM-dd'), status: 1 }] });
    const message = screen.getByText(NO_SLOTS_TEXT);
    expect(getComputedStyle(message).color).toBe('rgb(211, 0, 0)');
    expect(screen.queryByText('Select Time Slot')).toBeNull();
  });

  it('shows the red message when the day has no slots', async () => {
    await open({ today: [] });
    expect(screen.getByText(NO_SLOTS_TEXT)).toBeTruthy();
  });

  it('lays five slots out in three rows, the last with one button', async () => {
    await open({ today: [...todaySlots, slot(4, '12:00', '13:00'), slot(5, '13:00', '14:00')] });
    const rows = screen.getAllByTestId('slot-row');
    // Counting buttons per row shows the pairing and the odd slot left alone at the end; the texts
    // below show that a row fills from left to right.
    expect(rows.map((r) => within(r).getAllByRole('button').length)).toEqual([2, 2, 1]);
    expect(
      within(rows[0]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['09:00 to 10:00', '10:00 to 11:00']);
    // The same layout on bare numbers: five items become two pairs and a single.
    expect(slotRows([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
  });

  // Selection is checked twice, through `aria-pressed` for assistive technology and through the
  // computed colours for the eye.
  it('draws the chosen slot dark blue with white text, the others light grey with black text', async () => {
    const user = await open();
    await user.click(slotButton('10:00 to 11:00'));
    const chosen = slotButton('10:00 to 11:00');
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(chosen).backgroundColor).toBe('rgb(2, 64, 161)');
    expect(getComputedStyle(chosen).color).toBe('rgb(255, 255, 255)');
    const other = slotButton('09:00 to 10:00');
    expect(other.getAttribute('aria-pressed')).toBe('false');
    expect(getComputedStyle(other).backgroundColor).toBe('rgb(243, 244, 250)');
    expect(getComputedStyle(other).color).toBe('rgb(0, 0, 0)');
  });

  it('asks "get-timeslots" for another day and "get-todayslots" for today again', async () => {
    const user = await open();
    const tomorrow = addDays(startOfDay(new Date()), 1);
    await user.click(screen.getByRole('button', { name: dayLabel(tomorrow) }));
    // This slot exists only in the other day's reply, so finding it proves that the new list is
    // drawn before the next click.
    await screen.findByRole('button', { name: '08:00 to 09:00' });
    await user.click(screen.getByRole('button', { name: dayLabel(new Date()) }));
    await screen.findByRole('button', { name: '09:00 to 10:00' });
    // The filter keeps both slot endpoints and drops the location calls. The third entry shows
    // that going back to today asks again instead of reusing the first reply.
    expect(endpoints().filter((e) => e.includes('slots'))).toEqual([
      'get-todayslots',
      'get-timeslots',
      'get-todayslots',
    ]);
    expect(screen.getByRole('button', { name: dayLabel(new Date()) }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a slot chosen today and not offered tomorrow is no longer chosen: "Continue" asks for one', async () => {
    const user = await open();
    await user.click(slotButton('10:00 to 11:00'));
    await user.click(screen.getByRole('button', { name: dayLabel(addDays(startOfDay(new Date()), 1)) }));
    await screen.findByRole('button', { name: '12:00 to 13:00' });
    // Checks each of tomorrow's slots, so the old choice has not moved to another button either.
    for (const label of ['08:00 to 09:00', '12:00 to 13:00', '14:00 to 15:00'])
      expect(slotButton(label).getAttribute('aria-pressed')).toBe('false');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(currentToast()).toBe('Please Select Time Slot'));
    expect(topRoute()?.Screen).not.toBe(PaymentScreen);
  });

  it('a slot chosen today that tomorrow offers too stays chosen, and is the one booked on the new day', async () => {
    // Slot 2 is offered on both days with the same id and times, which is what lets the choice
    // survive the change of day.
    const user = await open({ other: [slot(11, '08:00', '09:00'), slot(2, '10:00', '11:00')] });
    await user.click(slotButton('10:00 to 11:00'));
    const tomorrow = addDays(startOfDay(new Date()), 1);
    await user.click(screen.getByRole('button', { name: dayLabel(tomorrow) }));
    // Waits for 08:00 because only tomorrow offers it; the 10:00 button is present on both days
    // and would be found too early.
    await screen.findByRole('button', { name: '08:00 to 09:00' });
    expect(slotButton('10:00 to 11:00').getAttribute('aria-pressed')).toBe('true');
    expect(slotButton('08:00 to 09:00').getAttribute('aria-pressed')).toBe('false');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(PaymentScreen));
    // The date is tomorrow's although the slot was tapped while today was selected: day and slot
    // are combined at "Continue".
    expect(topRoute()?.props).toEqual({
      address: '12 Ring Road',
      timeSlotId: 2,
      dateTime: dateTimeText(tomorrow),
      timeSlotLabel: '10:00 to 11:00',
      customerName: 'Asha',
      customerPhone: '9876543210',
    });
    // Month 4 is May, and the time part is midnight down to the milliseconds.
    expect(dateTimeText(new Date(2024, 4, 1))).toBe('2024-05-01 00:00:00.000');
  });

  it('a blocked day stops "Continue" on this screen with the red message, though its reply holds slots', async () => {
    const tomorrow = addDays(startOfDay(new Date()), 1);
    // Tomorrow gets today's list, so the chosen slot would still be on offer there. That leaves
    // the blocked date as the only reason to stop.
    const user = await open({
      other: todaySlots,
      blocked: [{ id: 1, block_date: format(tomorrow, 'yyyy-MM-dd'), status: 1 }],
    });
    await user.click(slotButton('10:00 to 11:00'));
    await user.click(screen.getByRole('button', { name: dayLabel(tomorrow) }));
    // A blocked day draws no slot button to wait for, so the request and the busy flag mark the
    // end of the load.
    await waitFor(() => expect(endpoints()).toContain('get-timeslots'));
    await waitFor(() => expect(appStore.isLoading).toBe(false));
    expect(screen.getByText(NO_SLOTS_TEXT)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(currentToast()).toBe(NO_SLOTS_TEXT));
    // The blocked day is caught before the service check, whereas a missing slot is noticed only
    // after it.
    expect(endpoints()).not.toContain('service-check');
    expect(topRoute()?.Screen).not.toBe(PaymentScreen);
  });
});

describe('the location drop-downs', () => {
  it('a new state clears the city and loads its cities; a new city clears the area and loads its areas', async () => {
    const user = await open();
    await user.click(screen.getByRole('combobox', { name: 'Select State' }));
    await user.click(await screen.findByRole('option', { name: 'Kerala' }));
    await waitFor(() => expect(appStore.isLoading).toBe(false));
    // The last recorded request is the one the new choice caused, which holds only because the
    // load has been awaited. The ids chain from here: Kerala 4, Kochi 5, Vesu 6.
    expect(bodyOf(server.requests.at(-1)!)).toEqual({ state_id: 4 });
    expect(screen.getByRole('combobox', { name: 'Select City' })).toHaveProperty('value', '');
    await user.click(screen.getByRole('combobox', { name: 'Select City' }));
    await user.click(await screen.findByRole('option', { name: 'Kochi' }));
    await waitFor(() => expect(appStore.isLoading).toBe(false));
    expect(bodyOf(server.requests.at(-1)!)).toEqual({ city_id: 5 });
    // Adajan belonged to the old city, so it must not stay selected under Kochi.
    expect(screen.getByRole('combobox', { name: 'Select Area' })).toHaveProperty('value', '');
    await user.click(screen.getByRole('combobox', { name: 'Select Area' }));
    await user.click(await screen.findByRole('option', { name: 'Vesu' }));
    await user.click(slotButton('09:00 to 10:00'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(PaymentScreen));
    // The new location is persisted for the payment step and the rest of the app.
    expect([preferences.getInt('STATE_ID'), preferences.getInt('CITY_ID'), preferences.getInt('AREA_ID')]).toEqual([
      4, 5, 6,
    ]);
    expect([preferences.getString('CITY_NAME'), preferences.getString('AREA_NAME')]).toEqual(['Kochi', 'Vesu']);
    // The area is the newly chosen one, not the stored one, and the service ids go out as the
    // strings they were stored as.
    expect(bodyOf(server.requests.find((r) => endpointOf(r) === 'service-check')!)).toEqual({
      area_id: 6,
      service_ids: ['5', '6'],
    });
    // Three drop-downs, a slot and "Continue" over real HTTP: a full parallel run needs more than the default.
  }, 30_000);
});

describe('"Continue"', () => {
  // Each row spoils one field and leaves the others at their stored values, so just one check can
  // fail. The ten letters have the right length, which shows that digits are required and not
  // merely ten characters.
  it.each<[string, { name?: string; phone?: string }, string]>([
    ['a blank name', { name: '   ' }, 'This field is required'],
    ['a phone of 9 characters', { phone: '987654321' }, 'Must Enter 10 digit mobile number'],
    ['a phone of letters', { phone: 'abcdefghij' }, 'Must Enter 10 digit mobile number'],
  ])('with %s shows the check under the field and asks nothing', async (_case, fields, message) => {
    const user = await open();
    await user.click(slotButton('09:00 to 10:00'));
    // Compared with undefined, so a field the row leaves out keeps its stored text.
    if (fields.name !== undefined) {
      await user.clear(screen.getByRole('textbox', { name: 'Name' }));
      await user.type(screen.getByRole('textbox', { name: 'Name' }), fields.name);
    }
    if (fields.phone !== undefined) {
      await user.clear(screen.getByRole('textbox', { name: 'Phone' }));
      await user.type(screen.getByRole('textbox', { name: 'Phone' }), fields.phone);
    }
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(endpoints()).not.toContain('service-check');
    expect(topRoute()?.Screen).not.toBe(PaymentScreen);
  });

  it('keeps the ten digits of a number pasted with spaces, and accepts an address of blanks', async () => {
    const user = await open();
    await user.click(slotButton('09:00 to 10:00'));
    await user.clear(screen.getByRole('textbox', { name: 'Phone' }));
    await user.click(screen.getByRole('textbox', { name: 'Phone' }));
    // Pasted in one go, the text is 11 characters with the space. Its ten digits survive, so the
    // space is removed before any limit on length could cut off the last digit.
    await user.paste('98765 43210');
    expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveProperty('value', '9876543210');
    await user.clear(screen.getByRole('textbox', { name: 'Address' }));
    await user.type(screen.getByRole('textbox', { name: 'Address' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(PaymentScreen));
    // Blanks go through unchanged, as only an empty address is refused.
    expect(topRoute()?.props).toMatchObject({ address: '   ', customerPhone: '9876543210' });
  });

  // Both 0 and null mean that the chosen area has none of the services; the dialog is the same for
  // either.
  it.each([
    ['0', () => json(0)],
    ['null', () => json(null)],
  ])('with the service check answering %s shows "No Service Found" and stops', async (_case, serviceCheck) => {
    const user = await open({ serviceCheck });
    await user.click(slotButton('09:00 to 10:00'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    const dialog = await screen.findByRole('dialog', { name: 'No Service Found' });
    expect(within(dialog).getByText('These services not availbe in this selected area')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(topRoute()?.Screen).not.toBe(PaymentScreen);
    expect(preferences.getString('CITY_NAME')).toBe('Surat');
  });

  // A failed check differs from an answer of 0: the server's message is shown, yet the booking
  // continues to payment.
  it('after a failed service check shows its text and goes on with the earlier answer', async () => {
    const user = await open({ serviceCheck: () => json({ message: 'Area list is being updated' }, 503) });
    await user.click(slotButton('09:00 to 10:00'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(PaymentScreen));
    expect(currentToast()).toBe('Area list is being updated');
  });

  it('counts a service-check reply that is not a whole number as a failure', async () => {
    // The reply is valid JSON, so it is the type of the value that fails and not the parsing.
    const user = await open({ serviceCheck: () => json('yes') });
    await user.click(slotButton('09:00 to 10:00'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(currentToast()).toBe('Something Went Wrong'));
  });

  it('offline after the service check: the localized connection toast, nothing pushed', async () => {
    let online = true;
    // The mock reads `online` anew on each call. The service check goes out while it is true and
    // its answer turns it false, so the screen meets the lost connection only afterwards.
    vi.spyOn(connectivity, 'isOnline').mockImplementation(() => online);
    const user = await open({
      serviceCheck: () => {
        online = false;
        return json(1);
      },
    });
    await user.click(slotButton('09:00 to 10:00'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(currentToast()).toBe('Make sure you are connected to Internet'));
    expect(topRoute()?.Screen).not.toBe(PaymentScreen);
  });

  it('with an empty address toasts the localized "Please Enter Address" (here in Hindi)', async () => {
    const user = await open();
    await user.click(slotButton('09:00 to 10:00'));
    await user.clear(screen.getByRole('textbox', { name: 'Address' }));
    // The language changes after the form is filled, so the fields can still be found by their
    // English names. The Hindi toast shows that the text is looked up at the time of the tap, not
    // when the screen opened.
    setActiveLanguage(new LanguageHi());
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(currentToast()).toBe('कृपया पता दर्ज करें'));
    expect(topRoute()?.Screen).not.toBe(PaymentScreen);
  });

  it('without a chosen slot toasts "Please Select Time Slot" after the service check', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(currentToast()).toBe('Please Select Time Slot'));
    // The check has already been made by the time the missing slot stops the booking.
    expect(endpoints()).toContain('service-check');
    expect(topRoute()?.Screen).not.toBe(PaymentScreen);
  });

  it('opens the payment screen once when tapped twice while the check runs', async () => {
    const user = await open();
    await user.click(slotButton('09:00 to 10:00'));
    // Set once the screen is open, so it counts only pushes caused by "Continue". The spy still
    // calls the real method.
    const push = vi.spyOn(navigator, 'push');
    await user.dblClick(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // One request as well as one push: the second tap is dropped before it starts a check of its
    // own.
    expect(server.requests.filter((r) => endpointOf(r) === 'service-check')).toHaveLength(1);
  });
});

describe('contactChecks', () => {
  it('passes a filled form and names every failed field', () => {
    expect(contactChecks({ name: 'A', phone: '0123456789', hasState: true, hasCity: true, hasArea: true })).toEqual({});
    // Each of these is exactly ten characters long, made up of letters, digits with a space, or a
    // plus and nine digits. Length alone would accept them all.
    for (const phone of ['abcdefghij', '98765 4321', '+919876543'])
      expect(contactChecks({ name: 'A', phone, hasState: true, hasCity: true, hasArea: true })).toEqual({
        phone: 'Must Enter 10 digit mobile number',
      });
    // Failures are collected, not cut short at the first, so all five fields can show their
    // message together.
    expect(contactChecks({ name: '', phone: '', hasState: false, hasCity: false, hasArea: false })).toEqual({
      name: 'This field is required',
      phone: 'Must Enter 10 digit mobile number',
      state: 'Please select State',
      city: 'Please select City',
      area: 'Please select Area',
    });
  });
});
