// The compiled server that `npm start` runs: the bundle builds (with its generated route schemas), starts on an empty
// data folder, answers, and stops on SIGTERM with exit code 0. Catches what only shows outside tsx (an import the bundle cannot resolve, a path that
// depends on where the source file sits).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer, root } from '../../scripts/server-build.mjs';

let outDir = '';
let dataDir = '';
beforeAll(() => {
  outDir = mkdtempSync(join(root, 'server', 'dist-test-'));
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-compiled-'));
});
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

test('the bundle starts, serves the API and stops cleanly', async () => {
  const entry = join(outDir, 'main.js');
  await buildServer(entry);
  const port = await freePort();
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // 'close': the process has ended and its output has all been read.
  const exited = new Promise<number | null>((r) => child.once('close', (code) => r(code)));
  let health: Response | undefined;
  for (let i = 0; i < 200 && !health; i++) {
    health = await fetch(`http://127.0.0.1:${port}/api/api/health`).catch(() => undefined);
    if (!health) await new Promise((r) => setTimeout(r, 50));
  }
  expect(health?.status, out).toBe(200);
  // Alive is not yet ready: right after a first start (the demo seed) the server may still refuse work for a moment.
  let ready = 0;
  for (let i = 0; i < 200 && ready !== 200; i++) {
    ready = (await fetch(`http://127.0.0.1:${port}/api/api/ready`)).status;
    if (ready !== 200) await new Promise((r) => setTimeout(r, 50));
  }
  expect(ready, out).toBe(200);
  const states = await fetch(`http://127.0.0.1:${port}/api/api/state-list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ country_id: 101 }),
  });
  expect(states.status).toBe(200);
  expect(((await states.json()) as unknown[]).length).toBeGreaterThan(0);

  // The validators and reply writers the build generated, loaded from beside the bundle with the runtime parts
  // their code requires: a refused body, a sign-in, the order list.
  const api = (path: string, body?: object, token?: string) =>
    fetch(`http://127.0.0.1:${port}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
  const refused = await api('/api/api/check-user', { contact_number: 9876543210, user_type: 'user' });
  expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([
    400,
    expect.stringMatching(/contact number/),
  ]);
  const phone = '9876543210';
  expect((await api('/api/api/check-user', { contact_number: phone, user_type: 'user', player_id: '' })).status).toBe(
    200,
  );
  const { otp } = (await (await api(`/dev/outbox/${phone}`)).json()) as { otp: string };
  const signedIn = (await (
    await api('/api/api/signup-user', { otp, contact_number: phone, user_type: 'user', player_id: '' })
  ).json()) as { data: { id: number; api_token: string } };
  const list = await api(
    `/api/api/order-list?user_id=${signedIn.data.id}&per_page=2&page=1`,
    undefined,
    signedIn.data.api_token,
  );
  expect(list.status).toBe(200);
  expect(await list.json()).toMatchObject({
    data: [],
    pagination: { currentPage: 1, per_page: '2', total_items: 0 },
    reasons: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]),
  });
  const index = JSON.parse(readFileSync(join(outDir, 'schemas', 'index.json'), 'utf8')) as Record<string, string>;
  expect(Object.values(index)).toContain('writer GET /api/api/order-list 200');

  child.kill('SIGTERM');
  expect(await exited, out).toBe(0);
  expect(out).toContain(`listening on http://127.0.0.1:${port}`);
  // Read once the log is flushed at exit: every schema those requests used had its generated code.
  expect(out).not.toContain('no generated code');
});
