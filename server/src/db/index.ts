// Opens the database: better-sqlite3 in DATA_DIR (the embedded default) or a PostgreSQL pool when DATABASE_URL is set.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import type PgModule from 'pg';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { postgresDialect, registerPool } from './pipeline.ts';
import type { Database } from './types.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface DatabaseConfig {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL connections this process may hold (DATABASE_POOL_SIZE). */
  poolSize?: number | undefined;
}

const STATEMENT_CACHE = 500;
export const DEFAULT_POOL_SIZE = 10;

// pg is loaded only when PostgreSQL is configured: the embedded default does not carry it.
const loadPg = () => createRequire(import.meta.url)('pg') as typeof PgModule;

/**
 * better-sqlite3 with its prepared statements kept by SQL text (preparing was the largest cost of a small query).
 * Statements run synchronously, so one can serve every caller; a streamed read gets a statement of its own.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase & { inTransaction: boolean } {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(sql: string): SqliteStatement {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = file.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
        cache.set(sql, stmt);
      }
      const s = stmt;
      return {
        reader: s.reader,
        all: (parameters) => s.all(parameters),
        run: (parameters) => s.run(parameters),
        iterate: (parameters) => file.prepare(sql).iterate(parameters) as IterableIterator<unknown>,
      };
    },
  };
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
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.poolSize ?? DEFAULT_POOL_SIZE,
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
    const db = new Kysely<Database>({ dialect: postgresDialect(pool) });
    registerPool(db, pool);
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(join(config.dataDir, 'orvane.db'));
  file.pragma('journal_mode = WAL');
  // A commit survives power loss.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  dropValueSamples(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
