// PostgreSQL's cart lines of one turn added together (migration 011): each line answered, refused or written as it is
// when it goes alone, and a statement that fails leaves each line to fail or pass by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { addLineLocked } from './cart.ts';
import { isSignedOutRefusal } from './identity.ts';

/**
 * The cases send several cart lines without awaiting in between, so that they fall into one turn,
 * and then compare each promise's outcome with the rows left in `carts`. One market, a service in
 * a second category and one option per service are set up once and shared; the customers are new
 * for each case, so no cart carries over. `line` builds a request, `outcomes` turns its promise
 * into a value that can be compared, and `linesOf` reads back what was stored. The last case adds
 * a competing transaction that holds one customer's row, to show that the batch decides from what
 * it finds after the wait.
 */
let m: Market;
/**
 * Counted up before each use, so the first customer gets 9466000001 and no two customers of this
 * run share a number.
 */
let phone = 9466000000;
/**
 * Belongs to the new Plumber category, not to that of `serviceA`. A cart that holds it therefore
 * refuses a `serviceA` line, which two of the cases rely on.
 */
let otherService: number;
let optionA: number;
let optionB: number;
beforeAll(async () => {
  m = await createMarket();
  const db = m.t.database.db;
  const category = await db
    .insertInto('categories')
    .values({ name: 'Plumber', category_image: '/c.png', category_image1: '/c1.png', convenience_fee_paise: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  otherService = (
    await db
      .insertInto('services')
      .values({ category_id: category.id, subcategory_id: null, name: 'Tap', price_paise: 100, mrp_paise: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Makes one option for the given service. `optionA` fits only `serviceA` and `optionB` only
  // `serviceB`, so a line that names both is wrong for either service.
  const option = (serviceId: number) =>
    db
      .insertInto('service_options')
      .values({ service_id: serviceId, name: 'Option' })
      .returning('id')
      .executeTakeFirstOrThrow();
  optionA = (await option(m.serviceA)).id;
  optionB = (await option(m.serviceB)).id;
});
// The `?.` matters when `createMarket` throws: `m` is then still undefined, and the clean-up must
// not add a second error to the first.
afterAll(async () => m?.close());
const db = () => m.t.database.db;
const NOW = '2026-03-02T09:00:00.000Z';

const customer = async () => {
  const c = await m.quickCustomer(String(++phone));
  // The hash stored for the customer's one token, as a request with it is checked.
  const { token_hash } = await db()
    .selectFrom('auth_tokens')
    .select('token_hash')
    .where('user_id', '=', c.userId)
    .executeTakeFirstOrThrow();
  return { ...c, tokenHash: token_hash };
};
/**
 * Ordered by id so that a cart with several lines compares the same way on every run.
 */
const linesOf = (userId: number) =>
  db()
    .selectFrom('carts')
    .select(['id', 'service_id', 'quantity', 'option_ids', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
type Customer = Awaited<ReturnType<typeof customer>>;
/**
 * Defaults to quantity 1, no options and `NOW`, so a case spells out only what it is about. `??`
 * keeps an explicit quantity of 0, which the failing-statement case needs; `||` would turn it into
 * 1.
 */
const line = (
  c: Customer,
  serviceId: number,
  over: { quantity?: number; optionIds?: number[]; now?: string } = {},
) => ({
  tokenHash: c.tokenHash as string | null,
  userId: c.userId,
  serviceId,
  quantity: over.quantity ?? 1,
  optionIds: over.optionIds ?? [],
  now: over.now ?? NOW,
});
/** Every promise's outcome: the line's id, 'refused' (undefined) or the error. */
const outcomes = (asked: Promise<number | undefined>[]) =>
  Promise.all(
    asked.map((p) =>
      p.then(
        (id) => id ?? 'refused',
        (err: unknown) => err,
      ),
    ),
  );

describe.runIf(usingPostgres())('cart lines asked for in the same turn', () => {
  it('answers each line as it would be answered alone, in any mix', async () => {
    const [plain, revoked, held, twice, opted, wrongOption, unchecked] = await Promise.all(
      Array.from({ length: 7 }, customer),
    );
    // Revoked after the hash was read, so the line still carries a hash that is on record but no
    // longer valid.
    await db().updateTable('auth_tokens').set({ revoked_at: NOW }).where('user_id', '=', revoked!.userId).execute();
    // The cart is filled, emptied and then given one Plumber line, which is awaited. It holds just
    // `otherService` when the batch starts, so the refusal comes from a line stored earlier and
    // not from another line of the batch.
    await m.fillCart(held!.userId, [[m.serviceA, 1]]);
    await db().deleteFrom('carts').where('user_id', '=', held!.userId).execute();
    await addLineLocked(db(), line(held!, otherService));
    // All asked for before the turn ends: they leave together.
    const asked = [
      addLineLocked(db(), line(plain!, m.serviceA, { quantity: 2, now: '2026-03-02T09:00:01.000Z' })),
      addLineLocked(db(), line(revoked!, m.serviceA)),
      addLineLocked(db(), line(held!, m.serviceA)),
      addLineLocked(db(), line(twice!, m.serviceB, { quantity: 1 })),
      addLineLocked(db(), line(twice!, m.serviceB, { quantity: 3 })),
      addLineLocked(db(), line(opted!, m.serviceA, { optionIds: [optionA] })),
      addLineLocked(db(), line(wrongOption!, m.serviceA, { optionIds: [optionA, optionB] })),
      addLineLocked(db(), { ...line(unchecked!, m.serviceB), tokenHash: null }),
    ];
    // Awaited through `outcomes`, because a plain `Promise.all` would reject on the revoked
    // token's error and hide the seven other answers.
    const got = await outcomes(asked);
    expect(got[0]).toBeTypeOf('number');
    // A bad token rejects with an error, while a line the cart cannot take resolves to undefined,
    // which `outcomes` shows as 'refused'. The two must stay apart even when the lines share a
    // statement.
    expect(isSignedOutRefusal(got[1])).toBe(true);
    expect(got[2]).toBe('refused');
    expect(got[3]).toBeTypeOf('number');
    // Both requests for the same service end up on one row, so they answer with the same id. The
    // later quantity replaces the earlier one: 1 and then 3 leaves 3, not 4, as the check on the
    // stored line below confirms.
    expect(got[4]).toBe(got[3]);
    expect(got[5]).toBeTypeOf('number');
    // `optionA` alone is accepted for `serviceA`; adding `optionB`, which belongs to `serviceB`,
    // refuses the whole line instead of dropping the odd option.
    expect(got[6]).toBe('refused');
    // With a null token hash there is no token to check, and the line is written for the given
    // user id.
    expect(got[7]).toBeTypeOf('number');
    // `created_at` is this line's own time, one second after the `NOW` of the others, so a batch
    // must not stamp its lines with one shared time.
    expect(await linesOf(plain!.userId)).toEqual([
      { id: got[0], service_id: m.serviceA, quantity: 2, option_ids: '[]', created_at: '2026-03-02T09:00:01.000Z' },
    ]);
    expect(await linesOf(revoked!.userId)).toEqual([]);
    expect((await linesOf(held!.userId)).map((l) => l.service_id)).toEqual([otherService]);
    expect((await linesOf(twice!.userId)).map((l) => [l.id, l.quantity])).toEqual([[got[3], 3]]);
    expect((await linesOf(opted!.userId)).map((l) => l.option_ids)).toEqual([`[${optionA}]`]);
    expect(await linesOf(wrongOption!.userId)).toEqual([]);
    expect((await linesOf(unchecked!.userId)).map((l) => l.id)).toEqual([got[7]]);
  });

  it('writes the others when one line makes the statement fail, and fails that one alone', async () => {
    const people = await Promise.all(Array.from({ length: 5 }, customer));
    // A quantity the table refuses (its check): the statement of all five fails, then each goes by itself.
    const got = await outcomes(
      people.map((p, i) => addLineLocked(db(), line(p, m.serviceA, { quantity: i === 2 ? 0 : 1 }))),
    );
    expect(got[2]).toBeInstanceOf(Error);
    // The table's own error has to reach the caller; taken for a signed-out refusal, it would
    // blame the customer's token for a bad quantity.
    expect(isSignedOutRefusal(got[2])).toBe(false);
    for (const [i, p] of people.entries()) {
      if (i === 2) expect(await linesOf(p.userId)).toEqual([]);
      else expect((await linesOf(p.userId)).map((l) => l.id)).toEqual([got[i]]);
    }
  });

  it('waits for a customer held by another transaction, then writes every line of the statement', async () => {
    const [held, free] = await Promise.all([customer(), customer()]);
    // Promise executors run at once, so `release` and `locked` are assigned before anything uses
    // them; the `!` tells the compiler so.
    let release!: () => void;
    const go = new Promise<void>((r) => (release = r));
    let locked!: () => void;
    const isLocked = new Promise<void>((r) => (locked = r));
    const holder = db()
      .transaction()
      .execute(async (trx) => {
        // Locks the customer's `users` row until this transaction ends; the batch needs the same
        // lock and has to queue behind it.
        await trx.selectFrom('users').select('id').where('id', '=', held.userId).forUpdate().execute();
        locked();
        await go;
        // A line of another category, written while held: the batch must read it after the lock.
        await trx
          .insertInto('carts')
          .values({
            user_id: held.userId,
            service_id: otherService,
            category_id: (await trx
              .selectFrom('services')
              .select('category_id')
              .where('id', '=', otherService)
              .executeTakeFirstOrThrow())!.category_id,
            quantity: 1,
            option_ids: '[]',
            created_at: NOW,
            updated_at: NOW,
          })
          .execute();
      });
    // Without this wait the batch could take the lock first, and nothing would be tested.
    await isLocked;
    const asked = outcomes([addLineLocked(db(), line(free, m.serviceA)), addLineLocked(db(), line(held, m.serviceA))]);
    // `asked` settles only once both lines have, so 'waited' after 300 ms means that at least one
    // of them is still pending.
    const early = await Promise.race([asked, new Promise<'waited'>((r) => setTimeout(() => r('waited'), 300))]);
    // Released before the first expectation, so a failed one cannot leave the transaction open
    // with the row locked.
    release();
    await holder;
    expect(early).toBe('waited');
    const got = await asked;
    expect(got[0]).toBeTypeOf('number');
    // The Plumber line was committed while the batch waited. Had the batch judged the cart as it
    // stood before the lock, it would have been empty and the line accepted.
    expect(got[1]).toBe('refused');
    expect((await linesOf(held.userId)).map((l) => l.service_id)).toEqual([otherService]);
  });
});
