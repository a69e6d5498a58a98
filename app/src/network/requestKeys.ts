// The shared request key texts, held in one place. The app takes only types from the wire contract, so the
// texts are written here; `satisfies` makes a missing, extra or different key a compile error.
import type { RequestKeys as ContractRequestKeys } from '@orvane/contract';

export const RequestKeys = {
  contactNumber: 'contact_number',
  userType: 'user_type',
  playerId: 'player_id',
  firstName: 'first_name',
  lastName: 'last_name',
  email: 'email',
  /** The profile form's second name field. */
  secondName: 'username',
  address: 'address',
  profileImage: 'profile_image',
  bookingId: 'booking_id',
  notificationType: 'type',
  page: 'page',
} as const satisfies typeof ContractRequestKeys;
