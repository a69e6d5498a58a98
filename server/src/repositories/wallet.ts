// The wallet and its append-only ledger. The balance moves only here, in the caller's transaction, together with
// its ledger row; a guarded UPDATE keeps it from going below 0.
import { sql, type Selectable } from 'kysely';
import type { Db, WalletTransactionsTable } from '../db/types.ts';
import { prepared, preparedAlone, preparedStatement } from '../db/prepared.ts';
import { countsOfUser } from './userPages.ts';

export interface LedgerEntry {
  type: 'credit' | 'Debit';
  amountPaise: number;
  refId: string | null;
  orderId: number | null;
  txnId: string | null;
  paymentStatus: string;
  paymentType: string;
  now: string;
}

export type LedgerRow = Selectable<WalletTransactionsTable>;

/** Creates the wallet when missing; on PostgreSQL also locks its row until the transaction ends. */
export async function lockWallet(
  trx: Db,
  userId: number,
  now: string,
  postgres: boolean,
): Promise<{ id: number; balancePaise: number }> {
  // SQLite transactions are serial: a plain read is the lock. PostgreSQL: the row lock, in one round trip when the
  // wallet exists (the usual case); create the wallet only when missing.
  let read = trx.selectFrom('wallets').select(['id', 'balance_paise']).where('user_id', '=', userId);
  if (postgres) read = read.forUpdate();
  const found = await read.executeTakeFirst();
  if (found) return { id: found.id, balancePaise: found.balance_paise };
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_paise: 0, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  let q = trx.selectFrom('wallets').select(['id', 'balance_paise']).where('user_id', '=', userId);
  if (postgres) q = q.forUpdate();
  const r = await q.executeTakeFirstOrThrow();
  return { id: r.id, balancePaise: r.balance_paise };
}

/** Debits when the balance covers it; returns the ledger row, or null when the balance is short. */
export async function debitWallet(trx: Db, userId: number, e: Omit<LedgerEntry, 'type'>): Promise<LedgerRow | null> {
  const r = await trx
    .updateTable('wallets')
    .set({ balance_paise: sql`balance_paise - ${e.amountPaise}`, updated_at: e.now })
    .where('user_id', '=', userId)
    .where('balance_paise', '>=', e.amountPaise)
    .returning('balance_paise')
    .executeTakeFirst();
  if (!r) return null;
  return appendLedger(trx, userId, { ...e, type: 'Debit' }, r.balance_paise + e.amountPaise, r.balance_paise);
}

export async function creditWallet(trx: Db, userId: number, e: Omit<LedgerEntry, 'type'>): Promise<LedgerRow> {
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_paise: 0, updated_at: e.now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const r = await trx
    .updateTable('wallets')
    .set({ balance_paise: sql`balance_paise + ${e.amountPaise}`, updated_at: e.now })
    .where('user_id', '=', userId)
    .returning('balance_paise')
    .executeTakeFirstOrThrow();
  return appendLedger(trx, userId, { ...e, type: 'credit' }, r.balance_paise - e.amountPaise, r.balance_paise);
}

/** The wallet as it stands, locked until the transaction ends on PostgreSQL; undefined when it was never made. */
export async function lockedWallet(
  trx: Db,
  userId: number,
  postgres: boolean,
): Promise<{ id: number; balancePaise: number } | undefined> {
  const [r] = await (postgres ? walletForUpdate : walletRead)(trx, { userId });
  return r && { id: r.id, balancePaise: r.balance_paise };
}

/** The wallet as it stands, unlocked, read with the other short reads of its turn (ahead of a placement). */
export async function walletAhead(db: Db, userId: number): Promise<{ id: number; balancePaise: number } | undefined> {
  const [r] = await walletReadAhead(db, { userId });
  return r && { id: r.id, balancePaise: r.balance_paise };
}

const walletReadAhead = prepared<{ userId: number }, { id: number; balance_paise: number }>(
  (db, v) => db.selectFrom('wallets').select(['id', 'balance_paise']).where('user_id', '=', v.userId),
  { batched: true },
);

const walletRead = prepared<{ userId: number }, { id: number; balance_paise: number }>((db, v) =>
  db.selectFrom('wallets').select(['id', 'balance_paise']).where('user_id', '=', v.userId),
);
const walletForUpdate = prepared<{ userId: number }, { id: number; balance_paise: number }>((db, v) =>
  db.selectFrom('wallets').select(['id', 'balance_paise']).where('user_id', '=', v.userId).forUpdate(),
);

/** Makes the wallet when missing (nothing happens to one that exists); send it before lockedWallet. */
export async function ensureWallet(trx: Db, userId: number, now: string): Promise<void> {
  await walletIfMissing(trx, { userId, now });
}

