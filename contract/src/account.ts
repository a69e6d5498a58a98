// Sign-in: check-user, forgot-check-partner, signup-user, logout; the user record.
import { Type, type Static } from 'typebox';
import { NullableInteger, NullableNumber, NullableString } from './common.ts';

/**
 * Declares the sign-in request bodies, their replies and the user record as TypeBox schemas, with
 * a static type of the same name derived from each exported object schema. One definition thus
 * serves to check JSON at run time and to type the code that handles it, so a changed field
 * reaches both. The small field schemas stand first because the objects below read them while the
 * module loads; moving one beneath its first use would throw at import.
 */
export const ContactNumber = Type.String({ pattern: '^[0-9]{10}$', minLength: 10, maxLength: 10 });
const UserType = Type.String({ minLength: 1, maxLength: 20 });
const PlayerId = Type.String({ maxLength: 100 });

/**
 * player_id may be missing, null or text of up to 100 characters, the empty string included, so
 * code that reads it has to cope with all three.
 */
export const CheckUserRequest = Type.Object({
  contact_number: ContactNumber,
  user_type: UserType,
  player_id: Type.Optional(Type.Union([PlayerId, Type.Null()])),
});
export type CheckUserRequest = Static<typeof CheckUserRequest>;

export const ForgotCheckPartnerRequest = Type.Object({ user_type: UserType, contact_number: ContactNumber });
export type ForgotCheckPartnerRequest = Static<typeof ForgotCheckPartnerRequest>;

/**
 * The code is text because leading zeros count: '0042' passes, while the number 42 fails on type
 * and '42' on length.
 */
export const SignupUserRequest = Type.Object({
  otp: Type.String({ pattern: '^[0-9]{4}$', minLength: 4, maxLength: 4 }),
  contact_number: ContactNumber,
  user_type: UserType,
  player_id: Type.Optional(Type.Union([PlayerId, Type.Null()])),
});
export type SignupUserRequest = Static<typeof SignupUserRequest>;

/** The account summary inside RegisterResponse (never a token: the number alone proves nothing). */
export const RegisterData = Type.Object({
  contact_number: Type.String(),
  display_name: NullableString,
  email: NullableString,
  first_name: NullableString,
  last_name: NullableString,
  user_type: Type.String(),
  username: NullableString,
});
export type RegisterData = Static<typeof RegisterData>;

/**
 * A reply with the message alone is valid, but data: null is not: Optional covers a missing key,
 * not a null value.
 */
export const RegisterResponse = Type.Object({
  message: Type.String(),
  data: Type.Optional(RegisterData),
});
export type RegisterResponse = Static<typeof RegisterResponse>;

/** A user of the platform: the signed-in customer, or the partner of an order. */
export const UserData = Type.Object({
  address: NullableString,
  api_token: Type.Optional(Type.String()),
  city_id: NullableInteger,
  contact_number: Type.String(),
  alt_contact_number: NullableString,
  country_id: NullableInteger,
  created_at: Type.String(),
  display_name: NullableString,
  email: NullableString,
  email_verified_at: NullableString,
  first_name: NullableString,
  last_name: NullableString,
  player_id: NullableString,
  provider_id: NullableString,
  providertype_id: NullableString,
  state_id: NullableInteger,
  updated_at: Type.String(),
  user_type: Type.String(),
  username: NullableString,
  profile_image: NullableString,
  city_name: NullableString,
  id: Type.Integer(),
  status: Type.Integer(),
  total_rating: NullableNumber,
  is_featured: Type.Integer(),
  user_role: Type.Array(Type.String()),
});
export type UserData = Static<typeof UserData>;

/**
 * Here data is required, unlike in RegisterResponse, yet api_token inside it stays optional, so
 * the type makes callers check for the token before using it.
 */
export const LoginResponse = Type.Object({ data: UserData, message: Type.String() });
export type LoginResponse = Static<typeof LoginResponse>;

/** The dev SMS outbox: the last code sent to a number (embedded default only). */
export const OutboxEntry = Type.Object({ contact_number: Type.String(), otp: Type.String(), sent_at: Type.String() });
export type OutboxEntry = Static<typeof OutboxEntry>;
