// kill -9 in the middle of traffic, again and again: orders paid partly from the wallet and wallet top-ups stream in,
// the server is killed with SIGKILL and started again on the same data. Every acknowledged order is there with its
// debit and lines, every acknowledged top-up is credited exactly once, and every wallet equals its ledger.
// ORVANE_KILLS sets the number of kills (3 here; the bench runs 50).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { creditWallet } from '../src/repositories/wallet.ts';
import { seedDemoMarketplace } from '../src/seed/index.ts';
import { freshPostgres, usingPostgres } from '../test/helpers.ts';
import { expectOrdersWhole, expectWalletsEqualLedgers } from './support/ledger.ts';
import { freePort, startServer, type ServerProcess } from './support/server.ts';
import { bookable, call, fillCart, orderTotalPaise, placeOrder, signInVia, type Bookable } from './support/session.ts';

const KILLS = Number(process.env.ORVANE_KILLS ?? 3);
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-kill-'));
let drop: (() => Promise<void>) | undefined;
let handle: DatabaseHandle | undefined;
let server: ServerProcess | undefined;
afterAll(async () => {
  await server?.stop('SIGKILL');
  await handle?.close();
  await drop?.();
  rmSync(dataDir, { recursive: true, force: true });
});

const START = 10_000_000;

describe(`${KILLS} × kill -9 in the middle of orders and top-ups`, () => {
  it(
    'loses nothing acknowledged and writes nothing by halves',
    async () => {
      let databaseUrl = '';
      if (usingPostgres()) {
        const pg = await freshPostgres();
        drop = pg.drop;
        databaseUrl = pg.url;
        const setup = createDatabase({ dataDir, databaseUrl });
        await migrateToLatest(setup.db);
        await seedDemoMarketplace(setup.db);
        await setup.close();
      }
      const env = {
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        APP_SECRET: 'kill-loop-secret-0123456789abcdef',
        RAZORPAY_KEY_ID: 'rzp_test_KillLoop000001',
        RAZORPAY_KEY_SECRET: 'killloopkeysecret012345',
        RAZORPAY_WEBHOOK_SECRET: 'killloopwebhooksecret01',
        LOG_LEVEL: 'error',
      };
      const port = await freePort();
      server = await startServer(env, port);
      handle = createDatabase({ dataDir, databaseUrl });
      const db = handle.db;
      const svc: Bookable = await bookable(db);
      const base = server.url;
      const users = [];
      for (let i = 0; i < 3; i++) {
        const who = await signInVia(`95550000${i}1`, base);
        await db.transaction().execute((trx) =>
          creditWallet(trx, who.userId, {
            amountPaise: START,
            refId: 'start',
            orderId: null,
            txnId: null,
            paymentStatus: 'paid',
            paymentType: 'test',
            now: new Date().toISOString(),
          }),
        );
        users.push(who);
      }
      const orders: number[] = [];
      const topUps: { userId: number; paymentId: string }[] = [];

      for (let round = 0; round < KILLS; round++) {
        let stop = false;
        const orderStream = async (who: { token: string; userId: number }) => {
          while (!stop) {
            try {
              if ((await fillCart(base, who, svc)).status !== 200) continue;
              const r = await placeOrder(base, who, svc, 10);
              if (r.status === 200) orders.push(r.body.id as number);
              else if (r.status >= 500 && r.status !== 503) throw new Error(`place-order answered ${r.status}`);
            } catch (err) {
              if (err instanceof Error && /answered/.test(err.message)) throw err;
              return; // the connection died with the server
            }
          }
        };
        const topUpStream = async (who: { token: string; userId: number }) => {
          while (!stop) {
            try {
              const order = await call(base, 'payment-order', { purpose: 'wallet', amount: 5 }, who.token);
              if (order.status !== 200) continue;
              const pay = await fetch(`${base}/sandbox/razorpay/test/pay`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ order_id: order.body.id, outcome: 'success' }),
              });
              const proof = (await pay.json()) as { razorpay_payment_id: string; razorpay_signature: string };
              const r = await call(
                base,
                'wallet-credit',
                {
                  user_id: who.userId,
                  amount: 5,
                  txn_id: proof.razorpay_payment_id,
                  razorpay_order_id: order.body.id,
                  razorpay_signature: proof.razorpay_signature,
                },
                who.token,
              );
              if (r.status === 200) topUps.push({ userId: who.userId, paymentId: proof.razorpay_payment_id });
              else if (r.status >= 500 && r.status !== 503) throw new Error(`wallet-credit answered ${r.status}`);
            } catch (err) {
              if (err instanceof Error && /answered/.test(err.message)) throw err;
              return;
            }
          }
        };
        const streams = [...users.map(orderStream), ...users.map(topUpStream)];
        await new Promise((r) => setTimeout(r, 600 + Math.random() * 600));
        await server.stop('SIGKILL');
        await Promise.all(streams);
        stop = true;
        server = await startServer(env, port);
      }
      expect(orders.length).toBeGreaterThan(KILLS);
      expect(topUps.length).toBeGreaterThan(0);
      console.log(`${KILLS} kills: ${orders.length} acknowledged orders, ${topUps.length} acknowledged top-ups`);

      await expectOrdersWhole(db, orders);
      const credited = await db
        .selectFrom('wallet_transactions')
        .select('txn_id')
        .where(
          'txn_id',
          'in',
          topUps.map((t) => t.paymentId),
        )
        .execute();
      expect(credited).toHaveLength(topUps.length);
      await expectWalletsEqualLedgers(
        db,
        users.map((u) => u.userId),
      );
      expect(orderTotalPaise(svc)).toBeGreaterThan(1_000);
      expect((await call(server.url, 'notification-list', { type: '' }, users[0]!.token)).status).toBe(200);
    },
    60_000 + KILLS * 10_000,
  );
});
