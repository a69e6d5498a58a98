// The date screen's rules without rendering: the model over a real local HTTP server.
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, format, startOfDay } from 'date-fns';
import { clearToast, currentToast } from '../../components/Toast';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { apiServerForFile, json, type RecordedRequest } from '../../../test/testServer';
import { BookingForm, NO_SLOTS_TEXT, sameSlot } from './bookingForm';

const server = apiServerForFile();
/**
 * Reduces a URL to its endpoint name: "/api/api/city-list?state_id=1" becomes "city-list". split()
 * returns at least one element, so the `!` holds.
 */
const endpoint = (r: RecordedRequest) => r.url.replace(/^\/api\/api\//, '').split('?')[0]!;
const slot = (id: number, fromtime: string, totime: string) => ({ id, fromtime, totime, title: '', endtime: totime });
const tomorrow = addDays(startOfDay(new Date()), 1);

/**
 * `other` is the slot list for days other than today; today's list is fixed below. Answers go by
 * endpoint, not by order of arrival, so the form may ask in any sequence.
 */
function backend(other: unknown[], blocked: unknown[] = []) {
  server.answerAlways((req) => {
    const e = endpoint(req);
    if (e === 'state-list') return json([{ id: 1, name: 'Gujarat', country_id: 101 }]);
    if (e === 'city-list') return json([{ id: 2, name: 'Surat', state_id: 1 }]);
    if (e === 'area-list') return json([{ id: 3, name: 'Adajan', city_id: 2 }]);
    if (e === 'get-blocked') return json(blocked);
    // Tests pick form.slots[1] from this list, the slot with id 2 from 02:00 PM to 04:00 PM.
    // Reordering it changes what they choose.
    if (e === 'get-todayslots') return json([slot(1, '09:00 AM', '11:00 AM'), slot(2, '02:00 PM', '04:00 PM')]);
    if (e === 'get-timeslots') return json(other);
    // next() goes on to payment only for 1; another number or null leads to 'no-service'.
    if (e === 'service-check') return json(1);
    return json({ message: `unexpected ${e}` }, 404);
  });
}

beforeEach(async () => {
  // The server is shared by the whole file, so its log is emptied in place before each test.
  server.requests.length = 0;
  clearToast();
  appStore.setLoading(false);
  // These ids match the state, city and area the backend lists, so the form's location can be
  // filled and pass its checks.
  for (const [k, v] of [
    ['STATE_ID', 1],
    ['CITY_ID', 2],
    ['AREA_ID', 3],
  ] as const)
    await preferences.setInt(k, v);
  // load() copies these into the empty form fields. Without them next() would stop at its own
  // checks.
  await appStore.setAddress('12 Ring Road');
  await appStore.setFirstName('Asha');
  await appStore.setContactNumber('9876543210');
});

async function loadedForm(): Promise<BookingForm> {
  const form = new BookingForm();
  await form.load();
  return form;
}

/**
 * chooseDay() returns no promise, so the test polls: first for the one new request, then for its
 * result. The old slots are cleared at once, so a non-empty list can only be tomorrow's.
 */
async function toTomorrow(form: BookingForm): Promise<void> {
  const asked = server.requests.length;
  form.chooseDay(tomorrow);
  await expect.poll(() => server.requests.length).toBe(asked + 1);
  await expect.poll(() => form.slots.length > 0 || !appStore.isLoading).toBe(true);
}

describe('the chosen slot across a day change', () => {
  it.each([
    [
      'the same slot at another place in the list',
      [slot(7, '08:00 AM', '10:00 AM'), slot(2, '02:00 PM', '04:00 PM')],
      2,
    ],
    ['only other slots', [slot(7, '08:00 AM', '10:00 AM'), slot(8, '10:00 AM', '12:00 PM')], null],
    ['the same id at other times', [slot(2, '04:00 PM', '06:00 PM')], null],
  ])('tomorrow offering %s', async (_case, other, kept) => {
    backend(other);
    const form = await loadedForm();
    form.chooseSlot(form.slots[1]!);
    await toTomorrow(form);
    // `?? null` turns the undefined of a missing slot into the table's null. In the last case id 2
    // matches but 04:00 PM differs from 02:00 PM, so the choice is dropped.
    expect(form.chosenSlot?.id ?? null).toBe(kept);
  });

  it('same slot means same id and same times', () => {
    expect(sameSlot(slot(2, '02:00 PM', '04:00 PM'), slot(2, '02:00 PM', '04:00 PM'))).toBe(true);
    expect(sameSlot(slot(2, '02:00 PM', '04:00 PM'), slot(3, '02:00 PM', '04:00 PM'))).toBe(false);
  });
});

describe('"Continue"', () => {
  it('on a blocked day stays with the red message and asks nothing, though the day lists slots', async () => {
    // Tomorrow offers the very slot chosen today, so only the block can clear the choice.
    backend([slot(2, '02:00 PM', '04:00 PM')], [{ id: 1, block_date: format(tomorrow, 'yyyy-MM-dd'), status: 1 }]);
    const form = await loadedForm();
    form.chooseSlot(form.slots[1]!);
    await toTomorrow(form);
    expect(form.dayIsBookable).toBe(false);
    expect(form.chosenSlot).toBeNull();
    expect(await form.next()).toEqual({ to: 'stay' });
    expect(currentToast()).toBe(NO_SLOTS_TEXT);
    // Shows the order inside next(): the day is checked before the server is asked about the area.
    expect(server.requests.map(endpoint)).not.toContain('service-check');
  });

  it('goes on with the slot drawn as chosen and the new day', async () => {
    backend([slot(2, '02:00 PM', '04:00 PM')]);
    const form = await loadedForm();
    form.chooseSlot(form.slots[1]!);
    await toTomorrow(form);
    const next = await form.next();
    expect(next).toMatchObject({
      to: 'payment',
      props: { timeSlotId: 2, timeSlotLabel: '02:00 PM to 04:00 PM', customerPhone: '9876543210' },
    });
    // The comparison narrows the union so that props can be read; for another step the value is
    // false and the test fails.
    expect(next.to === 'payment' && next.props.dateTime).toBe(format(tomorrow, 'yyyy-MM-dd 00:00:00.000'));
  });
});
