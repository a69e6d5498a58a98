/*
 * Checks the rules applied before the orders tab sends a cancel, a re-order or a reschedule. Each
 * body builder returns either a body or a message for the customer, and the tests cover both
 * outcomes. Bodies are compared through Object.entries, because toEqual on two objects ignores the
 * order of their keys. The choices that feed those bodies, the ticked reason and the kept time
 * slot, are tested beside them.
 */
import { describe, expect, it } from 'vitest';
import { Order, Reasons } from '../../model';
import { cancelBody, reorderBody, tickReason } from './orderRequests';
import { keepChoice, rescheduleBody } from './reschedule';
import { TimeSlots } from '../../model';

const customer = { userFirstName: 'Asha', userLastName: 'Kumar', userContactNumber: '9876543210' };

describe('cancel dialog', () => {
  // The marks and the returned name are separate results. Unticking the second reason leaves both
  // marks false, yet its name is still returned and so remains the choice.
  it('one mark at a time; ticking the same reason twice still chooses it', () => {
    const reasons = [
      { id: 1, name: 'Booked by mistake' },
      { id: 2, name: 'Found another provider' },
    ].map((r) => Reasons.fromJson(r));
    expect(tickReason(reasons, 0, true)).toBe('Booked by mistake');
    expect(tickReason(reasons, 1, true)).toBe('Found another provider');
    expect(reasons.map((r) => r.isSelected)).toEqual([false, true]);
    expect(tickReason(reasons, 1, false)).toBe('Found another provider');
    expect(reasons.map((r) => r.isSelected)).toEqual([false, false]);
  });

  it('sends nothing without a reason, and the four keys in order with one', () => {
    expect(cancelBody(5, '', 31)).toEqual({ ok: false, message: 'Please select reason' });
    const sent = cancelBody(5, 'Booked by mistake', 31);
    // The ok test narrows the union so that body can be read; a refusal would make the whole
    // expression false and fail the comparison.
    expect(sent.ok && Object.entries(sent.body)).toEqual([
      ['order_id', 5],
      ['type', 'reason'],
      ['reason', 'Booked by mistake'],
      ['user_id', 31],
    ]);
  });
});

describe('re-order', () => {
  const partner = { id: 7, first_name: 'Vikram', contact_number: '9000000002' };
  // Without a partner both partner keys must still be present as null. An undefined value would be
  // left out by JSON.stringify.
  it.each([
    ['with a partner', { partner }, 'Vikram', '9000000002'],
    ['without a partner', {}, null, null],
  ])('%s: the body ends with the comment', (_n, json, partnerName, partnerMobile) => {
    const o = Order.fromJson({ id: 9, ref_id: 'ORV1', ...json });
    const sent = reorderBody(o, customer, 'Same again please');
    expect(sent.ok && Object.entries(sent.body)).toEqual([
      ['order_id', 9],
      ['ref_id', 'ORV1'],
      ['customer_name', 'Asha Kumar'],
      ['customer_mobile', '9876543210'],
      ['partner_name', partnerName],
      ['partner_mobile', partnerMobile],
      ['desc', 'Same again please'],
    ]);
  });

  // The blank test trims the comment first, so spaces alone count as empty. A comment that passes
  // is sent untrimmed.
  it.each(['', '   '])('comment %j sends nothing', (comment) => {
    expect(reorderBody(Order.fromJson({ id: 9 }), customer, comment)).toEqual({
      ok: false,
      message: 'Please Enter Reorder reasons',
    });
  });
});

describe('reschedule', () => {
  // Builds two-hour slots whose id is also the starting hour: 17 becomes 17:00 to 19:00.
  const slots = (ids: number[]) =>
    ids.map((id) => TimeSlots.fromJson({ id, fromtime: `${id}:00`, totime: `${id + 2}:00` }));

  it('keeps the chosen slot only when the new day still offers it, found by id', () => {
    // The label plays no part in the match. toBe asks for the very same object back, not an equal
    // copy.
    const choice = { id: 17, label: '17:00 to 19:00' };
    // Today's list (only 17:00 left) and tomorrow's: the choice stays, wherever it now stands.
    expect(keepChoice(choice, slots([9, 11, 13, 15, 17]))).toBe(choice);
    expect(keepChoice(choice, slots([9, 11]))).toBeUndefined();
    expect(keepChoice(undefined, slots([9]))).toBeUndefined();
  });

  // The date is checked before the slot, so the first case fails on the date although its slot is
  // valid.
  it.each([
    ['no date', '', { id: 3, label: '9 to 11' }, 'Select Date'],
    ['no slot', '2026-07-01 00:00:00.000', undefined, 'Select Time Slot'],
  ])('%s: %s', (_n, date, choice, message) => {
    expect(rescheduleBody(4, date, choice)).toEqual({ ok: false, message });
  });

  // Only the slot's id goes into the body; its label is used just to tell whether a slot was
  // chosen.
  it('sends the order, the day text and the slot id in that order', () => {
    const sent = rescheduleBody(4, '2026-07-01 00:00:00.000', { id: 3, label: '9 to 11' });
    expect(sent.ok && Object.entries(sent.body)).toEqual([
      ['order_id', 4],
      ['datetime', '2026-07-01 00:00:00.000'],
      ['timeslot', 3],
    ]);
  });
});
