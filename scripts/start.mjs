// `npm start`: build the app and the server when either is missing or older than its sources, then run the
// compiled server in this same process (one PID, so Ctrl-C and service managers reach the server directly).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServerIfStale, serverEntryUrl } from './server-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const bundle = join(app, 'dist', 'index.html');
const sources = Math.max(
  newest(join(app, 'src')),
  newest(join(app, 'public')),
  ...['index.html', 'vite.config.ts', 'package.json'].map((f) => statSync(join(app, f)).mtimeMs),
);
if (!existsSync(bundle) || statSync(bundle).mtimeMs < sources) {
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

await buildServerIfStale();
await import(serverEntryUrl());