const walletIfMissing = prepared<{ userId: number; now: string }, never>((db, v) =>
  db
    .insertInto('wallets')
    .values({ user_id: v.userId, balance_paise: 0, updated_at: v.now })
    .onConflict((oc) => oc.column('user_id').doNothing()),
);

/** A credit of a wallet whose balance the caller holds locked (lockedWallet): the balance and its ledger row. */
export function creditLocked(trx: Db, userId: number, e: Omit<LedgerEntry, 'type'>, balancePaise: number) {
  return [
    balanceUp(trx, { userId, amountPaise: e.amountPaise, now: e.now }),
    ledgerInsert(trx, userId, { ...e, type: 'credit' }, balancePaise, balancePaise + e.amountPaise),
  ] as const;
}

/**
 * A debit of a wallet whose balance the caller holds locked (lockedWallet), as two statements that need no answer
 * from each other: the balance moved down (the table's check refuses a balance below 0, failing the transaction)
 * and its ledger row, written from the balance already known.
 */
export function debitLocked(trx: Db, userId: number, e: Omit<LedgerEntry, 'type'>, balancePaise: number) {
  return [
    balanceDown(trx, { userId, amountPaise: e.amountPaise, now: e.now }),
    ledgerInsert(trx, userId, { ...e, type: 'Debit' }, balancePaise, balancePaise - e.amountPaise),
  ] as const;
}

/** A checked top-up credited at once (PostgreSQL, migration 009 `orvane_wallet_credit`). */
export interface CheckedCredit {
  userId: number;
  /** The gateway order's row id, and its payment id when it was checked (null when none was recorded). */
  gatewayOrderRowId: number;
  paymentIdWas: string | null;
  claimedBy: string;
  entry: Omit<LedgerEntry, 'type' | 'txnId'> & { txnId: string };
  notification: { orderId: number; type: string; subject: string; message: string };
}

/**
 * In one statement, its own transaction (PostgreSQL): the wallet made if missing and locked, the gateway order
 * locked, and — only when that row is still unclaimed with the payment id it was checked with — the claim, the
 * balance moved up, its ledger row and the notification. The notification's id, or undefined when nothing was
 * written because the row changed since it was checked.
 */
export async function creditChecked(db: Db, c: CheckedCredit): Promise<number | undefined> {
  const e = c.entry;
  const [r] = await checkedCredit(db, {
    userId: c.userId,
    gatewayOrder: c.gatewayOrderRowId,
    payment: e.txnId,
    paymentWas: c.paymentIdWas,
    claimedBy: c.claimedBy,
    amount: e.amountPaise,
    ref: e.refId,
    booking: e.orderId,
    paymentStatus: e.paymentStatus,
    paymentType: e.paymentType,
    noteOrder: c.notification.orderId,
    noteType: c.notification.type,
    noteSubject: c.notification.subject,
    noteMessage: c.notification.message,
    now: e.now,
  });
  return r?.id ?? undefined;
}

const checkedCredit = preparedAlone<
  {
    userId: number;
    gatewayOrder: number;
    payment: string;
    paymentWas: string | null;
    claimedBy: string;
    amount: number;
    ref: string | null;
    booking: number | null;
    paymentStatus: string;
    paymentType: string;
    noteOrder: number;
    noteType: string;
    noteSubject: string;
    noteMessage: string;
    now: string;
  },
  { id: number | null }
>((db, v) => {
  const statement = sql<{ id: number | null }>`select orvane_wallet_credit(${v.userId}::integer,
    ${v.gatewayOrder}::integer, ${v.payment}::text, ${v.paymentWas}::text, ${v.claimedBy}::text,
    ${v.amount}::integer, ${v.ref}::text, ${v.booking}::integer, ${v.paymentStatus}::text, ${v.paymentType}::text,
    ${v.noteOrder}::integer, ${v.noteType}::text, ${v.noteSubject}::text, ${v.noteMessage}::text, ${v.now}::text) as id`;
  return { compile: () => statement.compile(db) };
});

async function appendLedger(
  trx: Db,
  userId: number,
  e: LedgerEntry,
  previous: number,
  closing: number,
): Promise<LedgerRow> {
  return trx
    .insertInto('wallet_transactions')
    .values(ledgerRow(userId, e, previous, closing))
    .returningAll()
    .executeTakeFirstOrThrow();
}

type BalanceMove = { userId: number; amountPaise: number; now: string };
const balanceUp = preparedStatement<BalanceMove>((db, v) =>
  db
    .updateTable('wallets')
    .set({ balance_paise: sql`balance_paise + ${v.amountPaise}`, updated_at: v.now })
    .where('user_id', '=', v.userId),
);
const balanceDown = preparedStatement<BalanceMove>((db, v) =>
  db
    .updateTable('wallets')
    .set({ balance_paise: sql`balance_paise - ${v.amountPaise}`, updated_at: v.now })
    .where('user_id', '=', v.userId),
);

