// Test helpers: an app on a throwaway database (SQLite in a temp dir, or a fresh PostgreSQL database when
// TEST_DB=postgres), a clock the test can move, and sign-in through the real code flow.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { createDatabase, type DatabaseHandle } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedDemoMarketplace } from '../src/seed/index.ts';
import { SmsOutbox } from '../src/sms/outbox.ts';
import type { SmsSender } from '../src/sms/types.ts';
import type { GeneratedSchemas } from '../src/http/generatedSchemas.ts';

/** A clock that stands still until the test moves it. */
export class TestClock implements Clock {
  private t: number;
  constructor(start: Date = new Date()) {
    this.t = start.getTime();
  }
  now(): Date {
    return new Date(this.t);
  }
  set(d: Date): void {
    this.t = d.getTime();
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  clock: TestClock;
  /** The SMS outbox (unless an sms sender was passed in). */
  outbox: SmsOutbox;
  config: Config;
  close(): Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  clock?: TestClock;
  sms?: SmsSender;
  /** Load the demo marketplace (default true). */
  seed?: boolean;
  /** Turn logging on, into this stream. */
  logStream?: NodeJS.WritableStream;
  /** Run the unclaimed-payment sweep on its timer (default true). */
  sweep?: boolean;
  /** Where route validators and reply writers come from (default: compiled on first use). */
  schemas?: GeneratedSchemas;
}

export const usingPostgres = (): boolean => process.env.TEST_DB === 'postgres';

/** A new, empty database on the DATABASE_URL cluster, dropped by `drop`. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DB=postgres needs DATABASE_URL');
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const pgDb = usingPostgres() ? await freshPostgres() : undefined;
  const base = loadConfig({});
  const config: Config = {
    ...base,
    dataDir,
    databaseUrl: pgDb?.url,
    appSecret: 'test-secret-' + randomBytes(8).toString('hex'),
    appDist: join(dataDir, 'no-app'),
    logLevel: 'silent',
    // The event-loop bound is off: a test machine busy with other suites is not a server under load.
    load: { ...base.load, maxEventLoopDelayMs: 0 },
    ...options.config,
  };
  const clock = options.clock ?? new TestClock();
  const database = createDatabase(config);
  await migrateToLatest(database.db);
  if (options.seed !== false) await seedDemoMarketplace(database.db, clock.now());
  const outbox = new SmsOutbox(database.db, clock);
  const app = await buildApp(config, {
    ...(options.logStream ? { logStream: options.logStream } : { logger: false }),
    database,
    clock,
    sms: options.sms ?? outbox,
    ...(options.sweep !== undefined ? { sweep: options.sweep } : {}),
    ...(options.schemas ? { schemas: options.schemas } : {}),
  });
  await app.ready();
  return {
    app,
    database,
    clock,
    outbox,
    config,
    async close() {
      await app.close();
      await database.close();
      if (pgDb) await pgDb.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in (and on first use registers) a customer through check-user → outbox → signup-user. */
export async function signIn(app: FastifyInstance, phone: string): Promise<{ token: string; userId: number }> {
  const check = await app.inject({
    method: 'POST',
    url: '/api/api/check-user',
    payload: { contact_number: phone, user_type: 'user', player_id: '' },
  });
  if (check.statusCode !== 200) throw new Error(`check-user answered ${check.statusCode}: ${check.body}`);
  const code = await app.inject({ method: 'GET', url: `/dev/outbox/${phone}` });
  if (code.statusCode !== 200) throw new Error(`outbox answered ${code.statusCode}: ${code.body}`);
  const otp = (code.json() as { otp: string }).otp;
  const login = await app.inject({
    method: 'POST',
    url: '/api/api/signup-user',
    payload: { otp, contact_number: phone, user_type: 'user', player_id: '' },
  });
  if (login.statusCode !== 200) throw new Error(`signup-user answered ${login.statusCode}: ${login.body}`);
  const data = (login.json() as { data: { id: number; api_token?: string } }).data;
  if (!data.api_token) throw new Error(`signup-user gave no token: ${login.body}`);
  return { token: data.api_token, userId: data.id };
}

/** The authorization header the app sends. */
export const bearer = (token = ''): { authorization: string } => ({ authorization: `Bearer ${token}` });
