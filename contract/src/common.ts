// Shared pieces of the wire contract: nullable scalars, the plain acknowledgement, paging, wallet and gateway settings.
import { Type, type Static } from 'typebox';

/** JSON text or null (a nullable field the app reads as absent). */
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** JSON integer or null. */
export const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
/** JSON number or null. */
export const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

/** Key texts the app holds as named constants. */
export const RequestKeys = {
  contactNumber: 'contact_number',
  userType: 'user_type',
  playerId: 'player_id',
  firstName: 'first_name',
  lastName: 'last_name',
  email: 'email',
  secondName: 'username',
  address: 'address',
  profileImage: 'profile_image',
  bookingId: 'booking_id',
  notificationType: 'type',
  page: 'page',
} as const;
export type RequestKey = (typeof RequestKeys)[keyof typeof RequestKeys];

/** The base path of every endpoint below the server's origin. */
export const API_BASE_PATH = '/api/api/';

/** Every refusal and failure: {"message": …}. */
export const ErrorReply = Type.Object({ message: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** The acknowledgement of write operations (BaseResponse). */
export const BaseResponse = Type.Object({
  message: Type.String(),
  id: Type.Optional(Type.Integer()),
});
export type BaseResponse = Static<typeof BaseResponse>;

/** A user id as the cart operations send it: the decimal text of a whole number (-1 for a visitor). */
export const UserIdText = Type.String({ pattern: '^-?[0-9]{1,10}$', maxLength: 11 });
/** A user id as the other operations send it. */
export const UserIdNumber = Type.Integer({ minimum: -1, maximum: 2147483647 });
/** Any other whole-number id in a body. */
export const Id = Type.Integer({ minimum: 0, maximum: 2147483647 });
/** A whole-number id in a query string. */
export const QueryId = Type.Integer({ minimum: 0, maximum: 2147483647 });

export const Pagination = Type.Object({
  currentPage: Type.Integer(),
  from: Type.Integer(),
  next_page: NullableString,
  per_page: Type.String(),
  previous_page: NullableString,
  to: Type.Integer(),
  totalPages: Type.Integer(),
  total_items: Type.Integer(),
});
export type Pagination = Static<typeof Pagination>;

/** A user's wallet: id and balance in rupees. */
export const Wallet = Type.Object({ id: Type.Integer(), balance: Type.Number() });
export type Wallet = Static<typeof Wallet>;

/** Gateway settings: the public key id; the key secret never leaves the server, so it is always null. */
export const AppSettings = Type.Object({ razorpay_key: Type.String(), razorpay_secret: Type.Null() });
export type AppSettings = Static<typeof AppSettings>;
