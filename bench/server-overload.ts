// Overload: 2,000 connections at once on a database route of the real server (node --import tsx src/main.ts, SQLite,
// default logging), as shipped (128 requests in flight, 4,096 connections), with a tighter connection cap (1,024),
// and with both bounds lifted (the baseline), in one run. Reported: what the clients got (answers, 503s, timeouts after 10 s,
// latency p50/p99) and the liveness probe's latency during the load (median and worst of one probe every 100 ms).
// Run: npm run bench:overload -w bench   (CONNECTIONS, DURATION seconds may be set in the environment)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../server/reliability/support/server.ts';
import { signInVia } from '../server/reliability/support/session.ts';
import { median } from './support.ts';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 2000);
const DURATION = Number(process.env.DURATION ?? 10);

async function run(label: string, maxInFlight: string, maxConnections = '4096') {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-overload-'));
  const server = await startServer({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    MAX_IN_FLIGHT: maxInFlight,
    MAX_CONNECTIONS: maxConnections,
    LOG_LEVEL: 'info',
  });
  try {
    const who = await signInVia('9000000777', server.url);
    const probes: number[] = [];
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const t = performance.now();
        try {
          await (await fetch(`${server.url}/api/api/health`, { signal: AbortSignal.timeout(10_000) })).arrayBuffer();
          probes.push(performance.now() - t);
        } catch {
          probes.push(10_000);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const r = await autocannon({
      url: `${server.url}/api/api/notification-list`,
      method: 'POST',
      body: JSON.stringify({ type: '' }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
      connections: CONNECTIONS,
      duration: DURATION,
      timeout: 10,
    });
    probing = false;
    await probe;
    const sorted = [...probes].sort((a, b) => a - b);
    return {
      label,
      answered: r.requests.total,
      ok: r.requests.total - r.non2xx,
      refused503: r.non2xx,
      timeouts: r.timeouts,
      errors: r.errors,
      p50: r.latency.p50,
      p99: r.latency.p99,
      healthMedian: Math.round(median(sorted)),
      healthWorst: Math.round(sorted.at(-1) ?? 0),
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const bounded = await run('as shipped (128 in flight, 4096 connections)', '128');
const tightCap = await run('128 in flight, 1024 connections', '128', '1024');
const baseline = await run('baseline (neither bound)', '1000000', '100000');
console.table([bounded, tightCap, baseline]);
console.log(
  `p99 latency bounded/baseline: ${(bounded.p99 / Math.max(1, baseline.p99)).toFixed(2)}; ` +
    `liveness median bounded/baseline: ${(bounded.healthMedian / Math.max(1, baseline.healthMedian)).toFixed(2)}; ` +
    `timeouts ${bounded.timeouts} vs ${baseline.timeouts}`,
);
