import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format, startOfDay } from 'date-fns';
import {
  backendForFile,
  bodyOf,
  currentToast,
  endpointOf,
  json,
  renderInApp,
  topRoute,
} from '../../../test/catalogueKit';
import type { RecordedRequest } from '../../../test/testServer';
import { dayLabel } from '../../components/DateTimeline';
import { NO_SLOTS_TEXT } from '../booking/bookingForm';
import { OrderNewFragment } from '../lazyScreens';
import { RescheduleFragment } from './RescheduleFragment';

const server = backendForFile();

const slot = (id: number, from: string, to: string) => ({ id, fromtime: from, totime: to, title: '', endtime: to });
// Today only the evening is left; another day offers every slot.
const today = [slot(5, '18:00', '20:00')];
const other = [
  slot(1, '08:00', '10:00'),
  slot(2, '10:00', '12:00'),
  slot(3, '12:00', '14:00'),
  slot(4, '14:00', '16:00'),
  slot(5, '18:00', '20:00'),
];
const tomorrow = addDays(startOfDay(new Date()), 1);
const inTwoDays = addDays(tomorrow, 1);

function backend({ blocked = [] as unknown[], otherSlots = other } = {}) {
  server.answerAlways((req: RecordedRequest) => {
    const e = endpointOf(req);
    if (e === 'get-blocked') return json(blocked);
    if (e === 'get-todayslots') return json(today);
    if (e === 'get-timeslots') return json(otherSlots);
    if (e === 'order-update') return json({ message: 'Your order has been rescheduled' });
    return json({ message: `unexpected ${e}` }, 404);
  });
}

const endpoints = () => server.requests.map(endpointOf);
const slotButton = (label: string) => screen.getByRole('button', { name: label });

describe('RescheduleFragment', () => {
  it('today’s slots first, another day’s after a pick; five slots in three rows; the chosen slot’s own id is sent', async () => {
    backend();
    renderInApp(<RescheduleFragment orderId={44} />);
    await screen.findByRole('button', { name: '18:00 to 20:00' });
    expect(endpoints()).toEqual(['get-blocked', 'get-todayslots']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(currentToast()).toBe('Select Time Slot');
    await user.click(screen.getByRole('button', { name: dayLabel(tomorrow) }));
    await waitFor(() => expect(screen.getAllByTestId('slot-row')).toHaveLength(3));
    expect(endpoints().at(-1)).toBe('get-timeslots');
    await user.click(slotButton('10:00 to 12:00'));
    expect(slotButton('10:00 to 12:00')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(currentToast()).toBe('Your order has been rescheduled'));
    const sent = server.requests.find((r) => endpointOf(r) === 'order-update')!;
    expect(bodyOf(sent)).toEqual({
      order_id: 44,
      datetime: `${format(tomorrow, 'yyyy-MM-dd')} 00:00:00.000`,
      timeslot: 2,
    });
    expect(topRoute()?.Screen).toBe(OrderNewFragment);
  });

  it('a choice stays with its slot, not its position: today’s only slot is not another day’s first', async () => {
    backend();
    renderInApp(<RescheduleFragment orderId={44} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '18:00 to 20:00' }));
    await user.click(screen.getByRole('button', { name: dayLabel(tomorrow) }));
    await waitFor(() => expect(screen.getAllByTestId('slot-row')).toHaveLength(3));
    expect(slotButton('08:00 to 10:00')).toHaveAttribute('aria-pressed', 'false');
    expect(slotButton('18:00 to 20:00')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(endpoints()).toContain('order-update'));
    const sent = server.requests.find((r) => endpointOf(r) === 'order-update')!;
    expect(bodyOf(sent)).toMatchObject({ timeslot: 5, datetime: `${format(tomorrow, 'yyyy-MM-dd')} 00:00:00.000` });
  });

  it.each([
    ['a blocked day without slots', [{ id: 1, block_date: format(inTwoDays, 'yyyy-MM-dd') }], [], true],
    ['an open day whose slot list is empty', [], [], true],
    ['a blocked day that still has slots', [{ id: 1, block_date: format(inTwoDays, 'yyyy-MM-dd') }], other, false],
  ])('%s', async (_n, blocked, otherSlots, message) => {
    backend({ blocked, otherSlots });
    renderInApp(<RescheduleFragment orderId={44} />);
    await screen.findByRole('button', { name: '18:00 to 20:00' });
    await userEvent.setup().click(screen.getByRole('button', { name: dayLabel(inTwoDays) }));
    await waitFor(() => expect(endpoints().at(-1)).toBe('get-timeslots'));
    if (message) expect(await screen.findByText(NO_SLOTS_TEXT)).toBeInTheDocument();
    else {
      await waitFor(() => expect(screen.getAllByTestId('slot-row')).toHaveLength(3));
      expect(screen.queryByText(NO_SLOTS_TEXT)).not.toBeInTheDocument();
    }
    expect(within(screen.getByRole('main')).queryByText('Select Date')).toBeInTheDocument();
  });
});
