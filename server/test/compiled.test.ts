// The compiled server that `npm start` runs: the bundle builds, starts on an empty data folder, answers, and stops on
// SIGTERM with exit code 0. Catches what only shows outside tsx (an import the bundle cannot resolve, a path that
// depends on where the source file sits).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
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
  child.kill('SIGTERM');
  expect(await exited, out).toBe(0);
  expect(out).toContain(`listening on http://127.0.0.1:${port}`);
});
