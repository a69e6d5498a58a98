// Opens the database: better-sqlite3 in DATA_DIR (the embedded default) or a PostgreSQL pool when DATABASE_URL is set.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import type PgModule from 'pg';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { pooledRuns, postgresDialect, registerPool } from './pipeline.ts';
import type { Database } from './types.ts';
import { DurableSqliteDialect, type WriteState } from './durableSqliteDialect.ts';
import { walDurability, type WalDurability } from './walDurability.ts';
import { registerDirectReads, registerPooledRuns, registerTurnReads } from './directReads.ts';
import { leanQuery } from './leanQuery.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
  /**
   * The embedded database only: runs `fn` with a transaction open on its one connection, and rolls that transaction
   * back afterwards, whatever `fn` wrote or threw: nothing written meanwhile is ever committed. For the start-up
   * warm-up (warmUp.ts), before the server listens, while nothing else uses the database.
   */
  rolledBack?<T>(fn: () => Promise<T>): Promise<T>;
}

export interface DatabaseConfig {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL connections this process may hold (DATABASE_POOL_SIZE). */
  poolSize?: number | undefined;
  /** Replaces the fsync that makes embedded-database commits durable (tests hold it back or make it fail). */
  walFsync?: (fd: number) => Promise<void>;
}

const STATEMENT_CACHE = 500;
export const DEFAULT_POOL_SIZE = 20;

// pg is loaded only when PostgreSQL is configured: the embedded default does not carry it.
const loadPg = () => createRequire(import.meta.url)('pg') as typeof PgModule;

/**
 * better-sqlite3 with its prepared statements kept by SQL text (preparing was the largest cost of a small query).
 * Statements run synchronously, so one can serve every caller; a streamed read gets a statement of its own.
 */
function withStatementCache(
  file: SQLite.Database,
  state: WriteState,
): SqliteDatabase & { inTransaction: boolean; statement(sql: string): SQLite.Statement } {
  const cache = new Map<string, SQLite.Statement>();
  const statement = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = file.prepare(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    statement,
    prepare(sql: string): SqliteStatement {
      const s = statement(sql);
      const writes = !s.readonly;
      return {
        reader: s.reader,
        all: (parameters) => {
          const rows = s.all(parameters);
          if (writes) state.written = true;
          return rows;
        },
        run: (parameters) => {
          const result = s.run(parameters);
          if (writes) state.written = true;
          return result;
        },
        iterate: (parameters) => file.prepare(sql).iterate(parameters) as IterableIterator<unknown>,
      };
    },
  };
}

/** Read-only statements run at once while no transaction holds the connection (db/directReads.ts). */
function directReads(file: SQLite.Database, statements: ReturnType<typeof withStatementCache>) {
  return (sql: string, parameters: readonly unknown[]): unknown[] | undefined => {
    if (file.inTransaction) return undefined;
    const s = statements.statement(sql);
    return s.readonly ? s.all(parameters as unknown[]) : undefined;
  };
}

/**
 * The hot reads that arrive in one turn of the event loop, run one after another in one read transaction at its end:
 * a read run just after another finds the caches warm (29 µs alone under load, 12 µs just after another) and the WAL
 * read lock taken once. A read sees what was committed when the turn ended, later than when it was asked.
 */
function turnReads(file: SQLite.Database, statements: ReturnType<typeof withStatementCache>) {
  interface Waiting {
    sql: string;
    parameters: readonly unknown[];
    resolve(rows: unknown[] | undefined): void;
    reject(err: unknown): void;
  }
  let queue: Waiting[] = [];
  const flush = () => {
    const waiting = queue;
    queue = [];
    // A transaction holds the connection: each read waits for it the usual way.
    if (file.inTransaction) return waiting.forEach((w) => w.resolve(undefined));
    try {
      file.exec('begin');
    } catch (err) {
      return waiting.forEach((w) => w.reject(err));
    }
    try {
      for (const w of waiting) {
        try {
          const s = statements.statement(w.sql);
          w.resolve(s.readonly ? s.all(w.parameters as unknown[]) : undefined);
        } catch (err) {
          w.reject(err);
        }
      }
    } finally {
      // Only reads ran: ending it either way leaves the connection as it was.
      if (file.inTransaction) file.exec('rollback');
    }
  };
  return (sql: string, parameters: readonly unknown[]) =>
    new Promise<unknown[] | undefined>((resolve, reject) => {
      if (queue.push({ sql, parameters, resolve, reject }) === 1) setImmediate(flush);
    });
}

/**
 * better-sqlite3 is built with STAT4: once ANALYZE (or PRAGMA optimize) has filled sqlite_stat4, every statement
 * whose WHERE compares a bound value with an indexed column is compiled again on each run, which made a token lookup
 * five times dearer. The per-index figures of sqlite_stat1 stay and guide the planner; the per-value samples go.
 */
