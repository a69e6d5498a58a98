// Three server processes on one PostgreSQL behind one address behave as one: a code sent through one is verified on
// another, a payment ordered on one is confirmed on another and credited once, concurrent debits through all three
// stay exact, a logout on one is refused at once on the others, and the send caps and rate limits count across
// instances.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { creditWallet, ledgerSum } from '../src/repositories/wallet.ts';
import { seedDemoMarketplace } from '../src/seed/index.ts';
import { freshPostgres, usingPostgres } from '../test/helpers.ts';
import { roundRobin, type Proxy } from './support/proxy.ts';
import { startServer, type ServerProcess } from './support/server.ts';
import { bookable, call, fillCart, orderTotalPaise, placeOrder, signInVia } from './support/session.ts';

const root = mkdtempSync(join(tmpdir(), 'orvane-multi-'));
let drop: (() => Promise<void>) | undefined;
let handle: DatabaseHandle | undefined;
const servers: ServerProcess[] = [];
let proxy: Proxy | undefined;

afterAll(async () => {
  await proxy?.close();
  await Promise.all(servers.map((s) => s.stop('SIGKILL')));
  await handle?.close();
  await drop?.();
  rmSync(root, { recursive: true, force: true });
});

describe.runIf(usingPostgres())('three instances on one PostgreSQL behind one address', () => {
  beforeAll(async () => {
    const pg = await freshPostgres();
    drop = pg.drop;
    handle = createDatabase({ dataDir: root, databaseUrl: pg.url });
    await migrateToLatest(handle.db);
    await seedDemoMarketplace(handle.db);
    const shared = {
      DATABASE_URL: pg.url,
      APP_SECRET: 'multi-instance-secret-0123456789abcdef',
      RAZORPAY_KEY_ID: 'rzp_test_MultiInstance01',
      RAZORPAY_KEY_SECRET: 'multiinstancekeysecret0123',
      RAZORPAY_WEBHOOK_SECRET: 'multiinstancewebhooksecret',
      TRUST_PROXY: '1',
    };
    for (let i = 0; i < 3; i++) servers.push(await startServer({ ...shared, DATA_DIR: join(root, `i${i}`) }));
    proxy = await roundRobin(servers.map((s) => s.url));
  });

  it('verifies on one instance a code sent through another, and counts sends across all', async () => {
    const [a, b, c] = servers.map((s) => s.url) as [string, string, string];
    const who = await signInVia('9300000001', a, b, c);
    expect(who.token).toEqual(expect.any(String));
    // 5 sends an hour per number, wherever they are asked for.
    const phone = '9300000002';
    const sends = [];
    for (let i = 0; i < 6; i++)
      sends.push(
        (await call(servers[i % 3]!.url, 'check-user', { contact_number: phone, user_type: 'user', player_id: '' }))
          .status,
      );
    expect(sends).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('counts a rate limit across instances: 20 gateway orders per user, wherever they are asked for', async () => {
    const who = await signInVia('9300000005', proxy!.url);
    const statuses = [];
    for (let i = 0; i < 21; i++)
      statuses.push((await call(proxy!.url, 'payment-order', { purpose: 'wallet', amount: 100 }, who.token)).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('refuses a token on every instance as soon as it logged out on one', async () => {
    const who = await signInVia('9300000003', proxy!.url);
    for (const s of servers) expect((await call(s.url, 'notification-list', { type: '' }, who.token)).status).toBe(200);
    expect((await call(servers[1]!.url, 'logout', {}, who.token)).status).toBe(200);
    for (const s of servers) expect((await call(s.url, 'notification-list', { type: '' }, who.token)).status).toBe(401);
  });

  it('credits once a payment ordered on one instance and confirmed on all three at once', async () => {
    const who = await signInVia('9300000004', proxy!.url);
    const order = await call(servers[0]!.url, 'payment-order', { purpose: 'wallet', amount: 750 }, who.token);
    expect(order.status).toBe(200);
    const pay = await fetch(`${servers[1]!.url}/sandbox/razorpay/test/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: order.body.id, outcome: 'success' }),
    });
    const proof = (await pay.json()) as { razorpay_payment_id: string; razorpay_signature: string };
    const confirm = (base: string) =>
      call(
        base,
        'wallet-credit',
        {
          user_id: who.userId,
          amount: 750,
          txn_id: proof.razorpay_payment_id,
          razorpay_order_id: order.body.id,
          razorpay_signature: proof.razorpay_signature,
        },
        who.token,
      );
    const replies = await Promise.all(servers.map((s) => confirm(s.url)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const db = handle!.db;
    const credits = await db
      .selectFrom('wallet_transactions')
      .select('amount_paise')
      .where('user_id', '=', who.userId)
      .where('txn_id', '=', proof.razorpay_payment_id)
      .execute();
    expect(credits).toEqual([{ amount_paise: 75_000 }]);
    expect(await ledgerSum(db, who.userId)).toBe(75_000);
  });

  it('keeps concurrent wallet debits through all three exact', async () => {
    const db = handle!.db;
    const svc = await bookable(db);
    const total = orderTotalPaise(svc);
    const customers = [];
    for (let i = 0; i < 8; i++) {
      const who = await signInVia(`93000001${i}0`, proxy!.url);
      await db.transaction().execute((trx) =>
        creditWallet(trx, who.userId, {
          amountPaise: total,
          refId: 'test',
          orderId: null,
          txnId: null,
          paymentStatus: 'paid',
          paymentType: 'test',
          now: new Date().toISOString(),
        }),
      );
      expect((await fillCart(proxy!.url, who, svc)).status).toBe(200);
      customers.push(who);
    }
    // Each customer's balance pays exactly one order; each tries three at once, one through every instance.
    const replies = await Promise.all(
      customers.flatMap((who) =>
        servers.map((s) => placeOrder(s.url, who, svc, total / 100).then((r) => [who, r] as const)),
      ),
    );
    for (const who of customers) {
      const mine = replies.filter(([w]) => w === who).map(([, r]) => r.status);
      expect(
        mine.filter((s) => s === 200),
        JSON.stringify(mine),
      ).toHaveLength(1);
      expect(mine.every((s) => s === 200 || (s >= 400 && s < 500))).toBe(true);
      const w = await db
        .selectFrom('wallets')
        .select('balance_paise')
        .where('user_id', '=', who.userId)
        .executeTakeFirstOrThrow();
      expect(w.balance_paise).toBe(0);
      expect(await ledgerSum(db, who.userId)).toBe(0);
      const placed = await db.selectFrom('orders').select('id').where('user_id', '=', who.userId).execute();
      expect(placed).toHaveLength(1);
    }
  });
});
