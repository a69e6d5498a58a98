// The server as `npm start` runs it (same entry, default logging to stdout), on a port of its own, timed to healthy.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface Running {
  proc: ChildProcess;
  port: number;
  /** Milliseconds from spawn to the first 200 from readiness (/api/api/ready: the database answers). */
  msToHealthy: number;
  /** Resident memory in MB, read from /proc. */
  rssMb(): number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The command line `npm start` ends in (scripts/start.mjs runs the same entry in its own process). */
export async function shippedCommand(): Promise<string[]> {
  const { buildServerIfStale, serverEntry } = await import('../scripts/server-build.mjs');
  await buildServerIfStale();
  return serverEntry();
}

/**
 * Each customer's own client address, as a proxy in front of the server reports it (`TRUST_PROXY=1` below): real
 * customers do not share one address, and the per-address rate limits would otherwise refuse a crowd of them.
 */
export function clientAddress(token: string | undefined): string {
  let h = 0;
  for (const c of token ?? '') h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return `10.${(h >>> 16) & 255}.${(h >>> 8) & 255}.${(h & 255) | 1}`;
}

/** Copies made by withOwnDataDir: each is deleted when the server started on it stops, the rest when the bench exits. */
const copies = new Set<string>();
function dropCopy(dir: string | undefined): void {
  if (!dir || !copies.delete(dir)) return;
  rmSync(dir, { recursive: true, force: true });
}
process.once('exit', () => {
  for (const dir of [...copies]) dropCopy(dir);
});

/**
 * The same settings on a copy of DATA_DIR: a second server may not share the first one's folder (it holds a lock
 * on it for its life), so a second instance beside it gets a copy of the prepared data.
 */
export function withOwnDataDir(env: Record<string, string>): Record<string, string> {
  const copy = mkdtempSync(join(tmpdir(), 'orvane-bench-copy-'));
  copies.add(copy);
  cpSync(env.DATA_DIR!, copy, { recursive: true, filter: (src) => basename(src) !== 'server.lock' });
  return { ...env, DATA_DIR: copy };
}

/** The server as shipped; `checkout`: another checkout's compiled server instead (a baseline, built beforehand). */
export async function startShipped(env: Record<string, string>, checkout?: string): Promise<Running> {
  const port = await freePort();
  // SERVER_NODE_ARGS: node flags for the server alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile it.
  const nodeArgs = process.env.SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const args = [...nodeArgs, ...(checkout ? [join(checkout, 'server', 'dist', 'main.js')] : await shippedCommand())];
  const t0 = performance.now();
  const proc = spawn(process.execPath, args, {
    cwd: checkout ?? root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: 'production',
      APP_SECRET: 'bench-secret-shared-by-every-instance',
      TRUST_PROXY: '1',
      ...env,
    },
    // Logs go where a service manager would send them: a pipe nobody reads slowly.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  proc.once('exit', () => {
    exited = true;
    dropCopy(env.DATA_DIR);
  });
  for (;;) {
    if (exited) throw new Error('the server exited before it was healthy');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/api/ready`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (performance.now() - t0 > 60_000) {
      proc.kill('SIGKILL');
      throw new Error('the server did not become healthy within 60 s');
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  const msToHealthy = performance.now() - t0;
  return {
    proc,
    port,
    msToHealthy,
    rssMb: () => {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : NaN;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}
