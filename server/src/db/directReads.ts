// SQLite reads run at once on the embedded connection, without Kysely's hand-over of it (a lock, a chain of promises
// and a result copy: more time than the statement itself for a token lookup), whenever no transaction is open on that
// connection. A read while a transaction is open takes the usual way and waits for it, so it never sees what the
// transaction has not committed. PostgreSQL has no direct reads.

/** Rows of a read-only statement run now, or undefined when it must take the usual way. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const readers = new WeakMap<object, DirectRead>();

export function registerDirectReads(db: object, read: DirectRead): void {
  readers.set(db, read);
}

/** The direct reader of `db` (undefined for PostgreSQL and for a transaction, which keeps its own connection). */
export const directReadOf = (db: object): DirectRead | undefined => readers.get(db);

/**
 * A read run with the other such reads of this turn of the event loop (SQLite): undefined when it must take the usual
 * way (a transaction held the connection then).
 */
export type TurnRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[] | undefined>;

const turnReaders = new WeakMap<object, TurnRead>();

export function registerTurnReads(db: object, read: TurnRead): void {
  turnReaders.set(db, read);
}

export const turnReadOf = (db: object): TurnRead | undefined => turnReaders.get(db);

/**
 * A statement run on a pooled connection (PostgreSQL, outside a transaction): its rows, straight from pg, without
 * Kysely's hand-over of the connection, as executeQuery would give them.
 */
export type PooledRun = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;

export interface PooledRuns {
  /** On a connection taken for the statement alone. */
  own: PooledRun;
  /**
   * On the one connection kept for the hottest short reads: pipelined, those sent in the same turn of the event
   * loop in one socket write (a write and a read of its own per request were a fifth of the busy time).
   */
  shared: PooledRun;
}

const pooled = new WeakMap<object, PooledRuns>();

export function registerPooledRuns(db: object, runs: PooledRuns): void {
  pooled.set(db, runs);
}

/** The pooled runs of `db` (undefined for SQLite and for a transaction, which keeps its own connection). */
export const pooledRunsOf = (db: object): PooledRuns | undefined => pooled.get(db);
