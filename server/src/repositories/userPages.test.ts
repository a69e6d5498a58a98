// The places and lengths behind the paged lists (orders, ledger, notifications) on a real database: filled in for
// rows that existed before them, kept by every insert and delete whoever writes, consecutive under concurrent inserts
// of one customer, and the unread count following read marks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../db/index.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { migrations } from '../db/migrations/index.ts';
import type { Db } from '../db/types.ts';
import { seedDemoMarketplace } from '../seed/index.ts';
import { freshPostgres, usingPostgres } from '../../test/helpers.ts';
import { countsOfUser } from './userPages.ts';

/**
 * Each key is the field of countsOfUser that holds the length, each value the table whose rows it
 * counts. The first test relies on this pairing when it indexes the counts by key.
 */
const TABLES = { orders: 'orders', ledger: 'wallet_transactions', notifications: 'notifications' } as const;

/**
 * The running test's database, kept outside the test so that afterEach can remove it even when an
 * expectation throws.
 */
let open: { handle: DatabaseHandle; drop(): Promise<void> } | undefined;
afterEach(async () => {
  // The handle closes before drop runs, because drop deletes the directory and the PostgreSQL
  // database the handle works on.
  await open?.handle.close();
  await open?.drop();
  open = undefined;
});

/**
 * Runs no migration itself: each test chooses the schema it starts from. It registers the database
 * in `open`, which holds one at a time, so a test should call this once.
 */
async function emptyDatabase(): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-places-'));
  const pg = usingPostgres() ? await freshPostgres() : undefined;
  const handle = createDatabase({ dataDir: dir, databaseUrl: pg?.url });
  open = {
    handle,
    drop: async () => {
      rmSync(dir, { recursive: true, force: true });
      await pg?.drop();
    },
  };
  return handle.db;
}

/** Every user's rows of the table in id order with their places. */
async function placesByUser(db: Db, table: (typeof TABLES)[keyof typeof TABLES]) {
  // Ordered by id and not by user_seq, so each user's array shows whether the places rise in the
  // same order as the ids.
  const rows = await db.selectFrom(table).select(['user_id', 'id', 'user_seq']).orderBy('id').execute();
  const by = new Map<number, number[]>();
  for (const r of rows) by.set(r.user_id, [...(by.get(r.user_id) ?? []), r.user_seq]);
  return by;
}

