// Support tickets and the city's support telephone number.
import type { BaseResponse, ComplaintListResponse, SupportRequest } from '@orvane/contract';
import { insertTicket, supportContact, ticketsOf } from '../repositories/support.ts';
import { nowIso, type AppContext } from '../context.ts';

/** Used when neither the city nor the default has a number on file. */
export const DEFAULT_SUPPORT_CONTACT = '18001234567';

/**
 * Waits for the insert before answering, so a failed insert rejects and the customer never sees
 * the success message.
 */
export async function raiseTicket(ctx: AppContext, userId: number, req: SupportRequest): Promise<BaseResponse> {
  // An absent name or mobile is stored as null, but an absent description as an empty string.
  const id = await insertTicket(ctx.db, {
    userId,
    name: req.name ?? null,
    mobile: req.mobile ?? null,
    subject: req.subject.trim(),
    description: req.description ?? '',
    now: nowIso(ctx),
  });
  return { message: 'Your request has been raised, our team will contact you soon', id };
}

export async function ticketList(ctx: AppContext, userId: number, cityId: number): Promise<ComplaintListResponse> {
  // Neither read needs the other, so they run together; if either fails, the whole list fails.
  const [rows, contact] = await Promise.all([ticketsOf(ctx.db, userId), supportContact(ctx.db, cityId)]);
  // A customer without tickets still gets the contact, with empty data. Each ticket's subject goes
  // out twice, as title and subject.
  return {
    data: rows.map((t) => ({
      id: t.id,
      name: t.name,
      title: t.subject,
      subject: t.subject,
      status: t.status,
      description: t.description,
      user_id: t.user_id,
    })),
    contact: contact ?? DEFAULT_SUPPORT_CONTACT,
  };
}
