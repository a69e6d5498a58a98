// Crash safety: the real server as a child process is killed with SIGKILL in the middle of a stream of orders and
// started again on the same data. Every order that was answered 2xx is there with its ledger rows, and every
// wallet balance equals its ledger.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { creditWallet } from '../src/repositories/wallet.ts';
import { seedDemoMarketplace } from '../src/seed/index.ts';
import { localDate } from '../src/services/localTime.ts';
import { expectOrdersWhole, expectWalletsEqualLedgers } from '../reliability/support/ledger.ts';
import { bookable } from '../reliability/support/session.ts';
import { usingPostgres } from './helpers.ts';

/**
 * The parent of the test folder is the child's working directory, so the relative path src/main.ts
 * in start resolves from there.
 */
const serverDir = join(import.meta.dirname, '..');
/**
 * Both server runs and the test's own database handle use this one folder. That is how the second
 * run finds what the first one left behind, so it is removed only in afterAll.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-crash-'));
/**
 * Assigned in the PostgreSQL branch before the first start. Both server runs and the handle
 * reopened after the kill read it, so they all reach the same database.
 */
let databaseUrl = '';
/**
 * Set only after the database has been created, so the cleanup has nothing to drop on SQLite or
 * when creation failed.
 */
let dropPg: (() => Promise<void>) | undefined;
/**
 * The second start replaces the first process here, so afterAll kills whichever server was started
 * last.
 */
let child: ChildProcess | undefined;

