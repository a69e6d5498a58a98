// A throwaway PostgreSQL cluster of the test's own (initdb + pg_ctl), which the test may stop, restart and kill.
// The shared cluster of DATABASE_URL is never restarted. When run as root, the cluster runs as user postgres.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { freePort } from './server.ts';

function pgBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  return undefined;
}

export const canRunOwnCluster = (): boolean => pgBin() !== undefined;

export interface OwnCluster {
  url: string;
  port: number;
  start(): void;
  /** pg_ctl stop in the given mode (fast: like a routine restart; immediate: like a crash). */
  stop(mode?: 'fast' | 'immediate'): void;
  restart(mode?: 'fast' | 'immediate'): void;
  destroy(): void;
}

export async function ownCluster(): Promise<OwnCluster> {
  const bin = pgBin();
  if (!bin) throw new Error('PostgreSQL binaries not found under /usr/lib/postgresql');
  const dir = mkdtempSync(join(tmpdir(), 'orvane-own-pg-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(dir, 101, 104);
  const run = (tool: string, args: string[]) => {
    const cmd = [join(bin, tool), ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
    execFileSync(asRoot ? 'su' : 'sh', asRoot ? ['postgres', '-s', '/bin/sh', '-c', cmd] : ['-c', cmd], {
      stdio: 'ignore',
    });
  };
  const port = await freePort();
  run('initdb', ['-D', join(dir, 'data'), '--auth=trust', '-U', 'postgres']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`;
  const cluster: OwnCluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    start: () => run('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'log'), '-o', options, '-w', 'start']),
    stop: (mode = 'fast') => run('pg_ctl', ['-D', join(dir, 'data'), '-m', mode, '-w', 'stop']),
    restart(mode = 'fast') {
      cluster.stop(mode);
      cluster.start();
    },
    destroy() {
      try {
        cluster.stop('immediate');
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  cluster.start();
  return cluster;
}
