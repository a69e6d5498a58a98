// PostgreSQL going away under load: connections killed with pg_terminate_backend, a routine restart
// (pg_ctl restart -m fast) and an outage. The server stays up throughout, answers 503 with retry-after (never 500)
// while the database is gone, reports not-ready while live, logs each failure in one line without a stack trace, and
// serves again as soon as the database is back.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usingPostgres } from '../test/helpers.ts';
import { canRunOwnCluster, ownCluster, type OwnCluster } from './support/cluster.ts';
import { startServer, type ServerProcess } from './support/server.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-outage-'));
let cluster: OwnCluster | undefined;
let server: ServerProcess | undefined;

afterAll(async () => {
  await server?.stop('SIGKILL');
  cluster?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.runIf(usingPostgres() && canRunOwnCluster())('a PostgreSQL outage under load', () => {
  beforeAll(async () => {
    cluster = await ownCluster();
    server = await startServer({
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      APP_SECRET: 'outage-test-secret-0123456789abcdef',
      LOG_LEVEL: 'info',
    });
  });

  it('keeps the server up, answers 503 not 500, and recovers by itself', async () => {
    const s = server!;
    const api = (path: string, init?: RequestInit) => fetch(`${s.url}/api/api/${path}`, init);
    const phone = '9400000001';
    const post = (path: string, body: object, token = '') =>
      api(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    await post('check-user', { contact_number: phone, user_type: 'user', player_id: '' });
    const otp = ((await (await fetch(`${s.url}/dev/outbox/${phone}`)).json()) as { otp: string }).otp;
    const login = (await (
      await post('signup-user', { otp, contact_number: phone, user_type: 'user', player_id: '' })
    ).json()) as {
      data: { id: number; api_token: string };
    };
    const { id, api_token: token } = login.data;
    const reads = [
      () => api(`wallet-list?user_id=${id}&page=1&per_page=15`, { headers: { authorization: `Bearer ${token}` } }),
      () => post('notification-list', { type: '' }, token),
      // The signed-in service list reads the token and the cart in one statement.
      () =>
        api(`service-list?per_page=15&page=1&is_category=true&category_id=1&area_id=1&user_id=${id}`, {
          headers: { authorization: `Bearer ${token}` },
        }),
      () => api(`order-list?user_id=${id}&page=1&per_page=15`, { headers: { authorization: `Bearer ${token}` } }),
    ];

    // Load: readers and writers of the database, as many as the pool has connections and more.
    const statuses = new Map<number, number>();
    let stop = false;
    const loop = async (k: number) => {
      while (!stop) {
        const r = await reads[k % reads.length]!();
        await r.arrayBuffer();
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    };
    const loops = Array.from({ length: 16 }, (_, k) => loop(k).catch(() => {}));

    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: cluster!.url });
      await c.connect();
      try {
        await c.query(q);
      } finally {
        await c.end();
      }
    };
    for (let i = 0; i < 5; i++) {
      await sleep(300);
      await admin(
        'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = $$client backend$$',
      );
    }
    await sleep(300);
    cluster!.restart('fast');
    await sleep(500);
    cluster!.stop('fast');
    await sleep(1_000);

    // Down: alive, not ready, database routes refused with 503 and retry-after.
    expect((await api('health')).status).toBe(200);
    const ready = await api('ready');
    expect(ready.status).toBe(503);
    const refused = await post('notification-list', { type: '' }, token);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(((await refused.json()) as { message: string }).message).toMatch(/unavailable/);

    cluster!.start();
    await expect.poll(async () => (await api('ready')).status, { timeout: 15_000, interval: 250 }).toBe(200);
    await sleep(500);
    stop = true;
    await Promise.all(loops);

    expect(s.proc.exitCode).toBeNull();
    expect(statuses.get(200)).toBeGreaterThan(0);
    expect([...statuses.keys()].filter((code) => code !== 200 && code !== 503)).toEqual([]);
    const after = await api(`wallet-list?user_id=${id}&page=1&per_page=15`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(200);
    // Each failure is one line; none carries a stack trace.
    expect(s.output()).not.toMatch(/\\n\s+at |\n\s+at /);
  });
});
