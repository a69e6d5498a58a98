// Sign-in, profile and acknowledgement replies.
import type { JsonMap } from './json';
import { asObject, build, orNull, readDecimal, readInt, readRecord, readText, readTexts } from './json';

/** The acknowledgement of write operations. */
export class BaseResponse {
  /**
   * Undefined stands for a value the reply did not give; toJson turns it into null.
   */
  message?: string;
  id?: number;

  static fromJson(value: unknown): BaseResponse {
    const json = asObject(value);
    // Both values are read before the record is built, so a wrong type, such as an object in
    // "message", throws and no half-filled record exists.
    return build(BaseResponse, { message: readText(json, 'message'), id: readInt(json, 'id') });
  }

  toJson(): JsonMap {
    // Both keys are written whatever was read: a record from an empty object gives { message:
    // null, id: null }.
    return { message: orNull(this.message), id: orNull(this.id) };
  }
}

/** The account summary inside `RegisterResponse`. */
export class Data {
  api_token?: string;
  contact_number?: string;
  display_name?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  user_type?: string;
  username?: string;

  /**
   * Names its class instead of using "this", because it is handed to readRecord as a bare
   * function, where "this" would be lost. The other readers here follow the same rule.
   */
  static fromJson(value: unknown): Data {
    const json = asObject(value);
    return build(Data, {
      api_token: readText(json, 'api_token'),
      contact_number: readText(json, 'contact_number'),
      display_name: readText(json, 'display_name'),
      email: readText(json, 'email'),
      first_name: readText(json, 'first_name'),
      last_name: readText(json, 'last_name'),
      user_type: readText(json, 'user_type'),
      username: readText(json, 'username'),
    });
  }

  toJson(): JsonMap {
    // The order of these lines is the order of the written keys, which the account tests compare.
    return {
      api_token: orNull(this.api_token),
      contact_number: orNull(this.contact_number),
      display_name: orNull(this.display_name),
      email: orNull(this.email),
      first_name: orNull(this.first_name),
      last_name: orNull(this.last_name),
      user_type: orNull(this.user_type),
      username: orNull(this.username),
    };
  }
}

/** Reply of "check-user" and "forgot-check-partner". */
export class RegisterResponse {
  /**
   * Undefined when the reply carries only a message, so callers must test it before use.
   */
  data?: Data;
  message?: string;

  static fromJson(value: unknown): RegisterResponse {
    const json = asObject(value);
    // An error inside the account surfaces with "data" in front of its path and fails the whole
    // reply: an "email" of false is reported at ['data', 'email'].
    return build(RegisterResponse, {
      data: readRecord(json, 'data', Data.fromJson),
      message: readText(json, 'message'),
    });
  }

  toJson(): JsonMap {
    // Spreading undefined adds nothing, so a missing account leaves the key out, while a missing
    // message is written as null. An account without values is still an object, hence truthy, and
    // is written with its nulls.
    return { message: orNull(this.message), ...(this.data && { data: this.data.toJson() }) };
  }
}

/** A user of the platform: the signed-in customer, or the partner of an order. */
export class UserData {
  address?: string;
  api_token?: string;
  /**
   * Read as a whole number: the text "12" is rejected, not converted.
   */
  city_id?: number;
  /**
   * Kept as text, so leading zeros survive; a JSON number such as 9876543210 fails the read.
   */
  contact_number?: string;
  /**
   * Read but not written: a user saved through toJson and read back has lost it, as with
   * city_name.
   */
  alt_contact_number?: string;
  country_id?: number;
  created_at?: string;
  display_name?: string;
  email?: string;
  email_verified_at?: string;
  first_name?: string;
  last_name?: string;
  player_id?: string;
  provider_id?: string;
  providertype_id?: string;
  state_id?: number;
  updated_at?: string;
  user_type?: string;
  username?: string;
  profile_image?: string;
  city_name?: string;
  id?: number;
  status?: number;
  /**
   * The one field read as a decimal: 4.5 and 4 both pass, whereas a fraction in an integer field
   * such as "id" fails.
   */
  total_rating?: number;
  is_featured?: number;
  /**
   * Absent and empty differ: undefined leaves the key out when writing, while an empty list is
   * truthy and is written as [].
   */
  user_role?: string[];

