// What reading the wallet costs now that it first settles the reader's open top-ups, on the real server (SQLite,
// WAL, synchronous=FULL) with the embedded sandbox gateway, side by side in one run:
//   1. "health" (the baseline: the same server, no database work);
//   2. "wallet-list" for a customer with a 15-entry history and no open top-up (one indexed look-up is added);
//   3. the same for a customer who also left 5 top-up checkouts unpaid in the last day (each read asks the gateway
//      about those 5; here the gateway answers in-process, so this is the server's own share, not the network's).
// Run: npm run bench:wallet -w bench   (DURATION seconds and CONNECTIONS may be set in the environment)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { serve, spawnListening, stop } from './support.ts';

const DURATION = Number(process.env.DURATION ?? 5);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const self = fileURLToPath(import.meta.url);
const API = '/api/api/';

async function call(base: string, path: string, body?: object, token = ''): Promise<Record<string, unknown>> {
  const r = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!r.ok) throw new Error(`${path} answered ${r.status}: ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** A customer signed in through the code flow, with `entries` paid top-ups and `open` unpaid top-up orders. */
async function customer(base: string, number: string, entries: number, open: number) {
  await call(base, `${API}check-user`, { contact_number: number, user_type: 'user', player_id: '' });
  const { otp } = await call(base, `/dev/outbox/${number}`);
  const login = await call(base, `${API}signup-user`, { otp, contact_number: number, user_type: 'user' });
  const { id: userId, api_token: token } = login.data as { id: number; api_token: string };
  for (let i = 0; i < entries + open; i++) {
    const order = await call(base, `${API}payment-order`, { purpose: 'wallet', amount: 10 + i }, token);
    if (i >= entries) continue;
    const paid = await call(base, '/sandbox/razorpay/test/pay', { order_id: order.id, outcome: 'success' });
    await call(
      base,
      `${API}wallet-credit`,
      {
        user_id: userId,
        amount: 10 + i,
        txn_id: paid.razorpay_payment_id,
        razorpay_order_id: paid.razorpay_order_id,
        razorpay_signature: paid.razorpay_signature,
      },
      token,
    );
  }
  return { userId, token };
}

async function run(name: string, url: string, token = '') {
  const r = await autocannon({
    url,
    headers: { authorization: `Bearer ${token}` },
    connections: CONNECTIONS,
    duration: DURATION,
  });
  console.log(
    `${name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   (${r.non2xx} non-2xx, ${r.errors} errors)`,
  );
  return r;
}

async function main(): Promise<void> {
  console.log(
    `SQLite, WAL, synchronous=FULL; ${CONNECTIONS} connections, ${DURATION} s per run; node ${process.version}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-wallet-'));
  const { proc, port } = await spawnListening(self, ['--serve', dir]);
  try {
    const base = `http://127.0.0.1:${port}`;
    const settled = await customer(base, '9300000001', 15, 0);
    const waiting = await customer(base, '9300000002', 15, 5);
    const list = (c: { userId: number }) => `${base}${API}wallet-list?user_id=${c.userId}&per_page=15&page=1`;
    const health = await run('health (baseline)', `${base}${API}health`);
    const none = await run('wallet-list, no open top-up', list(settled), settled.token);
    const five = await run('wallet-list, 5 open top-ups', list(waiting), waiting.token);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `p50 ratios: no open / health ${ratio(none.latency.p50, Math.max(health.latency.p50, 1))}, ` +
        `5 open / no open ${ratio(five.latency.p50, Math.max(none.latency.p50, 1))}; ` +
        `req/s ratio 5 open / no open ${ratio(five.requests.average, none.requests.average)}`,
    );
  } finally {
    await stop(proc);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3]!);
else await main();
