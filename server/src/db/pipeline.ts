// PostgreSQL round trips: every repeated statement is prepared once per connection (a named statement: parsed and
// planned once, then only bound and run), and a write transaction sends its statements without waiting for each
// answer (pg's pipeline mode): BEGIN travels with the first reads, COMMIT with the last writes. A write costs the
// round trips its logic needs (read, decide, write), not one per statement.
import type { Writable } from 'node:stream';
import type PgModule from 'pg';
import {
  PostgresDialect,
  Transaction,
  type Compilable,
  type DatabaseConnection,
  type Kysely,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
} from 'kysely';
import type { Database } from './types.ts';
import type { PooledRun, PooledRuns } from './directReads.ts';

// A statement is named once it has run this often; names are never reused for another text, and only so many texts
// get one, so a connection holds a bounded set of prepared statements.
const NAME_AFTER_RUNS = 2;
const MAX_NAMED = 1000;
const runs = new Map<string, number>();
const names = new Map<string, string>();
// A `*` that is not count(*): every column, whatever the table holds today.
const STAR = /(^|[^(])\*/;

/** The statement name for `sql`, once the text has proved to be repeated; none for a text never kept prepared. */
function statementName(sql: string, values: readonly unknown[]): string | undefined {
  let name = names.get(sql);
  if (name) return name;
  // Statements without values are transaction control, DDL or one-offs: the simple protocol serves them. A prepared
  // `select *` would fail once a migration (on another instance) adds a column, so those are never named.
  if (values.length === 0 || STAR.test(sql)) return undefined;
  if (names.size < MAX_NAMED) {
    const n = (runs.get(sql) ?? 0) + 1;
    if (n >= NAME_AFTER_RUNS) {
      name = `orvane_${names.size + 1}`;
      names.set(sql, name);
      runs.delete(sql);
    } else if (runs.size < 10 * MAX_NAMED) runs.set(sql, n);
  }
  return name;
}

type QueryClass = typeof PgModule.Query;

/**
 * Runs `sql` on `client`, named once repeated, with less work per query than pg's own promise form: a config object
 * is copied property by property there (the largest pg cost in the profile), and every failure has its stack
 * captured again.
 */
function runQuery(
  Query: QueryClass,
  client: PgModule.ClientBase,
  sql: string,
  values: readonly unknown[],
): Promise<PgModule.QueryResult> {
  return new Promise((resolve, reject) => {
    // A text with values is taken as it is; the values are only read (each is serialised into the Bind message).
    // The callback goes in with the query: one set on the query afterwards kept every result's rows alive through
    // the next young-generation collections (measured: ~60% of a read's allocations survived, each collection
    // copying and promoting megabytes, 3–10 ms pauses), where the same query built with it lets them die young.
    const done = (err: Error | undefined, r: PgModule.QueryResult) => (err ? reject(err) : resolve(r));
    const q = new Query(sql, values.length === 0 ? undefined : (values as unknown[]), done);
    const name = statementName(sql, values);
    if (name) (q as unknown as { name?: string }).name = name;
    client.query(q);
  });
}

const asKyselyResult = <R>(r: PgModule.QueryResult): QueryResult<R> => {
  if (r.command === 'ROLLBACK' || r.command === 'COMMIT') return { rows: [{ command: r.command } as R] };
  const changes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(r.command);
  return { rows: (r.rows ?? []) as R[], ...(changes ? { numAffectedRows: BigInt(r.rowCount ?? 0) } : {}) };
};

/** The pool as Kysely's dialect sees it: each client's queries go out as named statements once repeated. */
function namingPool(pool: PgModule.Pool, Query: QueryClass): PostgresPool {
  const wrapped = new WeakMap<PgModule.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = {
          query: ((sql: string, parameters: readonly unknown[]) =>
            runQuery(Query, client, sql, parameters)) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

const pools = new WeakMap<Kysely<Database>, { pool: PgModule.Pool; Query: QueryClass }>();

/**
 * The dialect over `pool` (`Query`: pg's query class); call `registerPool` with the Kysely made from it so that
 * pipelined transactions work.
 */
export function postgresDialect(pool: PgModule.Pool, Query: QueryClass): PostgresDialect {
  return new PostgresDialect({ pool: namingPool(pool, Query) });
}

export function registerPool(db: Kysely<Database>, pool: PgModule.Pool, Query: QueryClass): void {
  pools.set(db, { pool, Query });
}

type Results<Q extends readonly Compilable<unknown>[]> = {
  [K in keyof Q]: Q[K] extends Compilable<infer R> ? R[] : never;
};

/** The last statements of a transaction and what the transaction answers from their rows. */
export interface Finish<T> {
  statements: readonly Compilable<unknown>[];
  answer: (rows: unknown[][]) => T;
}

/**
 * The statements that end a transaction, sent together with its COMMIT on PostgreSQL. Only these statements run:
 * nothing can be sent after them, so a step that needs an answer first belongs before the finish.
 */
export function finishWith<const Q extends readonly Compilable<unknown>[], T>(
  statements: Q,
  answer: (rows: Results<Q>) => T,
): Finish<T> {
  return { statements, answer: answer as (rows: unknown[][]) => T };
}

/** Runs a finish one statement after another (SQLite, where a statement costs no round trip). */
export async function runFinish<T>(trx: Kysely<Database>, f: Finish<T>): Promise<T> {
  const rows: unknown[][] = [];
  for (const s of f.statements) rows.push([...(await trx.executeQuery(s.compile())).rows]);
  return f.answer(rows);
}

const isServerError = (err: unknown) => typeof err === 'object' && err !== null && 'severity' in err;

/**
 * One PostgreSQL transaction with its statements pipelined. `work` reads what it needs through the transaction it is
 * given (statements started together travel together; BEGIN goes with the first), throws to roll back, and returns
 * the finish: its last statements, sent with COMMIT in one flight. A failed statement aborts the transaction, so the
 * COMMIT behind it rolls back and the failure is thrown: nothing is half done.
 */
export async function pipelinedTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<Finish<T>>,
): Promise<T> {
  const opened = pools.get(db);
  if (!opened) throw new Error('pipelined transactions need a PostgreSQL database opened by createDatabase');
  const { pool, Query } = opened;
  const client = await pool.connect();
  const sent: Promise<unknown>[] = [];
  let open = true;
  // Statements sent in the same turn leave in one write: pg writes each one on its own otherwise (a system call
  // per statement was the largest cost in the profile).
  const socket = (client as unknown as { connection?: { stream?: Partial<Writable> } }).connection?.stream;
  let corked = false;
  const send = (sql: string, values: readonly unknown[]): Promise<PgModule.QueryResult> => {
    if (!open) return Promise.reject(new Error('a statement was sent after its transaction had ended'));
    if (!corked && socket?.cork && socket.uncork) {
      corked = true;
      socket.cork();
      process.nextTick(() => {
        corked = false;
        socket.uncork!();
      });
    }
    const p = runQuery(Query, client, sql, values);
    // Every answer is awaited below; this only keeps an unread failure from counting as unhandled.
    p.catch(() => undefined);
    sent.push(p);
    return p;
  };
  const connection: DatabaseConnection = {
    executeQuery: async <R>(q: { sql: string; parameters: readonly unknown[] }) =>
      asKyselyResult<R>(await send(q.sql, q.parameters)),
    streamQuery: () => {
      throw new Error('no streaming inside a pipelined transaction');
    },
  };
  const executor = db.getExecutor().withConnectionProvider({ provideConnection: (use) => use(connection) });
  // A Kysely transaction over this one connection; its own transaction, connection and destroy calls are refused.
  const trx = new Transaction<Database>({ executor, config: {}, driver: {}, dialect: {} } as never);
  let destroy = false;
  try {
    void send('begin', []);
    let finish: Finish<T>;
    try {
      finish = await work(trx);
    } catch (err) {
      open = false;
      await runQuery(Query, client, 'rollback', []).catch((e: unknown) => {
        destroy = true;
        throw e;
      });
      throw err;
    }
    const last = finish.statements.map((s) => {
      const q = s.compile();
      return send(q.sql, q.parameters);
    });
    open = false;
    const commit = runQuery(Query, client, 'commit', []);
    commit.catch(() => undefined);
    const settled = await Promise.allSettled([...sent, commit]);
    const failed = settled.find((s) => s.status === 'rejected');
    if (failed) {
      destroy = !isServerError(failed.reason);
      throw failed.reason;
    }
    if ((await commit).command === 'ROLLBACK') throw new Error('the transaction was rolled back');
    return finish.answer((await Promise.all(last)).map((r) => r.rows as unknown[]));
  } finally {
    client.release(destroy);
  }
}

export type { Transaction };

const MIN_POOL_TO_SHARE = 4;

/**
 * Statements on connections of `pool` (directReads.ts `PooledRuns`), named once repeated as every query is. The shared
 * connection is taken from the pool when first needed and handed back by `close` (or when it fails: the next read
 * takes another); pg sends its queries without waiting for the answers before, and a read's write is held until the
 * end of the event loop's turn, so that the reads of every request that arrived in that turn leave together.
 */
export function pooledRuns(pool: PgModule.Pool, Query: QueryClass, poolSize: number): PooledRuns & { close(): void } {
  let shared: Promise<PgModule.PoolClient> | undefined;
  let held: PgModule.PoolClient | undefined;
  const take = () => {
    const p = pool.connect().then((client) => {
      held = client;
      // A lost connection is handed back to be closed; the next read takes another.
      const drop = (err?: Error) => {
        if (shared === p) shared = undefined;
        if (held !== client) return;
        held = undefined;
        client.release(err ?? true);
      };
      client.once('error', drop);
      client.once('end', () => drop());
      return client;
    });
    p.catch(() => {
      if (shared === p) shared = undefined;
    });
    return p;
  };
  let corked = false;
  const own: PooledRun = async (sql, values) => {
    const client = await pool.connect();
    try {
      return (await runQuery(Query, client, sql, values)).rows ?? [];
    } finally {
      client.release();
    }
  };
  // A small pool keeps every connection for the requests that take one: then the shared reads take their own too.
  if (poolSize < MIN_POOL_TO_SHARE) return { own, shared: own, close: () => {} };
  return {
    own,
    shared: async (sql, values) => {
      const client = await (shared ??= take());
      const socket = (client as unknown as { connection?: { stream?: Partial<Writable> } }).connection?.stream;
      if (!corked && socket?.cork && socket.uncork) {
        corked = true;
        socket.cork();
        setImmediate(() => {
          corked = false;
          socket.uncork!();
        });
      }
      return (await runQuery(Query, client, sql, values)).rows ?? [];
    },
    close: () => {
      shared = undefined;
      held?.release();
      held = undefined;
    },
  };
}

// --- statements that are each their own transaction, sent together ----------------------------------------------
// A statement that is a whole write by itself (its own transaction: committed, durable, at its Sync) need not have a
// connection to itself. Those that wait in the same turn of the event loop are dealt out over a few connections, a
// handful each, and each connection's share leaves in one socket write: the socket write and the read of the answers
// were the largest cost of such a write on the server (about a fifth of its CPU), and every statement still stands
// alone (its own Sync: a failure ends only itself). A statement waiting for a lock delays the few behind it on its
// connection, never longer than that lock is held.

/** Statements on one connection at a time: measured 2 / 4 / 8 on cart-insert at 50 connections, 4 the best. */
const SHARE = 4;

interface Waiting {
  sql: string;
  values: readonly unknown[];
  resolve: (r: PgModule.QueryResult) => void;
  reject: (e: unknown) => void;
}

class SharedSender {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(
    private readonly pool: PgModule.Pool,
    private readonly Query: QueryClass,
  ) {}

  send(sql: string, values: readonly unknown[]): Promise<PgModule.QueryResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ sql, values, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // After this turn's I/O: every statement asked for in the meantime goes out with this one.
      setImmediate(() => this.dealOut());
    });
  }

  private dealOut(): void {
    this.scheduled = false;
    const all = this.waiting;
    this.waiting = [];
    for (let i = 0; i < all.length; i += SHARE) void this.runShare(all.slice(i, i + SHARE));
  }

  private async runShare(share: Waiting[]): Promise<void> {
    let client: PgModule.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      for (const w of share) w.reject(err);
      return;
    }
    const socket = (client as unknown as { connection?: { stream?: Partial<Writable> } }).connection?.stream;
    socket?.cork?.();
    const answers = share.map((w) => runQuery(this.Query, client, w.sql, w.values));
    socket?.uncork?.();
    const settled = await Promise.allSettled(answers);
    // A failure of the connection itself (not a statement's error from the server) leaves it unfit for reuse.
    client.release(settled.some((s) => s.status === 'rejected' && !isServerError(s.reason)));
    settled.forEach((s, i) => (s.status === 'fulfilled' ? share[i]!.resolve(s.value) : share[i]!.reject(s.reason)));
  }
}

const senders = new WeakMap<Kysely<Database>, SharedSender>();

/**
 * Runs `statement` as its own transaction on PostgreSQL, on a connection it shares with the statements sent in the
 * same turn (see above); its rows once it is committed.
 */
/** Whether `db` is a PostgreSQL database whose statements can share connections (a transaction is not). */
export const sharesConnections = (db: object): boolean => pools.has(db as Kysely<Database>);

export async function runAlone<R>(db: Kysely<Database>, statement: Compilable<R>): Promise<R[]> {
  let sender = senders.get(db);
  if (!sender) {
    const opened = pools.get(db);
    if (!opened) throw new Error('runAlone needs a PostgreSQL database opened by createDatabase');
    senders.set(db, (sender = new SharedSender(opened.pool, opened.Query)));
  }
  const q = statement.compile();
  return (await sender.send(q.sql, q.parameters)).rows as R[];
}
