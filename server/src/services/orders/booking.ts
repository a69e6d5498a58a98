// The booking rules: which day and slot can be booked, and the booking's reference id.
import type { Db } from '../../db/types.ts';
import type { AppContext } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { randomAlnum } from '../../gateway/keys.ts';
import { bookingFacts } from '../../repositories/orders.ts';
import { clockText, localDate, localMinutes } from '../localTime.ts';

export const BOOKING_DAYS = 10;

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The day and slot of a booking: within the next ten days, not blocked, the slot offered (today: still ahead);
 * with a place, also that the area lies in the city and the city in the state. */
export async function checkBookingTime(
  ctx: AppContext,
  db: Db,
  datetime: string,
  slotId: number,
  place: { stateId: number; cityId: number; areaId: number } | null = null,
  ahead = false,
): Promise<{ date: string; label: string }> {
  const date = datetime.slice(0, 10);
  const parsed = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date)
    throw badRequest('Please Select the Date');
  const now = ctx.clock.now();
  const today = localDate(now);
  if (date < today || date > addDays(today, BOOKING_DAYS - 1))
    throw badRequest('Please choose a date within the next 10 days');
  const facts = await bookingFacts(db, date, slotId, place, ahead);
  if (facts.blocked) throw badRequest('Slots are not available on this date, please choose another date');
  if (!facts.slot) throw badRequest('Please Select Time Slot');
  if (date === today && facts.slot.start <= localMinutes(now))
    throw badRequest('This time slot has already passed, please choose a later slot');
  if (place && !facts.placeOk) throw badRequest('Please Select Your City / Area');
  return { date, label: `${clockText(facts.slot.start)} to ${clockText(facts.slot.end)}` };
}

export function newRefId(ctx: AppContext): string {
  return `ORV${localDate(ctx.clock.now()).slice(2).replaceAll('-', '')}${randomAlnum(10).toUpperCase()}`;
}
