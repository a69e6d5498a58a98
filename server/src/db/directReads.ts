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