/**
 * Listening on port 0 makes the operating system pick an unused port. The promise resolves in the
 * close callback, so the port has been released before the server tries to bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function start(port: number): Promise<ChildProcess> {
  // The inherited environment is spread first, so the settings below it win over variables of the
  // same name on the machine.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'error',
      APP_SECRET: 'crash-test-secret-0123456789abcdef',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whichever comes first decides: the listening message, the 30 second limit or an early exit.
  // Once the promise has resolved, a later reject does nothing, so the deliberate SIGKILL does not
  // surface here as an error.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    // This listener stays attached after startup, which keeps the stdout pipe drained while the
    // server runs.
    proc.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('is listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return proc;
}

afterAll(async () => {
  // The server goes first, so that it no longer uses the database or the folder when they are
  // removed. Killing a process that has already ended is harmless.
  child?.kill('SIGKILL');
  await dropPg?.();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a SIGKILL during a stream of orders', () => {
  it('loses no acknowledged order and leaves every wallet equal to its ledger', async () => {
    let handle: DatabaseHandle;
    // On PostgreSQL the test creates, migrates and seeds the database before the server starts. On
    // SQLite the server starts first, and the test opens the database in the shared folder
    // afterwards.
    if (usingPostgres()) {
      // CREATE DATABASE takes no bind parameters, so the name goes into the SQL as text. Hex
      // digits keep it a valid identifier without quotes.
      const name = `orvane_crash_${randomBytes(5).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const u = new URL(process.env.DATABASE_URL!);
      u.pathname = `/${name}`;
      databaseUrl = u.toString();
      dropPg = async () => {
        const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      };
      handle = createDatabase({ dataDir, databaseUrl });
      await migrateToLatest(handle.db);
      await seedDemoMarketplace(handle.db);
    }
    const port = await freePort();
    child = await start(port);
    if (!usingPostgres()) handle = createDatabase({ dataDir });
    const db = handle!.db;
    const base = `http://127.0.0.1:${port}/api/api/`;
    // An undefined body makes a GET. A reply that is not JSON becomes an empty object, but a
    // failed connection still rejects, and the order streams rely on that to notice the kill.
    const call = async (path: string, body: unknown, token = '') => {
      const res = await fetch(base + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
    };

    const svc = await bookable(db);
    const day = localDate(new Date(Date.now() + 86_400_000));

    const users: { token: string; userId: number }[] = [];
    for (const phone of ['9555000001', '9555000002', '9555000003']) {
      await call('check-user', { contact_number: phone, user_type: 'user', player_id: '' });
      const otp = ((await (await fetch(`http://127.0.0.1:${port}/dev/outbox/${phone}`)).json()) as { otp: string }).otp;
      const login = await call('signup-user', { otp, contact_number: phone, user_type: 'user', player_id: '' });
      const data = login.body.data as { id: number; api_token: string };
      users.push({ token: data.api_token, userId: data.id });
      // 1,000,000 paise is Rs. 10,000. Each order takes Rs. 10 from the wallet, so a customer
      // could place 1,000 orders before the balance ran out.
      await db.transaction().execute((trx) =>
        creditWallet(trx, data.id, {
          amountPaise: 1_000_000,
          refId: 'start',
          orderId: null,
          txnId: null,
          paymentStatus: 'paid',
          paymentType: 'test',
          now: new Date().toISOString(),
        }),
      );
    }

    // The database holds paise and the API takes rupees: a price of 50,000 and a fee of 5,000
    // paise give a total of 550.
    const total = (svc.price_paise + svc.convenience_fee_paise) / 100;
    const acknowledged: number[] = [];
    let stop = false;
    // One customer's loop fills the cart and places an order, one request at a time. The three
    // customers run side by side, so the kill can land at any step of several orders.
    const stream = async (u: { token: string; userId: number }) => {
      while (!stop) {
        try {
          const add = await call(
            'cart-insert',
            {
              quantity: 1,
              final_price: svc.price_paise / 100,
              service_id: svc.id,
              user_id: String(u.userId),
              options: [],
              category_id: svc.category_id,
              subcategory_id: svc.subcategory_id ?? 0,
            },
            u.token,
          );
          if (add.status !== 200) continue;
          const r = await call(
            'place-order',
            {
              user_id: u.userId,
              cust_name: 'Crash',
              cust_phone: '9555000000',
              total_amount: total,
              subtotal_amount: total - 10,
              address: 'Somewhere',
              description: '',
              datetime: `${day} 00:00:00.000`,
              timeslot: svc.slot,
              coupon_discount: 0,
              wallet_amount: 10,
              city_id: svc.city_id,
              state_id: svc.state_id,
              area_id: svc.area_id,
              category_id: svc.category_id,
              service_ids: [String(svc.id)],
              confee: svc.convenience_fee_paise / 100,
              subcategory_id: [String(svc.subcategory_id ?? 0)],
              txn_id: null,
              payment_status: 'pending',
              payment_type: 'cash',
            },
            u.token,
          );
          // An id counts as acknowledged only once the 200 reply has been read. An order may be
          // stored without its reply arriving, so this list can be shorter than what the database
          // holds.
          if (r.status === 200) acknowledged.push(r.body.id as number);
          else if (r.status >= 500) throw new Error(`place-order answered ${r.status}`);
        } catch (err) {
          if (stop) return;
          if (err instanceof Error && /answered/.test(err.message)) throw err;
          return; // the connection died with the server
        }
      }
    };
    const streams = users.map(stream);
    await new Promise((r) => setTimeout(r, 1500));
    child.kill('SIGKILL');
    // Waits for each stream to end, however it ends, so no id is added to the list after this
    // point.
    await Promise.allSettled(streams);
    stop = true;
    // Without a minimum of six orders, the checks below could pass on an almost empty list.
    expect(acknowledged.length).toBeGreaterThan(5);

    await handle!.close();
    // The same port is used again, so the base address inside call stays valid for the restarted
    // server.
    child = await start(port);
    handle = createDatabase({ dataDir, databaseUrl });
    const after = handle.db;
    await expectOrdersWhole(after, acknowledged);
    const wallets = await expectWalletsEqualLedgers(
      after,
      users.map((u) => u.userId),
    );
    // The 10 rupees of wallet_amount are 1,000 paise per order, so a customer with 3 orders must
    // have 997,000 paise left.
    for (const { balancePaise, orders } of wallets.values()) expect(balancePaise).toBe(1_000_000 - orders * 1000);
    // The restarted server answers.
    expect(
      (
        await call(
          `order-list?user_id=${users[0]!.userId}&per_page=15&page=1&user_type=user`,
          undefined,
          users[0]!.token,
        )
      ).status,
    ).toBe(200);
    await handle.close();
    child.kill('SIGTERM');
  }, 120_000);
});
