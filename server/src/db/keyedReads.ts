// Reads by one key that arrive together go as one statement over all their keys (PostgreSQL). A hot route's read per
// request (the signed-in service list's token and cart) was a statement of its own, ~16 of them pipelined in each turn
// of the event loop under load, and each cost pg a query object, its messages and their parsing, and a promise: now
// the turn's keys go in one read and each request takes its own rows. SQLite reads each key at once, as before (a
// direct read is cheaper than waiting for the turn's end), and so does a transaction on either database.
import type { Db } from './types.ts';
import type { PreparedRead } from './prepared.ts';
import { pooledRunsOf } from './directReads.ts';

interface Waiting<R> {
  key: string;
  resolve(rows: R[]): void;
  reject(err: unknown): void;
}

/**
 * The read of `one` key, made on PostgreSQL (outside a transaction) with every other read of it in this turn as one
 * run of `many` over their keys; `keyOf` tells whose each row is (rows of one key are shared by the reads that asked
 * for it: read them, do not change them). `many` must read each key as `one` does, by index (a join over the keys,
 * not a filter: with a filter the planner chose to scan whole tables for a few dozen keys, slower than the reads it
 * replaced), and be a batched read, so that it leaves with the other short reads of its turn.
 */
export function keyedRead<R>(
  one: PreparedRead<{ key: string }, R>,
  many: PreparedRead<{ keys: string[] }, R>,
  keyOf: (row: R) => string,
): (db: Db, key: string) => Promise<R[]> {
  const waiting = new WeakMap<Db, Waiting<R>[]>();
  const flush = async (db: Db, batch: Waiting<R>[]) => {
    waiting.delete(db);
    try {
      const keys = [...new Set(batch.map((w) => w.key))];
      const rows = keys.length === 1 ? await one(db, { key: keys[0]! }) : await many(db, { keys });
      const byKey = new Map<string, R[]>();
      for (const r of rows) {
        const k = keyOf(r);
        const list = byKey.get(k);
        if (list) list.push(r);
        else byKey.set(k, [r]);
      }
      for (const w of batch) w.resolve(byKey.get(w.key) ?? []);
    } catch (err) {
      for (const w of batch) w.reject(err);
    }
  };
  return (db, key) => {
    if (!pooledRunsOf(db)) return one(db, { key });
    return new Promise<R[]>((resolve, reject) => {
      let batch = waiting.get(db);
      if (!batch) {
        const fresh: Waiting<R>[] = [];
        waiting.set(db, (batch = fresh));
        setImmediate(() => void flush(db, fresh));
      }
      batch.push({ key, resolve, reject });
    });
  };
}
