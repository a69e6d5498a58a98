// The reschedule screen's rules: which slot is drawn as chosen when a new day's slots arrive, and the change
// that "Confirm" sends.
import type { TimeSlots } from '../../model';

export interface SlotChoice {
  id: number;
  label: string;
}

/**
 * The choice that stands once a new slot list has arrived: kept when the list still offers that slot (found by
 * its id, not its position: today's list leaves out the hours already gone), dropped otherwise.
 */
export function keepChoice(choice: SlotChoice | undefined, slots: readonly TimeSlots[]): SlotChoice | undefined {
  if (choice === undefined) return undefined;
  return slots.some((s) => s.id === choice.id) ? choice : undefined;
}

export interface RescheduleBody {
  order_id: number;
  datetime: string;
  timeslot: number;
}

export function rescheduleBody(
  orderId: number,
  dateText: string,
  choice: SlotChoice | undefined,
): { ok: true; body: RescheduleBody } | { ok: false; message: string } {
  if (dateText === '') return { ok: false, message: 'Select Date' };
  if (choice === undefined || choice.label === '') return { ok: false, message: 'Select Time Slot' };
  return { ok: true, body: { order_id: orderId, datetime: dateText, timeslot: choice.id } };
}
