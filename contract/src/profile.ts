// Profile: the multipart update-profile (text fields + the picture) and its reply.
import { Type, type Static } from 'typebox';
import { UserData } from './account.ts';

export const ProfileEndpoints = {
  updateProfile: 'update-profile',
  /** Below the server's origin: uploaded pictures. */
  imagesPath: '/api/images/',
} as const;

/** Text fields of the form (multipart); the contact number is sent but cannot change. */
export const ProfileFields = [
  'first_name',
  'last_name',
  'username',
  'user_type',
  'contact_number',
  'email',
  'address',
  'alt_contact_number',
  'city_name',
] as const;
export type ProfileField = (typeof ProfileFields)[number];
/** The file part's key. */
export const PROFILE_IMAGE_FIELD = 'profile_image';
/** Largest accepted picture upload. */
export const PROFILE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

export const ProfileUpdateResponse = Type.Object({ message: Type.String(), data: UserData });
export type ProfileUpdateResponse = Static<typeof ProfileUpdateResponse>;