function dropValueSamples(file: SQLite.Database): void {
  const has = file.prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'").get();
  if (!has || !file.prepare('select 1 from sqlite_stat4 limit 1').get()) return;
  file.exec('delete from sqlite_stat4');
  // Reloads the statistics this connection plans with.
  file.exec('analyze sqlite_schema');
}

export function createDatabase(config: DatabaseConfig): DatabaseHandle {
  if (config.databaseUrl) {
    const pg = loadPg();
    // int8 (count(*), sums) would otherwise arrive as strings.
    pg.types.setTypeParser(20, (v) => Number(v));
    const poolSize = config.poolSize ?? DEFAULT_POOL_SIZE;
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: poolSize,
      // A connection is waited for at most this long (a database that hangs is answered with 503, not never); one
      // that refuses connections fails at once. Queued work behind a busy row lock may take seconds: not too short.
      connectionTimeoutMillis: 30_000,
      // A query is sent without waiting for the answer to the one before (pipeline.ts sends a transaction's
      // statements together); queries that wait for each other behave as before.
      pipeline: true,
    });
    // A connection the server drops (restart, failover, admin kill) must not crash the process, whether it is idle
    // in the pool or held by a request: the request's query fails, the pool replaces the connection.
    let lastLost = 0;
    const lost = (err: Error) => {
      const now = Date.now();
      if (now - lastLost > 1_000) console.error(`database connection lost: ${err.message}`);
      lastLost = now;
    };
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    const Query = leanQuery(pg.Query);
    const db = new Kysely<Database>({ dialect: postgresDialect(pool, Query) });
    registerPool(db, pool, Query);
    const runs = pooledRuns(pool, Query, poolSize);
    registerPooledRuns(db, runs);
    return {
      db,
      dialect: 'postgres',
      close: () => {
        runs.close();
        return db.destroy();
      },
    };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const path = join(config.dataDir, 'orvane.db');
  const file = new SQLite(path);
  const wal = file.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  dropValueSamples(file);
  if (!wal) {
    // A file system without the shared memory WAL needs: SQLite's own rollback journal, each commit synced in it.
    file.pragma('synchronous = FULL');
    const statements = withStatementCache(file, { written: false, inTransaction: () => false });
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
    registerDirectReads(db, directReads(file, statements));
    return { db, dialect: 'sqlite', close: () => db.destroy(), rolledBack: rolledBackOn(file) };
  }
  // A commit survives power loss: it is answered after walDurability's fsync of the WAL, made off the event loop
  // (synchronous=FULL would make that fsync inside every commit, holding every request for it).
  file.pragma('synchronous = NORMAL');
  // Checkpoints run in walDurability's worker; this one only bounds the WAL should that worker fall behind.
  file.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
  const state: WriteState = { written: false, inTransaction: () => file.inTransaction };
  const durable = walDurability(path, {
    warn: (m) => console.error(m),
    ...(config.walFsync ? { fsync: config.walFsync } : {}),
  });
  const statements = withStatementCache(file, state);
  const db = new Kysely<Database>({ dialect: new DurableSqliteDialect({ database: statements }, state, durable) });
  durability.set(db, durable);
  registerDirectReads(db, directReads(file, statements));
  registerTurnReads(db, turnReads(file, statements));
  return {
    db,
    dialect: 'sqlite',
    close: () => db.destroy(),
    rolledBack: rolledBackOn(file, () => (state.written = false)),
  };
}

/**
 * BEGIN and ROLLBACK sent on the connection itself, not through Kysely, whose connection lock a transaction holds:
 * the statements `fn` causes run on the same connection, inside this transaction. A statement of `fn` that ends the
 * transaction by itself (a rollback of its own) leaves nothing to roll back.
 */
function rolledBackOn(file: SQLite.Database, reset?: () => void) {
  return async <T>(fn: () => Promise<T>): Promise<T> => {
    file.exec('BEGIN');
    try {
      return await fn();
    } finally {
      if (file.inTransaction) file.exec('ROLLBACK');
      // What was written is gone: no commit is left to wait for.
      reset?.();
    }
  };
}

// SQLite's default is 1,000; the worker has copied all but the last few pages by then, so this checkpoint is short.
const WAL_AUTOCHECKPOINT_PAGES = 4_000;
const durability = new WeakMap<Kysely<Database>, WalDurability>();

/**
 * Resolves once every commit made so far through `db` is on disk. Writes through Kysely wait for it by themselves;
 * a controlled transaction (startTransaction) hands its connection back without waiting, so its caller asks here.
 */
export function walFlushed(db: Kysely<Database>): Promise<void> {
  return durability.get(db)?.flushed() ?? Promise.resolve();
}
