// The rules of the support tickets: the ticket form's check and body, a ticket's status colour, the call link.
import type { SupportRequest } from '@orvane/contract';

export const REQUIRED = 'This field is required';

export const DESCRIPTION_REQUIRED = 'Please describe what you need help with';

/** The subject must hold something other than blanks. */
export function checkSubject(subject: string): string | undefined {
  return subject.trim() === '' ? REQUIRED : undefined;
}

/** A ticket without a description cannot be acted on: it must hold something other than blanks too. */
export function checkDescription(description: string): string | undefined {
  return description.trim() === '' ? DESCRIPTION_REQUIRED : undefined;
}

export interface TicketAuthor {
  userContactNumber: string;
  userFirstName: string;
  userId: number | null;
}

/** The body of "support", keys in their order. */
export function ticketBody(author: TicketAuthor, subject: string, description: string): SupportRequest {
  return {
    user_type: 'user',
    mobile: author.userContactNumber,
    name: author.userFirstName,
    subject,
    description,
    user_id: author.userId ?? -1,
  };
}

export type StatusTone = 'pending' | 'other';

/** Orange for "pending", green for anything else (or nothing). */
export function statusTone(status: string | undefined): StatusTone {
  return status === 'pending' ? 'pending' : 'other';
}

/** The telephone link of "Call Now"; the bare "tel:" before the number is known. */
export function callLink(contact: string): string {
  return `tel:${contact.replace(/[^\d+]/g, '')}`;
}
