/*
 * Pins down how an order's status, age and partner decide what its card shows. Orders are built
 * from JSON over common defaults, and ages are measured from one fixed moment, so the results do
 * not depend on the day of the run. The tables cover both spellings of a finished order, unknown
 * statuses and the last day on which a re-order is offered.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../model';
import { cardActions, partnerTelLink, ratingText, statusLook } from './orderStatus';

const now = new Date('2026-06-30T12:00:00Z');
/**
 * Takes fractions of a day, which the 30.9 case needs to test the rounding down.
 */
const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000).toISOString();
const partner = { id: 7, first_name: 'Vikram', last_name: 'Rao', contact_number: '9000000002', total_rating: 4.25 };

/**
 * The defaults describe an order one day old and not yet re-ordered. The given fields are spread
 * last, so a case can replace any default, even with null.
 */
function order(json: Record<string, unknown>): Order {
  return Order.fromJson({ id: 1, created_at: daysAgo(1), is_reorder: 0, ...json });
}

describe('statusLook', () => {
  // An unknown status falls back to the cancelled text in the success colour, unlike a real
  // cancelled, which uses the error colour. The constructor case shows that names inherited from
  // Object.prototype do not count as statuses.
  it.each([
    ['accept', 'Status: Confirmed', 'info.main'],
    ['pending', 'Status: Pending', 'warning.main'],
    ['started', 'Status: Work Started', 'success.main'],
    ['complete', 'Status: Completed', 'success.main'],
    // A finished order must not read as cancelled.
    ['completed', 'Status: Completed', 'success.main'],
    ['cancelled', 'Status: Cancelled', 'error.main'],
    ['on_hold', 'Status: Cancelled', 'success.main'],
    [undefined, 'Status: Cancelled', 'success.main'],
    ['constructor', 'Status: Cancelled', 'success.main'],
  ])('%s → %s in %s', (status, text, colour) => {
    expect(statusLook(status)).toEqual({ text, colour });
  });
});

describe('cardActions', () => {
  // Lists the actions that are on, in the order cardActions builds them: reorder, reschedule,
  // cancel, view, call. The expected arrays must keep that order.
  const offered = (o: Order) =>
    Object.entries(cardActions(o, now))
      .filter(([, v]) => v)
      .map(([k]) => k);

  // Age is floored to whole days: 30.9 becomes 30 and still passes the limit of 30, while 31 does
  // not. Re-order needs the exact status completed, whereas either spelling takes the call button
  // away.
  it.each([
    ['pending without partner', { order_status: 'pending' }, ['reschedule', 'cancel', 'view']],
    ['accept without partner', { order_status: 'accept' }, ['view']],
    ['accept with partner', { order_status: 'accept', partner }, ['view', 'call']],
    ['started with partner', { order_status: 'started', partner }, ['view', 'call']],
    ['partner without a number', { order_status: 'started', partner: { ...partner, contact_number: '' } }, ['view']],
    ['cancelled with partner', { order_status: 'cancelled', partner }, ['view']],
    ['complete with partner', { order_status: 'complete', partner }, ['view']],
    ['completed 30 days ago', { order_status: 'completed', created_at: daysAgo(30.9) }, ['reorder', 'view']],
    ['completed 31 days ago', { order_status: 'completed', created_at: daysAgo(31) }, ['view']],
    ['completed, re-ordered', { order_status: 'completed', is_reorder: 1 }, ['view']],
    ['completed, no is_reorder', { order_status: 'completed', is_reorder: null }, ['view']],
    ['completed, no created_at', { order_status: 'completed', created_at: null }, ['view']],
    ['complete (the other spelling)', { order_status: 'complete' }, ['view']],
  ])('%s', (_name, json, expected) => {
    expect(offered(order(json))).toEqual(expected);
  });
});

describe('partner helpers', () => {
  it('calls the trimmed number and shows the rating with one decimal', () => {
    expect(partnerTelLink(order({ partner: { ...partner, contact_number: ' 9000000002 ' } }))).toBe('tel:9000000002');
    expect(partnerTelLink(order({}))).toBeUndefined();
    expect(ratingText(4)).toBe('4.0');
    expect(ratingText(3.75)).toBe('3.8');
    expect(ratingText(undefined)).toBe('New');
  });
});