  static fromJson(value: unknown): UserData {
    const json = asObject(value);
    // A new field needs its declaration, a line here, and a line in toJson if it is to survive
    // writing.
    return build(UserData, {
      address: readText(json, 'address'),
      api_token: readText(json, 'api_token'),
      city_id: readInt(json, 'city_id'),
      contact_number: readText(json, 'contact_number'),
      alt_contact_number: readText(json, 'alt_contact_number'),
      country_id: readInt(json, 'country_id'),
      created_at: readText(json, 'created_at'),
      display_name: readText(json, 'display_name'),
      email: readText(json, 'email'),
      email_verified_at: readText(json, 'email_verified_at'),
      first_name: readText(json, 'first_name'),
      last_name: readText(json, 'last_name'),
      player_id: readText(json, 'player_id'),
      provider_id: readText(json, 'provider_id'),
      providertype_id: readText(json, 'providertype_id'),
      state_id: readInt(json, 'state_id'),
      updated_at: readText(json, 'updated_at'),
      user_type: readText(json, 'user_type'),
      username: readText(json, 'username'),
      profile_image: readText(json, 'profile_image'),
      city_name: readText(json, 'city_name'),
      id: readInt(json, 'id'),
      status: readInt(json, 'status'),
      total_rating: readDecimal(json, 'total_rating'),
      is_featured: readInt(json, 'is_featured'),
      user_role: readTexts(json, 'user_role'),
    });
  }

  /** Leaves out "alt_contact_number" and "city_name". */
  toJson(): JsonMap {
    // The key order is independent of the field order above and is checked by the tests. The roles
    // are copied into a new list, so changing the written JSON does not alter the record.
    return {
      address: orNull(this.address),
      total_rating: orNull(this.total_rating),
      api_token: orNull(this.api_token),
      city_id: orNull(this.city_id),
      contact_number: orNull(this.contact_number),
      country_id: orNull(this.country_id),
      created_at: orNull(this.created_at),
      display_name: orNull(this.display_name),
      email: orNull(this.email),
      email_verified_at: orNull(this.email_verified_at),
      first_name: orNull(this.first_name),
      id: orNull(this.id),
      is_featured: orNull(this.is_featured),
      last_name: orNull(this.last_name),
      player_id: orNull(this.player_id),
      provider_id: orNull(this.provider_id),
      providertype_id: orNull(this.providertype_id),
      state_id: orNull(this.state_id),
      status: orNull(this.status),
      updated_at: orNull(this.updated_at),
      user_type: orNull(this.user_type),
      username: orNull(this.username),
      profile_image: orNull(this.profile_image),
      ...(this.user_role && { user_role: [...this.user_role] }),
    };
  }
}

/**
 * Shared by the two replies that carry a full user. It returns a plain object, and each caller
 * builds its own class from it, so a change here affects both sign-in and profile update.
 */
function readUserReply(value: unknown): { data: UserData | undefined; message: string | undefined } {
  const json = asObject(value);
  return { data: readRecord(json, 'data', UserData.fromJson), message: readText(json, 'message') };
}

/** Reply of "signup-user" (the OTP sign-in). */
export class LoginResponse {
  data?: UserData;
  message?: string;

  static fromJson(value: unknown): LoginResponse {
    // The class is given here because the shared reader does not know which reply it serves.
    return build(LoginResponse, readUserReply(value));
  }

  toJson(): JsonMap {
    // "data" goes before "message", the reverse of ProfileUpdateResponse, so the two writers
    // cannot be merged without changing the key order.
    return { ...(this.data && { data: this.data.toJson() }), message: orNull(this.message) };
  }
}

/** Reply of the multipart "update-profile" request. */
export class ProfileUpdateResponse {
  data?: UserData;
  message?: string;

  static fromJson(value: unknown): ProfileUpdateResponse {
    return build(ProfileUpdateResponse, readUserReply(value));
  }

  toJson(): JsonMap {
    // Without a user only the message is written; the key "data" does not appear as null.
    return { message: orNull(this.message), ...(this.data && { data: this.data.toJson() }) };
  }
}
