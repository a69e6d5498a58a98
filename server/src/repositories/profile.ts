// Changes a customer makes to their own account.
import { sql } from 'kysely';
import type { Db } from '../db/types.ts';

export interface ProfileChange {
  firstName: string;
  lastName: string;
  username: string | null;
  email: string | null;
  address: string | null;
  altContactNumber: string | null;
  cityId?: number;
  stateId?: number;
  /** A city name the marketplace does not know, kept as typed; null clears it when a known city was matched. */
  typedCityName?: string | null;
  profileImage?: string;
  now: string;
}

export async function updateProfile(db: Db, userId: number, c: ProfileChange): Promise<void> {
  await db
    .updateTable('users')
    .set({
      first_name: c.firstName,
      last_name: c.lastName,
      username: c.username,
      email: c.email,
      address: c.address,
      alt_contact_number: c.altContactNumber,
      ...(c.cityId !== undefined ? { city_id: c.cityId } : {}),
      ...(c.stateId !== undefined ? { state_id: c.stateId } : {}),
      ...(c.typedCityName !== undefined ? { profile_city_name: c.typedCityName } : {}),
      ...(c.profileImage !== undefined ? { profile_image: c.profileImage } : {}),
      updated_at: c.now,
    })
    .where('id', '=', userId)
    .execute();
}

/** A city by its name (case-insensitive), for the profile's free-text city field. */
export async function cityByName(db: Db, name: string): Promise<{ id: number; stateId: number } | undefined> {
  const r = await db
    .selectFrom('cities')
    .select(['id', 'state_id'])
    .where(sql<boolean>`lower(name) = ${name.trim().toLowerCase()}`)
    .orderBy('id')
    .executeTakeFirst();
  return r && { id: r.id, stateId: r.state_id };
}
