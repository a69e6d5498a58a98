// Support: support (raise a ticket), get-support (the user's tickets and the city's support number).
import { Type, type Static } from 'typebox';
import { QueryId, UserIdNumber } from './common.ts';

export const SupportEndpoints = { support: 'support', getSupport: 'get-support' } as const;

/**
 * The pattern wants one non-blank character anywhere in the subject: three spaces satisfy
 * minLength but are refused, while " a" passes.
 */
export const SupportRequest = Type.Object({
  user_type: Type.Optional(Type.String({ maxLength: 20 })),
  mobile: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  name: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  subject: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  user_id: UserIdNumber,
});
export type SupportRequest = Static<typeof SupportRequest>;

export const SupportListQuery = Type.Object({
  user_id: UserIdNumber,
  user_type: Type.Optional(Type.String({ maxLength: 20 })),
  city_id: Type.Optional(QueryId),
});
export type SupportListQuery = Static<typeof SupportListQuery>;

/**
 * description is a plain string here although a request may omit it or send null, so the server
 * has to put some text in its place. name and title may stay null.
 */
export const Complaint = Type.Object({
  id: Type.Integer(),
  name: Type.Union([Type.String(), Type.Null()]),
  title: Type.Union([Type.String(), Type.Null()]),
  subject: Type.String(),
  status: Type.String(),
  description: Type.String(),
  user_id: Type.Integer(),
});
export type Complaint = Static<typeof Complaint>;

/**
 * contact stands beside the list, not inside a ticket, so a user with no tickets still receives
 * it.
 */
export const ComplaintListResponse = Type.Object({ data: Type.Array(Complaint), contact: Type.String() });
export type ComplaintListResponse = Static<typeof ComplaintListResponse>;
