// The rules of the profile form: its start values, the field checks, and the multipart "update-profile" it sends.
import { ProfileUpdateResponse } from '../../model';
import {
  buildHeaderTokens,
  getMultiPartRequest,
  NetworkError,
  NO_INTERNET,
  sendMultiPartRequest,
  SOMETHING_WENT_WRONG,
} from '../../network/NetworkUtils';
import { connectivity } from '../../platform/connectivity';
import { RequestKeys as K } from '../../network/requestKeys';

export interface ProfileFormValues {
  firstName: string;
  lastName: string;
  email: string;
  /** Shown, never edited: the sign-in identity. */
  contactNumber: string;
  altContactNumber: string;
  cityName: string;
  address: string;
}

export type ProfileField = keyof ProfileFormValues;
export type ProfileErrors = Partial<Record<ProfileField, string>>;

/** What the form starts from: the signed-in user as the store holds it. */
export interface ProfileSource {
  userFirstName: string;
  userLastName: string;
  userEmail: string;
  userContactNumber: string;
  altContactNumber: string;
  /** The account's city name. */
  userName: string;
  address: string;
}

export function initialProfileForm(s: ProfileSource): ProfileFormValues {
  return {
    firstName: s.userFirstName ?? '',
    lastName: s.userLastName ?? '',
    email: s.userEmail ?? '',
    contactNumber: s.userContactNumber ?? '',
    altContactNumber: s.altContactNumber ?? '',
    cityName: s.userName ?? '',
    address: s.address ?? '',
  };
}

export const REQUIRED = 'This field is required';
export const CITY_REQUIRED = 'Please enter CityName';
// The server refuses these with a message the multipart reply does not carry to the screen; said here instead.
export const EMAIL_INVALID = 'Please enter a valid e-mail address';
export const ALT_NUMBER_INVALID = 'Please enter a valid alternate number';

/** The message under a field, or undefined when it passes. `addressMessage` is the localized one. */
export function checkProfileField(field: ProfileField, value: string, addressMessage: string): string | undefined {
  switch (field) {
    case 'firstName':
    case 'lastName':
    case 'contactNumber':
      return value.trim() === '' ? REQUIRED : undefined;
    case 'cityName':
      // Blanks count as something here: only an empty field is refused.
      return value.length === 0 ? CITY_REQUIRED : undefined;
    case 'address':
      return value.length === 0 ? addressMessage : undefined;
    case 'email': {
      const v = value.trim();
      return v !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? EMAIL_INVALID : undefined;
    }
    case 'altContactNumber': {
      const v = value.trim();
      return v !== '' && !/^\+?[0-9]{6,15}$/.test(v) ? ALT_NUMBER_INVALID : undefined;
    }
    default:
      return undefined;
  }
}

export function checkProfileForm(values: ProfileFormValues, addressMessage: string): ProfileErrors {
  const errors: ProfileErrors = {};
  for (const field of Object.keys(values) as ProfileField[]) {
    const message = checkProfileField(field, values[field], addressMessage);
    if (message) errors[field] = message;
  }
  return errors;
}

export const hasErrors = (errors: ProfileErrors): boolean => Object.values(errors).some(Boolean);

/** The nine text fields of "update-profile", in the order they are sent. The second name is always empty. */
export function profileFormFields(values: ProfileFormValues): Array<[string, string]> {
  return [
    [K.firstName, values.firstName],
    [K.lastName, values.lastName],
    [K.secondName, ''],
    [K.userType, 'user'],
    [K.contactNumber, values.contactNumber],
    [K.email, values.email],
    [K.address, values.address],
    ['alt_contact_number', values.altContactNumber],
    ['city_name', values.cityName],
  ];
}

/**
 * Sends the form and, when one was picked, the picture as the file part. Resolves the reply; fails with the
 * frame's message texts, also for a success status whose body is not the reply (nothing is reported as saved
 * that the app cannot show).
 */
export function sendProfile(values: ProfileFormValues, picture: File | null): Promise<ProfileUpdateResponse> {
  if (!connectivity.isOnline()) return Promise.reject(new NetworkError(NO_INTERNET));
  const request = getMultiPartRequest();
  for (const [key, value] of profileFormFields(values)) request.fields.append(key, value);
  if (picture) request.fields.append(K.profileImage, picture, picture.name);
  Object.assign(request.headers, buildHeaderTokens());
  return new Promise<string>((resolve, reject) => {
    void sendMultiPartRequest(request, (message) => reject(new NetworkError(message)), resolve);
  }).then((body) => {
    let reply: ProfileUpdateResponse;
    try {
      reply = ProfileUpdateResponse.fromJson(JSON.parse(body));
    } catch {
      throw new NetworkError(SOMETHING_WENT_WRONG);
    }
    if (!reply.data) throw new NetworkError(SOMETHING_WENT_WRONG);
    return reply;
  });
}