/** A ledger row's stored values. */
export function ledgerRow(userId: number, e: LedgerEntry, previous: number, closing: number) {
  return {
    user_id: userId,
    type: e.type,
    amount_paise: e.amountPaise,
    previous_paise: previous,
    closing_paise: closing,
    ref_id: e.refId,
    order_id: e.orderId,
    txn_id: e.txnId,
    payment_status: e.paymentStatus,
    payment_type: e.paymentType,
    created_at: e.now,
  };
}
type LedgerValues = ReturnType<typeof ledgerRow>;
const WRITTEN_COLUMNS = Object.keys(ledgerRow(0, {} as LedgerEntry, 0, 0)) as (keyof LedgerValues)[];
const ledgerRowInsert = preparedStatement<LedgerValues>((db, v) =>
  db
    .insertInto('wallet_transactions')
    .values(Object.fromEntries(WRITTEN_COLUMNS.map((c) => [c, v[c]])) as unknown as LedgerValues),
);

/** The ledger row as one statement (for a finish). */
function ledgerInsert(trx: Db, userId: number, e: LedgerEntry, previous: number, closing: number) {
  return ledgerRowInsert(trx, ledgerRow(userId, e, previous, closing));
}

// Read with every wallet-list and order detail: compiled once.
const walletRow = prepared<{ userId: number }, { id: number; balance_paise: number }>((db, v) =>
  db.selectFrom('wallets').select(['id', 'balance_paise']).where('user_id', '=', v.userId),
);

export async function walletOf(db: Db, userId: number): Promise<{ id: number; balancePaise: number }> {
  const [r] = await walletRow(db, { userId });
  return { id: r?.id ?? 0, balancePaise: r?.balance_paise ?? 0 };
}

// Every column by name: a statement with `*` is never kept prepared on PostgreSQL (db/pipeline.ts).
const LEDGER_COLUMNS = [
  'wallet_transactions.id',
  'wallet_transactions.user_id',
  'wallet_transactions.type',
  'wallet_transactions.amount_paise',
  'wallet_transactions.previous_paise',
  'wallet_transactions.closing_paise',
  'wallet_transactions.ref_id',
  'wallet_transactions.order_id',
  'wallet_transactions.txn_id',
  'wallet_transactions.payment_status',
  'wallet_transactions.payment_type',
  'wallet_transactions.created_at',
  'wallet_transactions.user_seq',
] as const;
type Listed = (typeof LEDGER_COLUMNS)[number] extends `wallet_transactions.${infer C}` ? C : never;
// Fails to compile when a column of WalletTransactionsTable is missing from the list.
const everyLedgerColumn: Exclude<keyof WalletTransactionsTable, Listed> extends never ? true : false = true;
void everyLedgerColumn;

// One page of a customer's ledger with the ledger's length, in one statement: the page's places (see userPages.ts)
// follow from the length in the same read. Compiled once.
const ledgerRows = prepared<{ userId: number; offset: number; limit: number }, LedgerRow & { list_total: number }>(
  (db, v) =>
    db
      .selectFrom('wallet_transactions')
      .innerJoin('user_list_counts', 'user_list_counts.user_id', 'wallet_transactions.user_id')
      .select(LEDGER_COLUMNS)
      .select('user_list_counts.ledger as list_total')
      .where('wallet_transactions.user_id', '=', v.userId)
      .where(sql<boolean>`wallet_transactions.user_seq > user_list_counts.ledger - ${v.offset} - ${v.limit}`)
      .where(sql<boolean>`wallet_transactions.user_seq <= user_list_counts.ledger - ${v.offset}`)
      .orderBy('wallet_transactions.user_seq', 'desc'),
);

export async function ledgerPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<{ rows: LedgerRow[]; total: number }> {
  const rows = await ledgerRows(db, { userId, offset, limit });
  // Past the last page (or an empty ledger) nothing is read but the length.
  if (rows.length === 0) return { rows, total: (await countsOfUser(db, userId)).ledger };
  return { rows, total: rows[0]!.list_total };
}

export async function ledgerByTxn(db: Db, txnId: string): Promise<LedgerRow | undefined> {
  return db.selectFrom('wallet_transactions').selectAll().where('txn_id', '=', txnId).executeTakeFirst();
}

/** Σ credits − Σ debits of a user's ledger (for consistency checks). */
export async function ledgerSum(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('wallet_transactions')
    .select(sql<number>`coalesce(sum(case when type = 'Debit' then -amount_paise else amount_paise end), 0)`.as('s'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.s);
}