async function newUser(db: Db, phone: string): Promise<number> {
  const now = new Date().toISOString();
  const { id } = await db
    .insertInto('users')
    .values({ user_type: 'user', status: 1, contact_number: phone, is_featured: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Values for one notification; only the owner and whether read_at is set matter to these tests.
 */
const note = (userId: number, read: boolean) => ({
  user_id: userId,
  order_id: 1,
  type: 't',
  subject: 's',
  message: 'm',
  read_at: read ? new Date().toISOString() : null,
  created_at: new Date().toISOString(),
});

describe('list places and lengths', () => {
  it('are filled in for the rows that existed before them, in id order, and continue from there', async () => {
    const db = await emptyDatabase();
    // The program's own migration list, driven by hand so that it can stop part way and rows can
    // be written before the places exist.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const before = await migrator.migrateTo('006_profile_city_name');
    // Kysely's migrator hands a failure back in `error` instead of throwing, so without this check
    // the test would go on with a half-built schema.
    expect(before.error).toBeUndefined();
    // The demo marketplace: a customer with bookings in every state, a ledger and notifications.
    await seedDemoMarketplace(db);
    // A user with exactly two notifications, one unread and one read, so the expected numbers
    // below don't depend on what the seed writes.
    const someone = await newUser(db, '9400000077');
    await db
      .insertInto('notifications')
      .values([note(someone, false), note(someone, true)])
      .execute();
    // Applies the remaining migrations over the rows already there, which is the step under test.
    await migrateToLatest(db);

    for (const [list, table] of Object.entries(TABLES)) {
      const by = await placesByUser(db, table);
      // Guards against an empty pass: with no rows in a table the loop below would check nothing.
      expect(by.size, table).toBeGreaterThan(0);
      for (const [userId, places] of by) {
        // The places must be 1 to n without a gap: three rows give [1, 2, 3].
        expect(places, `${table} of user ${userId}`).toEqual(places.map((_, i) => i + 1));
        expect((await countsOfUser(db, userId))[list as keyof typeof TABLES]).toBe(places.length);
      }
    }
    // Counts the unread rows directly, to compare with the stored count. Users with nothing unread
    // don't appear in this grouping, so they are not compared here.
    const unread = await db
      .selectFrom('notifications')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('read_at', 'is', null)
      .groupBy('user_id')
      .execute();
    // Number() because a PostgreSQL driver may return a count as a string.
    for (const u of unread) expect((await countsOfUser(db, u.user_id)).unread).toBe(Number(u.n));
    expect((await countsOfUser(db, someone)).unread).toBe(1);

    // An insert after the migration must continue the filled-in places: place 3 follows 1 and 2,
    // and unread goes from 1 to 2.
    await db.insertInto('notifications').values(note(someone, false)).execute();
    expect((await placesByUser(db, 'notifications')).get(someone)).toEqual([1, 2, 3]);
    expect(await countsOfUser(db, someone)).toMatchObject({ notifications: 3, unread: 2, orders: 0, ledger: 0 });
  });

  it('stay consecutive when one customer’s rows are inserted by many transactions at once', async () => {
    const db = await emptyDatabase();
    await migrateToLatest(db);
    const who = await newUser(db, '9400000078');
    const other = await newUser(db, '9400000079');
    // Each transaction inserts two rows and holds on a moment, so on PostgreSQL they overlap.
    await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          // The 8 transactions whose i is divisible by 3 (0, 3, … 21) write this first row for
          // `other`, the remaining 16 for `who`.
          await trx
            .insertInto('notifications')
            .values(note(i % 3 === 0 ? other : who, false))
            .execute();
          // Keeps the transaction open between its two inserts, so that others try to take places
          // for the same customer meanwhile. pg_sleep exists only on PostgreSQL.
          if (usingPostgres()) await sql`select pg_sleep(0.01)`.execute(trx);
          await trx
            .insertInto('notifications')
            .values(note(who, i % 2 === 0))
            .execute();
        }),
      ),
    );
    const by = await placesByUser(db, 'notifications');
    // Sorted by place, because under concurrency the order of ids need not match the order of
    // places; only gaps and duplicates count as failures here.
    const mine = [...by.get(who)!].sort((a, b) => a - b);
    expect(mine).toEqual(mine.map((_, i) => i + 1));
    // 16 first rows and 24 second rows make 40.
    expect(mine).toHaveLength(40);
    expect(by.get(other)!.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Unread: all 16 first rows, plus the 12 second rows with an odd i, make 28.
    expect(await countsOfUser(db, who)).toMatchObject({ notifications: 40, unread: 28 });
  });

  it('count unread notifications through read marks, and close the gap a deleted row leaves', async () => {
    const db = await emptyDatabase();
    await migrateToLatest(db);
    const who = await newUser(db, '9400000080');
    await db
      .insertInto('notifications')
      .values([note(who, false), note(who, false), note(who, true), note(who, false), note(who, false)])
      .execute();
    expect(await countsOfUser(db, who)).toMatchObject({ notifications: 5, unread: 4 });
    // In id order, so ids[2] is the one inserted as read and the other four are unread.
    const ids = (await db.selectFrom('notifications').select('id').orderBy('id').execute()).map((r) => r.id);
    const now = new Date().toISOString();
    // Reading the first two (one of them twice), then unreading the read one.
    await db.updateTable('notifications').set({ read_at: now }).where('id', 'in', [ids[0]!, ids[1]!]).execute();
    // Marking a read row again must not lower the unread count a second time.
    await db.updateTable('notifications').set({ read_at: now }).where('id', '=', ids[0]!).execute();
    await db.updateTable('notifications').set({ read_at: null }).where('id', '=', ids[2]!).execute();
    // From 4 unread, two were read and one was made unread again: 4 - 2 + 1 = 3.
    expect((await countsOfUser(db, who)).unread).toBe(3);
    // An unread row in the middle goes.
    await db.deleteFrom('notifications').where('id', '=', ids[2]!).execute();
    // The deleted row was unread, so both numbers drop by one: 5 to 4 and 3 to 2.
    expect(await countsOfUser(db, who)).toMatchObject({ notifications: 4, unread: 2 });
    // The rows that stood at places 4 and 5 have moved down to 3 and 4.
    expect((await placesByUser(db, 'notifications')).get(who)).toEqual([1, 2, 3, 4]);
    await db.insertInto('notifications').values(note(who, false)).execute();
    // The new row takes place 5, right after the shortened list, and not the 6 that an
    // ever-growing counter would give.
    expect((await placesByUser(db, 'notifications')).get(who)).toEqual([1, 2, 3, 4, 5]);
  });
});
