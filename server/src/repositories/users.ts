// Users: customers ("user") and service partners ("provider").
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/types.ts';

export interface User {
  id: number;
  userType: string;
  /**
   * The queries below that look for active partners or customers accept only 1.
   */
  status: number;
  contactNumber: string;
  altContactNumber: string | null;
  firstName: string | null;
  lastName: string | null;
  displayName: string | null;
  username: string | null;
  email: string | null;
  address: string | null;
  countryId: number | null;
  stateId: number | null;
  cityId: number | null;
  /**
   * The name stored on the profile when there is one, otherwise the name of the city that cityId
   * points to; null when neither exists.
   */
  cityName: string | null;
  playerId: string | null;
  profileImage: string | null;
  providerId: string | null;
  providerTypeId: string | null;
  totalRating: number | null;
  isFeatured: number;
  emailVerifiedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * What selectUsers yields: the stored user columns plus the joined city's name, null when the join
 * finds no city.
 */
type UserRow = Selectable<UsersTable> & { city_name: string | null };

/**
 * The one place where stored columns become a User. The rating passes through Number() in case the
 * driver returns it as text, and null is kept apart first, since Number(null) would turn "no
 * rating" into 0.
 */
function toUser(r: UserRow): User {
  return {
    id: r.id,
    userType: r.user_type,
    status: r.status,
    contactNumber: r.contact_number,
    altContactNumber: r.alt_contact_number,
    firstName: r.first_name,
    lastName: r.last_name,
    displayName: r.display_name,
    username: r.username,
    email: r.email,
    address: r.address,
    countryId: r.country_id,
    stateId: r.state_id,
    cityId: r.city_id,
    cityName: r.profile_city_name ?? r.city_name,
    playerId: r.player_id,
    profileImage: r.profile_image,
    providerId: r.provider_id,
    providerTypeId: r.providertype_id,
    totalRating: r.total_rating === null ? null : Number(r.total_rating),
    isFeatured: r.is_featured,
    emailVerifiedAt: r.email_verified_at,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * Shared by both finders, so that each returns the same shape. The left join keeps users without a
 * city, and selecting all columns of users alone stops the city's id from replacing the user's.
 */
function selectUsers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .leftJoin('cities', 'cities.id', 'users.city_id')
    .selectAll('users')
    .select('cities.name as city_name');
}

/**
 * Finds users of any type and status; a caller that needs an active customer has to check that
 * itself.
 */
export async function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  const r = await selectUsers(db).where('users.id', '=', id).executeTakeFirst();
  return r && toUser(r);
}

/**
 * Matches the number exactly as stored, so the caller must pass it in the same form. Type and
 * status are not filtered here either.
 */
export async function findUserByContact(db: Kysely<Database>, contactNumber: string): Promise<User | undefined> {
  const r = await selectUsers(db).where('users.contact_number', '=', contactNumber).executeTakeFirst();
  return r && toUser(r);
}

/**
 * Returns the id for the number whether or not this call made the row. An existing row is left as
 * it is: its player id is not replaced, and it may belong to a partner.
 */
export async function createCustomer(
  db: Kysely<Database>,
  c: { contactNumber: string; playerId: string | null; now: string },
): Promise<number> {
  const r = await db
    .insertInto('users')
    .values({
      user_type: 'user',
      status: 1,
      contact_number: c.contactNumber,
      alt_contact_number: null,
      first_name: null,
      last_name: null,
      display_name: null,
      username: null,
      email: null,
      address: null,
      country_id: 101,
      state_id: null,
      city_id: null,
      player_id: c.playerId,
      profile_image: null,
      provider_id: null,
      providertype_id: null,
      total_rating: null,
      email_verified_at: null,
      created_at: c.now,
      updated_at: c.now,
    })
    // Two sign-ins of a new number at once: the second finds the first's row.
    .onConflict((oc) => oc.column('contact_number').doNothing())
    .returning('id')
    .executeTakeFirst();
  // A conflict inserts nothing and therefore returns no row, so a missing result means the number
  // is already taken and its id must be read separately.
  if (r) return r.id;
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('contact_number', '=', c.contactNumber)
    .executeTakeFirstOrThrow();
  return existing.id;
}

/**
 * An unknown userId changes no row and raises no error.
 */
export async function setPlayerId(db: Kysely<Database>, userId: number, playerId: string, now: string): Promise<void> {
  await db.updateTable('users').set({ player_id: playerId, updated_at: now }).where('id', '=', userId).execute();
}

/** Number of active service partners, in a city when one is given. */
export async function countPartners(db: Kysely<Database>, cityId?: number): Promise<number> {
  let q = db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_type', '=', 'provider')
    .where('status', '=', 1);
  // Query builders are immutable, so the narrowed query has to be assigned back. The test is
  // against undefined, so a city id of 0 would still filter.
  if (cityId !== undefined) q = q.where('city_id', '=', cityId);
  const r = await q.executeTakeFirstOrThrow();
  return Number(r.n);
}

/** A customer who can sign in, and where they book: the customer of the latest booking, else the latest customer. */
export interface RecentCustomer {
  userId: number;
  cityId: number;
  areaId: number;
  categoryId: number;
}

/**
 * Tries bookings first and falls back to separate picks only when no active customer has booked.
 */
export async function recentCustomer(db: Kysely<Database>): Promise<RecentCustomer | undefined> {
  const booked = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select(['orders.user_id', 'orders.city_id', 'orders.area_id', 'orders.category_id'])
    .where('users.user_type', '=', 'user')
    .where('users.status', '=', 1)
    .orderBy('orders.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // City, area and category all come from the same booking, so they fit together; the city is the
  // booking's, not the one on the user's profile.
  if (booked) {
    return { userId: booked.user_id, cityId: booked.city_id, areaId: booked.area_id, categoryId: booked.category_id };
  }
  // The three reads don't depend on each other, so they are issued together. The customer is the
  // newest, while area and category are those with the lowest ids.
  const [user, area, category] = await Promise.all([
    db
      .selectFrom('users')
      .select('id')
      .where('user_type', '=', 'user')
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('areas').select(['id', 'city_id']).orderBy('id').limit(1).executeTakeFirst(),
    db.selectFrom('categories').select('id').orderBy('id').limit(1).executeTakeFirst(),
  ]);
  // Without one of the three there is no complete answer, so none is given. The city is taken from
  // the area's row, which keeps the two consistent.
  if (!user || !area || !category) return undefined;
  return { userId: user.id, cityId: area.city_id, areaId: area.id, categoryId: category.id };
}
