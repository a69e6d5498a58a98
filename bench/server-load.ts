// The server under load, as shipped (the `npm start` entry, default logging), on SQLite and on PostgreSQL, beside a
// raw node:http server that answers the same bytes from memory in the same run. Prints one table: each figure with
// its goal and whether it was met. Ratios and medians are what to compare; absolute figures move with the machine.
// Run: npm run bench:load -w bench     (DATABASE_URL adds PostgreSQL; SMOKE=1: seconds, tiny data, no verdicts;
//      DURATION, ROUNDS, CONNECTIONS, BIG_ORDERS, SCALE, DBS=sqlite,postgres may be set; ONLY=start,reads,logging,
//      catalogue,writes,reads-beside,deep-lists runs some (reads includes the logging row); BASELINE=/another/checkout
//      starts that checkout's servers beside this one's for the start rows, the logging row, the writes' rounds and the
//      reads-beside rows, for a before/after in the same run; ONLY=orders-kinds runs the coupon and online orders, only
//      when named)
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { execFileSync, spawn } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { placeOrderJson, prepareData, type BenchData, type DbKind } from './data.ts';
import { openLoop, type OpenLoopResult } from './openLoop.ts';
import { clientAddress, startShipped, withOwnDataDir, type Running } from './shipped.ts';
import { median } from './support.ts';
import { whileProbed, withLoopProbe, type LoopReading } from './loopProbe.ts';

const SMOKE = process.env.SMOKE === '1';
const DURATION = SMOKE ? 1 : Number(process.env.DURATION ?? 5);
const ROUNDS = SMOKE ? 1 : Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const BIG_ORDERS = SMOKE ? 2_000 : Number(process.env.BIG_ORDERS ?? 1_000_000);
const DEEP_ORDERS = SMOKE ? 1_000 : 10_000;
const DEEP_PAGE = Math.round((DEEP_ORDERS / 15) * 0.9); // page 600 of 10k
const SCALE = SMOKE ? 2 : Number(process.env.SCALE ?? 100);
// Customers of the reads data (the writes size their own: see writeRegions).
const CUSTOMERS = SMOKE ? 4_000 : 60_000;
const TOP_UPS = SMOKE ? 100 : 3_000;
const DBS: DbKind[] = process.env.DBS
  ? (process.env.DBS.split(',') as DbKind[])
  : process.env.DATABASE_URL
    ? ['sqlite', 'postgres']
    : ['sqlite'];
const self = fileURLToPath(import.meta.url);

interface Target {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
  /** Sent as accept-encoding; the raw server then answers the app's compressed bytes. */
  acceptEncoding?: string;
  /** Each connection sends one of these instead, its own all along (a customer of its own each). */
  each?: Target[];
}

/** What a browser sends: the server compresses a reply above its threshold for it. */
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';

/** `t` as a browser asks for it. */
const asBrowser = (t: Target): Target => ({
  ...t,
  acceptEncoding: BROWSER_ENCODING,
  ...(t.each ? { each: t.each.map(asBrowser) } : {}),
});

interface Load {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  total: number;
}

/**
 * From the first request sent to the last answer, in seconds: autocannon ends a run of a fixed number of requests only
 * at its next one-second sample, so its own duration is a whole number of seconds, whatever the server did.
 */
function answeredSpan() {
  let first = 0;
  let last = 0;
  return {
    sent: () => void (first ||= performance.now()),
    answered: () => void (last = performance.now()),
    seconds: () => (first && last > first ? (last - first) / 1000 : undefined),
  };
}

/** autocannon's setupClient for a target's `each`: a file, as its worker threads take it. */
const PER_CONNECTION = fileURLToPath(new URL('./perConnection.cjs', import.meta.url));
const eachFiles = new WeakMap<Target[], string>();
let eachCount = 0;
let eachFolder: string | undefined;
function eachDir(): string {
  if (!eachFolder) {
    const dir = (eachFolder = mkdtempSync(join(tmpdir(), 'orvane-bench-each-')));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return eachFolder;
}

async function load(
  port: number,
  t: Target,
  o: {
    duration?: number;
    connections?: number;
    amount?: number;
    perRequest?: (i: number) => Target;
    /** Load from this many worker threads (no perRequest then): two loads at once need not share one thread. */
    workers?: number;
  } = {},
): Promise<Load> {
  let n = 0;
  const span = answeredSpan();
  const failures: string[] = [];
  const headers = (x: Target) => ({
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${x.token ?? ''}`,
    'x-forwarded-for': clientAddress(x.token),
    ...(x.acceptEncoding ? { 'accept-encoding': x.acceptEncoding } : {}),
  });
  if (t.each) {
    let file = eachFiles.get(t.each);
    if (!file) {
      file = join(eachDir(), `${++eachCount}.json`);
      const requests = t.each.map((x) => ({ method: x.method, path: x.path, headers: headers(x), body: x.body }));
      writeFileSync(file, JSON.stringify(requests));
      eachFiles.set(t.each, file);
    }
    process.env.BENCH_PER_CONNECTION = file; // read by perConnection.cjs, in autocannon's threads too
  }
  const r = await autocannon({
    url: `http://127.0.0.1:${port}${t.path}`,
    method: t.method,
    headers: headers(t),
    ...(t.body ? { body: t.body } : {}),
    connections: o.connections ?? CONNECTIONS,
    ...(o.workers ? { workers: o.workers } : {}),
    ...(o.amount ? { amount: o.amount } : { duration: o.duration ?? DURATION }),
    ...(t.each ? { setupClient: PER_CONNECTION } : {}),
    ...(o.perRequest
      ? {
          requests: [
            {
              method: t.method,
              path: t.path,
              setupRequest: (req: Record<string, unknown>) => {
                span.sent();
                const x = o.perRequest!(n++);
                return { ...req, path: x.path, headers: headers(x), ...(x.body ? { body: x.body } : {}) };
              },
              onResponse: (status: number, body: string) => {
                span.answered();
                if (status !== 200 && failures.length < 3) failures.push(`${status} ${body.slice(0, 200)}`);
              },
            },
          ],
        }
      : {}),
  } as never);
  if (r.errors || r.non2xx || r.timeouts) {
    throw new Error(
      `${t.path}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} timeouts ${failures.join(' | ')}`,
    );
  }
  // A run of a fixed number of requests may end within the first second: its rate is requests over elapsed time.
  const elapsed = span.seconds() ?? (r as unknown as { duration: number }).duration;
  return {
    rps: o.amount ? r.requests.total / elapsed : r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    total: r.requests.total,
  };
}

// --- the raw baseline: the same bytes from memory ---------------------------------------------------------------

async function serveRaw(replies: Record<string, string>): Promise<void> {
  // A reply as the app sent it to a client that accepts an encoding is stored as "encoding:base64".
  const bodies = new Map(
    Object.entries(replies).map(([k, v]) => {
      const [encoding, base64] = v.includes(':') ? v.split(':') : [undefined, v];
      return [k, { body: Buffer.from(base64!, 'base64'), encoding }];
    }),
  );
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const accepts = req.headers['accept-encoding'];
      const reply = bodies.get(`${req.method} ${req.url}${accepts ? ` ${accepts}` : ''}`);
      if (!reply) return void res.writeHead(404).end();
      const { body, encoding } = reply;
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    process.stdout.write(`PORT ${typeof a === 'object' && a ? a.port : 0}\n`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

async function startRaw(appPort: number, targets: Target[]) {
  const replies: Record<string, string> = {};
  for (const t of targets.flatMap((x) => [x, ...(x.each ?? [])])) {
    if (t.acceptEncoding) {
      const { body, encoding } = await wireReply(appPort, t);
      replies[`${t.method} ${t.path} ${t.acceptEncoding}`] =
        `${encoding ? `${encoding}:` : ''}${body.toString('base64')}`;
      continue;
    }
    const res = await fetch(`http://127.0.0.1:${appPort}${t.path}`, {
      method: t.method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token ?? ''}` },
      ...(t.body ? { body: t.body } : {}),
    });
    if (!res.ok) throw new Error(`${t.path}: ${res.status} ${await res.text()}`);
    replies[`${t.method} ${t.path}`] = Buffer.from(await res.arrayBuffer()).toString('base64');
  }
  const proc = spawn(process.execPath, ['--import', 'tsx', self, '--serve-raw'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  proc.stdin!.end(JSON.stringify(replies));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    proc.once('exit', (c) => reject(new Error(`raw server exited (${c})`)));
  });
  return { port, pid: proc.pid!, stop: () => void proc.kill('SIGTERM') };
}

/** The app's reply to `t` as it crossed the wire (fetch would inflate it), with its content-encoding. */
function wireReply(port: number, t: Target): Promise<{ body: Buffer; encoding?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: t.method,
        path: t.path,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${t.token ?? ''}`,
          'accept-encoding': t.acceptEncoding ?? 'identity',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${t.path}: ${res.statusCode}`));
          const encoding = res.headers['content-encoding'];
          resolve({ body: Buffer.concat(chunks), ...(encoding ? { encoding } : {}) });
        });
      },
    );
    req.on('error', reject);
    req.end(t.body);
  });
}

/** The app's figure over the raw server's, interleaved round by round; the median of the rounds. */
/**
 * The app's rate on `t` against raw's. Both are loaded at once, every thread of both on one CPU (pinned for the
 * measure, then let go): the two split its time evenly, so the ratio of their rates is the ratio of what a request
 * costs each, helper threads included, and the machine's changes of speed from second to second hit both alike.
 * One after the other, as before, beside it: the same code read 0.34–0.40× that way from run to run. Without taskset
 * (or RAW_PIN=0) only the second is measured, and it is the figure.
 */
async function ratioToRaw(app: Running, raw: { port: number; pid: number }, t: Target) {
  const apart: number[] = [];
  const rps: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const a = await load(app.port, t);
    const r = await load(raw.port, t);
    apart.push(a.rps / r.rps);
    rps.push(a.rps);
  }
  const result = {
    ratio: median(apart),
    rps: median(rps),
    apart: median(apart),
    pinned: undefined as number | undefined,
  };
  if (process.env.RAW_PIN === '0' || availableParallelism() < 3 || !canPin()) return result;
  const together: number[] = [];
  const pids = [app.proc.pid!, raw.pid];
  const all = `0-${availableParallelism() - 1}`;
  try {
    for (const pid of pids) pinPid(pid, '1');
    pinPid(process.pid, `0,2-${availableParallelism() - 1}`); // the load itself runs elsewhere
    for (let i = 0; i < 2 * ROUNDS; i++) {
      // Each from worker threads of its own (as the logging row's pairs), not both from this one.
      const [a, r] = await Promise.all([load(app.port, t, { workers: 2 }), load(raw.port, t, { workers: 2 })]);
      together.push(a.rps / r.rps);
    }
  } finally {
    for (const pid of [...pids, process.pid]) pinPid(pid, all);
  }
  result.pinned = result.ratio = median(together);
  return result;
}

/** `ratio` as a row's figure: the pinned figure, and the one measured one after the other. */
const rawFigure = (r: Awaited<ReturnType<typeof ratioToRaw>>) =>
  r.pinned === undefined
    ? `${f2(r.ratio)}× raw (${Math.round(r.rps)} req/s)`
    : `${f2(r.ratio)}× raw, both at once on one CPU (one after the other: ${f2(r.apart)}×, ${Math.round(r.rps)} req/s)`;

// --- the table ----------------------------------------------------------------------------------------------------

interface Row {
  db: DbKind | '-';
  measure: string;
  figure: string;
  goal: string;
  met: boolean;
}
const rows: Row[] = [];
const f1 = (x: number) => x.toFixed(1);
const f2 = (x: number) => x.toFixed(2);
function row(db: Row['db'], measure: string, figure: string, goal: string, met: boolean) {
  rows.push({ db, measure, figure, goal, met });
  console.log(`  ${db.padEnd(8)} ${measure}: ${figure}  (goal ${goal})${SMOKE ? '' : met ? '  met' : '  NOT MET'}`);
}

// --- the measures -------------------------------------------------------------------------------------------------

const api = (port: number) => `http://127.0.0.1:${port}/api/api`;

/** Customers on the signed-in service-list's connections, each connection one of them all along. */
const SIGNED_IN_CUSTOMERS = 1_000;

function catalogueTargets(d: BenchData): Record<string, Target> {
  const { fx } = d;
  const signedInServices = (i: number): Target => ({
    method: 'GET',
    path: `/api/api/service-list?per_page=15&page=1&is_category=true&category_id=${fx.categoryId}&area_id=${fx.areaId}&user_id=${d.userIds[i]}`,
    token: d.tokens[i]!,
  });
  return {
    home: {
      method: 'POST',
      path: '/api/api/dashboard-detail',
      body: JSON.stringify({ cityid: fx.cityId, areaid: fx.areaId }),
    },
    search: { method: 'GET', path: `/api/api/get-search?city_id=${fx.cityId}&search=an&area_id=${fx.areaId}` },
    searchLong: {
      method: 'GET',
      path: `/api/api/get-search?city_id=${fx.cityId}&search=clean&area_id=${fx.areaId}`,
    },
    subcategories: {
      method: 'GET',
      path: `/api/api/subcategory-list?per_page=all&category_id=${fx.subCategoryParent}&page=1&area_id=${fx.areaId}`,
    },
    services: {
      method: 'GET',
      path: `/api/api/service-list?per_page=15&page=1&is_category=true&category_id=${fx.categoryId}&area_id=${fx.areaId}&user_id=-1`,
    },
    // A customer of its own on each connection, as many customers browsing at once: on PostgreSQL the reads of a
    // turn are one statement per distinct token (server/src/db/keyedReads.ts), so one customer on every connection
    // would read fewer keys a turn than a real crowd does. (The first customer's request is the target's own: the
    // raw server's reply to it, and the baseline rows', are taken from it.)
    servicesSignedIn: {
      ...signedInServices(1),
      each: d.tokens.slice(1, 1 + SIGNED_IN_CUSTOMERS).map((_, i) => signedInServices(1 + i)),
    },
  };
}

async function readsAndPaging(kind: DbKind) {
  console.log(`\n[${kind}] preparing: ${CUSTOMERS} customers, ${BIG_ORDERS} bookings (${DEEP_ORDERS} of one customer)`);
  const d = await prepareData(kind, {
    customers: CUSTOMERS,
    deepOrders: DEEP_ORDERS,
    totalOrders: BIG_ORDERS,
    catalogueScale: 1,
  });
  const probedEnv = withLoopProbe(d.env);
  const server = await startShipped(probedEnv);
  try {
    const t = catalogueTargets(d);
    const deep: Target = {
      method: 'GET',
      path: `/api/api/order-list?user_id=${d.deepUser.id}&per_page=15&page=${DEEP_PAGE}&user_type=user`,
      token: d.deepUser.token,
    };
    const check = (await fetch(`http://127.0.0.1:${server.port}${deep.path}`, {
      headers: { authorization: `Bearer ${d.deepUser.token}` },
    }).then((r) => r.json())) as { data: unknown[]; pagination: { total_items: number } };
    if (check.data?.length !== 15 || check.pagination.total_items !== DEEP_ORDERS)
      throw new Error(`order-list page ${DEEP_PAGE} is not a full page of ${DEEP_ORDERS}: ${JSON.stringify(check)}`);
    const health: Target = { method: 'GET', path: '/api/api/health' };
    const raw = await startRaw(server.port, [
      t.home!,
      t.servicesSignedIn!,
      asBrowser(t.servicesSignedIn!),
      deep,
      health,
    ]);
    try {
      // Warm both.
      for (const x of SMOKE ? [] : [t.home!, t.servicesSignedIn!, deep]) {
        await load(server.port, x, { duration: 1 });
        await load(raw.port, x, { duration: 1 });
      }
      // 1. One request of a deep page, alone on one connection: how long it holds the server.
      const deepAlone = await load(server.port, deep, { connections: 1 });
      const deepRaw = await load(raw.port, deep, { connections: 1 });
      row(
        kind,
        `order-list page ${DEEP_PAGE} of ${DEEP_ORDERS.toLocaleString('en')} (${BIG_ORDERS.toLocaleString('en')} bookings), one connection`,
        `p99 ${deepAlone.p99} ms, max ${deepAlone.max} ms (raw p99 ${deepRaw.p99} ms)`,
        'p99 ≤ 5 ms',
        deepAlone.p99 - deepRaw.p99 <= 5,
      );
      // 1a. The same load again, measured inside the server: how long its event loop is held.
      await loopHeldRows(kind, `order-list page ${DEEP_PAGE}`, server, probedEnv, deep);
      await databaseRoundTrip(kind, d.env);
      // 2. Home p99 with a deep pager beside it, against home alone.
      const homeAlone: number[] = [];
      const homeBeside: number[] = [];
      const homeBesideRps: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        homeAlone.push((await load(server.port, t.home!)).p99);
        const [h] = await Promise.all([load(server.port, t.home!), load(server.port, deep, { connections: 1 })]);
        homeBeside.push(h!.p99);
        homeBesideRps.push(h!.rps);
      }
      row(
        kind,
        'home (dashboard-detail) p99 with a deep pager beside it',
        `${median(homeBeside)} ms vs ${median(homeAlone)} ms alone (${f2(median(homeBeside) / Math.max(1, median(homeAlone)))}×), ${Math.round(median(homeBesideRps))} req/s`,
        '≤ 2× alone',
        median(homeBeside) <= 2 * Math.max(1, median(homeAlone)),
      );
      // 3. Signed-in service-list against raw.
      const signed = await ratioToRaw(server, raw, t.servicesSignedIn!);
      row(kind, 'signed-in service-list', rawFigure(signed), '≥ 0.4× raw', signed.ratio >= 0.4);
      // 3a. The same as a browser asks for it: compressed by the server, the raw server sending those bytes.
      const signedBrowser = await ratioToRaw(server, raw, asBrowser(t.servicesSignedIn!));
      row(
        kind,
        `signed-in service-list, accept-encoding "${BROWSER_ENCODING}"`,
        rawFigure(signedBrowser),
        '≥ 0.4× raw',
        signedBrowser.ratio >= 0.4,
      );
      // 3b. What the framework costs at the least: the liveness route (no database) against raw.
      await frameworkFloor(kind, server, raw, health);
    } finally {
      raw.stop();
    }
  } finally {
    await server.stop();
    await d.drop();
  }
}

/**
 * The logging row's measure: LOG_GENERATIONS fresh pairs of servers, each pair loaded side by side LOG_RUNS times.
 * On this virtual machine a server process keeps a speed of its own for its life (the same code read 1.03× in one
 * pair and 0.89× in another in the same run) and the CPUs change speed from second to second (one run after another
 * of the same server moved ±30%): both servers loaded at once cancel the second, new processes every few runs the
 * first.
 */
const LOG_GENERATIONS = SMOKE ? 1 : Number(process.env.LOG_GENERATIONS ?? 2 * ROUNDS);
const LOG_RUNS = SMOKE ? 1 : Number(process.env.LOG_RUNS ?? 5);
const LOG_SECONDS = SMOKE ? 1 : 2;

const middleHalf = (xs: number[]) => {
  const sorted = [...xs].sort((x, y) => x - y);
  return `${f2(sorted[Math.floor(sorted.length / 4)]!)}–${f2(sorted[Math.floor((3 * sorted.length) / 4)]!)}`;
};

/**
 * The logging row (with the reads, or alone with ONLY=logging): the cached home with default logging against
 * LOG_LEVEL=warn, on copies of one small data set. Each generation starts both (with BASELINE, the baseline's pair
 * too) and a second LOG_LEVEL=warn server (the measure's floor: the same code against itself), warms them, then loads
 * each pair at once, each server from two worker threads of its own, LOG_RUNS times, and stops them. The verdict is
 * on the median of all runs, with each server's CPU time a request beside its rate.
 * A generation's servers, every thread of them, share one CPU (taskset; another CPU each generation; LOG_PIN=0 or no
 * taskset: unpinned). Two servers loaded at once on one CPU then split its time evenly, so their rates compare what a
 * request costs each, the work of their helper threads included (a log write runs on libuv's thread pool: unpinned,
 * another CPU did it out of sight), and neither is slowed by a CPU of its own being slower: unpinned, the same code
 * read 0.60–1.29× against itself (middle half 0.80–1.07), pinned 0.89–1.07.
 */
async function loggingCost(kind: DbKind) {
  console.log(`\n[${kind}] default logging`);
  const d = await prepareData(kind, { customers: 2, deepOrders: 0, totalOrders: 0, catalogueScale: 1 });
  const checkouts = [undefined, ...(process.env.BASELINE ? [process.env.BASELINE] : [])];
  const sides = checkouts.map((checkout) => ({
    name: checkout ? 'baseline' : 'this tree',
    checkout,
    ratios: [] as number[],
    cpuRatios: [] as number[],
  }));
  const floor: number[] = [];
  const home = catalogueTargets(d).home!;
  const pinned = process.env.LOG_PIN !== '0' && availableParallelism() > 1 && canPin();
  if (!pinned) console.log('  (unpinned: LOG_PIN=0, one CPU or no taskset)');
  // Beside each rate, the server's CPU time per request (all its threads, from /proc): unlike the rate it does not
  // count the time a busy machine kept the server waiting for a CPU.
  const measured = async (s: Running) => {
    const cpu0 = cpuMs(s);
    const r = await load(s.port, home, { duration: LOG_SECONDS, workers: 2 });
    return { ...r, cpuUs: ((cpuMs(s) - cpu0) * 1000) / r.total };
  };
  const together = (a: Running, b: Running) => Promise.all([measured(a), measured(b)]);
  try {
    for (let g = 0; g < LOG_GENERATIONS; g++) {
      const running: Running[] = [];
      try {
        const start = async (env: Record<string, string>, checkout?: string) => {
          const s = await startShipped(env, checkout);
          running.push(s);
          return s;
        };
        const pairs = [];
        for (const side of sides)
          pairs.push({
            side,
            on: await start(withOwnDataDir(d.env), side.checkout),
            off: await start({ ...withOwnDataDir(d.env), LOG_LEVEL: 'warn' }, side.checkout),
          });
        const control = await start({ ...withOwnDataDir(d.env), LOG_LEVEL: 'warn' });
        if (pinned) for (const s of running) pinTo(s, 1 + (g % (availableParallelism() - 1)));
        for (const s of running) await load(s.port, home, { duration: 1 });
        for (let i = 0; i < LOG_RUNS; i++) {
          for (const p of pairs) {
            const [withLog, without] = await together(p.on, p.off);
            p.side.ratios.push(withLog.rps / without.rps);
            p.side.cpuRatios.push(without.cpuUs / withLog.cpuUs);
          }
          const [a, b] = await together(control, pairs[0]!.off);
          floor.push(a.rps / b.rps);
        }
      } finally {
        for (const s of running) await s.stop();
      }
    }
    const runs = `${LOG_GENERATIONS} × ${LOG_RUNS} runs of ${LOG_SECONDS} s`;
    for (const side of sides)
      console.log(
        `  ${side.name}: ${runs} side by side (a generation of servers each ${LOG_RUNS}), with the line / without: ${side.ratios.map(f2).join(', ')}; CPU a request without the line / with it ${side.cpuRatios.map(f2).join(', ')}`,
      );
    console.log(
      `  floor: two LOG_LEVEL=warn servers side by side: ${floor.map(f2).join(', ')} (median ${f2(median(floor))}×, middle half ${middleHalf(floor)})`,
    );
    for (const side of sides)
      row(
        kind,
        `default logging (home, cached) vs LOG_LEVEL=warn${side.name === 'baseline' ? ', baseline' : ''}`,
        `${f2(median(side.ratios))}× (median of ${runs} side by side, middle half ${middleHalf(side.ratios)}, CPU ${f2(median(side.cpuRatios))}×; floor ${f2(median(floor))}×${pinned ? '; each generation on one CPU' : ', unpinned'})`,
        '≥ 0.90× (≤ 10% cost)',
        median(side.ratios) >= 0.9,
      );
  } finally {
    await d.drop();
  }
}

function canPin(): boolean {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Every thread of `s` on CPU `cpu` alone. */
function pinTo(s: Running, cpu: number): void {
  pinPid(s.proc.pid!, String(cpu));
}

/** Every thread of process `pid` on the CPUs `cpus` (taskset's list: "3", "0-14"). */
function pinPid(pid: number, cpus: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

/** CPU time a server process has used so far, all threads, in ms (utime + stime from /proc, in clock ticks of 10 ms). */
function cpuMs(s: Running): number {
  const fields = readFileSync(`/proc/${s.proc.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * The deep pages of the other paged lists: one customer with DEEP_ORDERS wallet entries and as many notifications,
 * wallet-list and notification-list page DEEP_PAGE each alone on one connection, against raw (as the order-list row).
 */
async function deepListPages(kind: DbKind) {
  const d = await prepareData(kind, { customers: 2, deepOrders: 1, totalOrders: 1, catalogueScale: 1 });
  try {
    await fillDeepLists(d, DEEP_ORDERS);
    const probedEnv = withLoopProbe(d.env);
    const server = await startShipped(probedEnv);
    try {
      const u = d.deepUser;
      const targets: Record<string, Target> = {
        'wallet-list': {
          method: 'GET',
          path: `/api/api/wallet-list?user_id=${u.id}&per_page=15&page=${DEEP_PAGE}`,
          token: u.token,
        },
        'notification-list': {
          method: 'POST',
          path: '/api/api/notification-list',
          body: JSON.stringify({ page: DEEP_PAGE }),
          token: u.token,
        },
      };
      const raw = await startRaw(server.port, Object.values(targets));
      try {
        for (const [name, t] of Object.entries(targets)) {
          const page = (await fetch(`http://127.0.0.1:${server.port}${t.path}`, {
            method: t.method,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token}` },
            ...(t.body ? { body: t.body } : {}),
          }).then((r) => r.json())) as { walletList?: unknown[]; notification_data?: unknown[] };
          const entries = page.walletList ?? page.notification_data;
          if (entries?.length !== 15) throw new Error(`${name} page ${DEEP_PAGE} is not full: ${JSON.stringify(page)}`);
          await load(server.port, t, { duration: SMOKE ? 0.5 : 1, connections: 1 });
          const alone = await load(server.port, t, { connections: 1 });
          const r = await load(raw.port, t, { connections: 1 });
          row(
            kind,
            `${name} page ${DEEP_PAGE} of ${DEEP_ORDERS.toLocaleString('en')}, one connection`,
            `p99 ${alone.p99} ms, max ${alone.max} ms (raw p99 ${r.p99} ms)`,
            'p99 ≤ 5 ms',
            alone.p99 - r.p99 <= 5,
          );
          await loopHeldRows(kind, `${name} page ${DEEP_PAGE}`, server, probedEnv, t);
        }
        await loopFloor(kind, server, probedEnv);
      } finally {
        raw.stop();
      }
    } finally {
      await server.stop();
    }
  } finally {
    await d.drop();
  }
}

/** `n` wallet entries and `n` notifications (about the customer's one booking) for the deep customer, a wallet. */
async function fillDeepLists(d: BenchData, n: number) {
  const { createDatabase } = await import('../server/src/db/index.ts');
  const handle = createDatabase({ dataDir: d.env.DATA_DIR, databaseUrl: d.env.DATABASE_URL || undefined });
  try {
    const db = handle.db;
    const userId = d.deepUser.id;
    const now = new Date().toISOString();
    const order = await db.selectFrom('orders').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow();
    await db
      .insertInto('wallets')
      .values({ user_id: userId, balance_paise: n * 100, updated_at: now })
      .execute();
    for (let from = 0; from < n; from += 1000) {
      const k = Array.from({ length: Math.min(1000, n - from) }, (_, j) => from + j);
      await db
        .insertInto('wallet_transactions')
        .values(
          k.map((i) => ({
            user_id: userId,
            type: 'Credit',
            amount_paise: 100,
            previous_paise: i * 100,
            closing_paise: (i + 1) * 100,
            ref_id: null,
            order_id: null,
            txn_id: `bench-txn-${i}`,
            payment_status: 'paid',
            payment_type: 'online',
            created_at: now,
          })),
        )
        .execute();
      await db
        .insertInto('notifications')
        .values(
          k.map((i) => ({
            user_id: userId,
            order_id: order.id,
            type: 'order',
            subject: `Booking update ${i}`,
            message: 'Your booking was confirmed.',
            read_at: i % 2 ? now : null,
            created_at: now,
          })),
        )
        .execute();
    }
    // Statistics of the filled tables, as prepareData leaves its own.
    await sql.raw(d.kind === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);
  } finally {
    await handle.close();
  }
}

/** A row for context, no goal: a route that does no work shows how far any route can come towards raw. */
/** Milliseconds with one decimal. */
const ms1 = (x: number) => `${f1(x)} ms`;

/** How the server's loop was held, in one line. */
const heldText = (l: LoopReading) =>
  `held max ${ms1(l.held.max)}, p99.9 ${ms1(l.held.p999)}, p99 ${ms1(l.held.p99)}; whole gaps max ${ms1(l.gap.max)}, p99 ${ms1(l.gap.p99)}; busy ${Math.round(l.utilization * 100)}%; ${gcText(l)}`;

/** Which of the window's long holds were the collector's pauses. */
const gcText = ({ gc }: LoopReading) =>
  `${gc.count} GC pauses, longest ${ms1(gc.max)}${gc.maxKind ? ` (${gc.maxKind})` : ''}, ${ms1(gc.total)} in all; holds over 5 ms: ${gc.long}, ${gc.longDuringGc} with a GC pause in them`;

/**
 * `t` alone on one connection as in its latency row, with the server's loop measured from inside (loopProbe.mjs):
 * the gaps between the ticks of a 1 ms timer while it runs, less the time the kernel kept the server waiting for a
 * CPU. A gap counts everything that kept the loop from its timers (our code, pg's parsing, the garbage collector),
 * the timer's own 1 ms included.
 */
async function loopHeldRows(kind: DbKind, label: string, server: Running, env: Record<string, string>, t: Target) {
  const { result, loop } = await whileProbed(env, () => load(server.port, t, { connections: 1 }));
  const context = `(${result.total} requests, request p99 ${result.p99} ms; ${heldText(loop)})`;
  const measure = `${label}, one connection: event loop held`;
  row(kind, `${measure}, p99`, `${ms1(loop.held.p99)} ${context}`, 'p99 ≤ 5 ms', loop.held.p99 <= 5);
  row(kind, `${measure}, max`, ms1(loop.held.max), 'max ≤ 5 ms', loop.held.max <= 5);
}

/** loopHeldRows for this server and the BASELINE checkout's, in turn round by round: medians of the rounds. */
async function loopHeldBeside(kind: DbKind, servers: Running[], envs: Record<string, string>[], deep: Target[]) {
  const readings: LoopReading[][] = [[], []];
  for (let r = 0; r < (SMOKE ? 1 : ROUNDS); r++)
    for (const [k, s] of servers.entries())
      readings[k]!.push((await whileProbed(envs[k]!, () => load(s.port, deep[k]!, { connections: 1 }))).loop);
  const summary = (rs: LoopReading[]) =>
    `held max ${ms1(median(rs.map((x) => x.held.max)))} (${rs.map((x) => f1(x.held.max)).join(', ')}), p99 ${ms1(median(rs.map((x) => x.held.p99)))} (${rs.map((x) => f1(x.held.p99)).join(', ')}), holds over 5 ms with a GC pause in them ${rs.map((x) => `${x.gc.longDuringGc}/${x.gc.long}`).join(', ')}, longest GC pause ${rs.map((x) => `${f1(x.gc.max)} ms${x.gc.maxKind ? ` (${x.gc.maxKind})` : ''}`).join(', ')}`;
  console.log(
    `  ${kind.padEnd(8)} order-list page ${DEEP_PAGE}, one connection, event loop held beside the baseline: ${summary(readings[0]!)} vs baseline ${summary(readings[1]!)}  (goal ≤ 5 ms)`,
  );
}

/**
 * Context for the held rows: the liveness route (no database, a reply of a few bytes) on one connection, probed the
 * same way, in the same run. What it shows is the machine's own tail (other processes' load, the kernel's network
 * work on the same CPUs), not a page's.
 */
async function loopFloor(kind: DbKind, server: Running, env: Record<string, string>) {
  const health: Target = { method: 'GET', path: '/api/api/health' };
  const rs: LoopReading[] = [];
  for (let r = 0; r < (SMOKE ? 1 : ROUNDS); r++)
    rs.push((await whileProbed(env, () => load(server.port, health, { connections: 1 }))).loop);
  console.log(
    `  ${kind.padEnd(8)} liveness route (no database), one connection, event loop held: max ${ms1(median(rs.map((x) => x.held.max)))} (${rs.map((x) => f1(x.held.max)).join(', ')}), p99 ${ms1(median(rs.map((x) => x.held.p99)))} (${rs.map((x) => f1(x.held.p99)).join(', ')}); ${gcText(rs[rs.length - 1]!)}  (context: the machine's floor for the held rows)`,
  );
}

/**
 * Context for PostgreSQL's deep-page latency: a bare pg client's round trip (`select 1`, one at a time, as long as
 * a load run) to the same database in the same run. A page's request p99 cannot come closer to raw than this.
 */
async function databaseRoundTrip(kind: DbKind, env: { DATABASE_URL: string }) {
  if (kind !== 'postgres') return;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: env.DATABASE_URL });
  await client.connect();
  try {
    const ms: number[] = [];
    const until = performance.now() + (SMOKE ? 0.5 : DURATION) * 1000;
    while (performance.now() < until) {
      const t0 = performance.now();
      await client.query('select 1');
      ms.push(performance.now() - t0);
    }
    ms.sort((a, b) => a - b);
    const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!;
    console.log(
      `  ${kind.padEnd(8)} database round trip (a bare pg client, select 1, one at a time): p50 ${ms1(at(0.5))}, p99 ${ms1(at(0.99))}, max ${ms1(ms[ms.length - 1]!)} (${ms.length} queries)  (context for the deep page's request p99)`,
    );
  } finally {
    await client.end();
  }
}

/**
 * The first request to a route after start, on each server (this one's and the baseline's): the event loop held in
 * a probe window around it alone. A route whose schemas are compiled on its first request holds it for that.
 */
async function firstRequestHold(kind: DbKind, servers: Running[], envs: Record<string, string>[], deep: Target[]) {
  const held: string[] = [];
  for (const [k, s] of servers.entries()) {
    // An empty window first: the probe's own code runs for the first time in it, not in the measured one.
    await whileProbed(envs[k]!, () => new Promise((r) => setTimeout(r, 100)));
    const { loop } = await whileProbed(envs[k]!, async () => {
      const r = await fetch(`http://127.0.0.1:${s.port}${deep[k]!.path}`, {
        headers: { authorization: `Bearer ${deep[k]!.token}` },
      });
      if (r.status !== 200) throw new Error(`first order-list request: ${r.status}`);
      await r.arrayBuffer();
    });
    held.push(ms1(loop.held.max));
  }
  console.log(
    `  ${kind.padEnd(8)} the first order-list request after start: event loop held max ${held[0]} vs baseline ${held[1]}  (goal ≤ 5 ms)`,
  );
}

/**
 * Context for PostgreSQL's deep-page latency: the deep order-list page's own statement (the text and values the
 * server sends for it, named as the server names a repeated statement) from a bare pg client, one at a time, as long
 * as a load run. Beside `select 1`, it splits the page's request p99 into the database's part and ours.
 */
async function deepPageStatement(kind: DbKind, d: BenchData, serverP99: number) {
  if (kind !== 'postgres') return;
  const { createDatabase } = await import('../server/src/db/index.ts');
  const { orderPageStatement } = await import('../server/src/repositories/orders.ts');
  const { lookupHash } = await import('../server/src/services/identity.ts');
  const handle = createDatabase({ dataDir: d.env.DATA_DIR!, databaseUrl: d.env.DATABASE_URL });
  const perPage = 15;
  const c = orderPageStatement(handle.db, {
    tokenHash: lookupHash(d.deepUser.token)!,
    userId: d.deepUser.id,
    offset: (DEEP_PAGE - 1) * perPage,
    limit: perPage,
  });
  await handle.close();
  const client = new pg.Client({ connectionString: d.env.DATABASE_URL });
  await client.connect();
  try {
    const query = { name: 'bench_deep_page', text: c.sql, values: c.parameters as unknown[] };
    const first = await client.query(query);
    if (first.rows.length < perPage) throw new Error(`the deep page's statement gave ${first.rows.length} rows`);
    const ms: number[] = [];
    const until = performance.now() + (SMOKE ? 0.5 : DURATION) * 1000;
    while (performance.now() < until) {
      const t0 = performance.now();
      await client.query(query);
      ms.push(performance.now() - t0);
    }
    ms.sort((a, b) => a - b);
    const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!;
    console.log(
      `  ${kind.padEnd(8)} order-list page ${DEEP_PAGE}: its statement from a bare pg client, one at a time: p50 ${ms1(at(0.5))}, p99 ${ms1(at(0.99))}, max ${ms1(ms[ms.length - 1]!)} (${ms.length} queries, ${first.rows.length} rows each) vs the server's request p99 ${serverP99} ms`,
    );
  } finally {
    await client.end();
  }
}

async function frameworkFloor(kind: DbKind, app: Running, raw: { port: number; pid: number }, health: Target) {
  const floor = await ratioToRaw(app, raw, health);
  console.log(`  ${kind.padEnd(8)} liveness route (no database): ${rawFigure(floor)}`);
}

async function catalogueScale(kind: DbKind) {
  const names = ['search', 'searchLong', 'home', 'subcategories', 'services'] as const;
  // Both catalogues at once, requests interleaved round by round, so the machine's drift hits both alike.
  console.log(`\n[${kind}] catalogue ×1 and ×${SCALE}`);
  const data = [
    await prepareData(kind, { customers: 2, deepOrders: 0, totalOrders: 0, catalogueScale: 1 }),
    await prepareData(kind, { customers: 2, deepOrders: 0, totalOrders: 0, catalogueScale: SCALE }),
  ];
  // Uncached: the reply cache off, so every request reads the database.
  const servers: Running[] = [];
  try {
    for (const d of data) servers.push(await startShipped({ ...d.env, CATALOGUE_CACHE_SECONDS: '0' }));
    const targets = data.map(catalogueTargets);
    for (const [i, s] of servers.entries()) {
      const counts = await fetch(`${api(s.port)}/dashboard-detail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: targets[i]!.home!.body!,
      }).then((r) => r.json() as Promise<{ category: unknown[] }>);
      console.log(`  ×${i === 0 ? 1 : SCALE}: the area offers ${counts.category.length} categories`);
    }
    const results: Record<string, number>[] = [{}, {}];
    for (const name of names) {
      if (!SMOKE) for (const [i, s] of servers.entries()) await load(s.port, targets[i]![name]!, { duration: 1 });
      const rps: number[][] = [[], []];
      for (let r = 0; r < ROUNDS; r++)
        for (const [i, s] of servers.entries()) rps[i]!.push((await load(s.port, targets[i]![name]!)).rps);
      results[0]![name] = median(rps[0]!);
      results[1]![name] = median(rps[1]!);
    }
    report(results);
  } finally {
    for (const s of servers) await s.stop();
    for (const d of data) await d.drop();
  }

  function report(results: Record<string, number>[]) {
    const label: Record<(typeof names)[number], string> = {
      search: 'get-search "an"',
      searchLong: 'get-search "clean"',
      home: 'dashboard-detail (uncached)',
      subcategories: 'subcategory-list (uncached)',
      services: 'service-list (uncached)',
    };
    for (const name of names) {
      const r = results[1]![name]! / results[0]![name]!;
      row(
        kind,
        `${label[name]} at ×${SCALE} vs ×1`,
        `${f2(r)}× (${Math.round(results[1]![name]!)} vs ${Math.round(results[0]![name]!)} req/s)`,
        '≥ 0.67× (flat within 1.5×)',
        r >= 1 / 1.5,
      );
    }
  }
}

function placeOrderBody(d: BenchData, i: number): Target {
  return {
    method: 'POST',
    path: '/api/api/place-order',
    token: d.tokens[i]!,
    body: placeOrderJson(d.fx, d.userIds[i]!),
  };
}

const asRequest = (t: Target) => ({ path: t.path, body: t.body!, token: t.token ?? '' });

function cartInsertBody(d: BenchData, i: number): Target {
  const { fx } = d;
  return {
    method: 'POST',
    path: '/api/api/cart-insert',
    token: d.tokens[i]!,
    body: JSON.stringify({
      quantity: 1 + (i % 3),
      final_price: fx.pricePaise / 100,
      service_id: fx.serviceId,
      user_id: String(d.userIds[i]),
      options: [],
      category_id: fx.categoryId,
      subcategory_id: fx.subcategoryId,
    }),
  };
}

/**
 * A POST made while preparing a measure, not measuring: a server shedding load or still working off the run before (a
 * busy machine; the sandbox answers a refusal as its own 500) is asked again after a moment.
 */
async function preparingPost(
  port: number,
  path: string,
  body: object,
  token = '',
  tries = 20,
): Promise<Record<string, string>> {
  const r = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-forwarded-for': clientAddress(token),
    },
    body: JSON.stringify(body),
  });
  if (r.status >= 500 && tries > 1) {
    await r.arrayBuffer();
    await new Promise((res) => setTimeout(res, 200));
    return preparingPost(port, path, body, token, tries - 1);
  }
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r.json() as Promise<Record<string, string>>;
}

/** For each of `count` customers from `from` on: a paid payment order, as the app holds it after checkout. */
async function topUpProofs(port: number, d: BenchData, from: number, count: number): Promise<Target[]> {
  if (from + count > d.tokens.length) throw new Error('too few customers left for the top-ups');
  const post = (path: string, body: object, token = '') => preparingPost(port, path, body, token);
  const out: Target[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      for (let j = next++; j < count; j = next++) {
        const i = from + j;
        const order = await post('/api/api/payment-order', { purpose: 'wallet', amount: 100 }, d.tokens[i]);
        const paid = await post('/sandbox/razorpay/test/pay', { order_id: order.id, outcome: 'success' });
        out[j] = {
          method: 'POST',
          path: '/api/api/wallet-credit',
          token: d.tokens[i]!,
          body: JSON.stringify({
            user_id: d.userIds[i],
            amount: 100,
            type: 'credit',
            txn_id: paid.razorpay_payment_id,
            payment_status: 'paid',
            payment_type: 'razorPay',
            razorpay_order_id: order.id,
            razorpay_signature: paid.razorpay_signature,
          }),
        };
      }
    }),
  );
  return out;
}

// --- the writes: every server up at once, on data made alike, in alternating rounds ---------------------------------

type WriteName = 'place' | 'topUp' | 'cart';
const WRITES: WriteName[] = ['place', 'topUp', 'cart'];
const WRITE_LABEL: Record<WriteName, string> = {
  place: 'place-order',
  topUp: 'top-up (wallet-credit)',
  cart: 'cart-insert',
};
/** The fixed-rate rows: place-order on PostgreSQL, cart-insert on SQLite. */
const FIXED_PLACE_RATE = SMOKE ? 100 : 1000;
const FIXED_CART_RATE = 500;
const FIXED_QUIET_SECONDS = SMOKE ? 0 : 3;
/** The warm-up before the first round (JIT, connections, statements, the customers' pages); none in the smoke. */
const WARM = !SMOKE;
const FIXED_CART_WARM_SECONDS = 3;
const TOP_UP_WARM = 500;
/**
 * Carts a place-order run may book, a second (a run that books more fails: its last requests find the cart empty;
 * SQLite placed ~2,950 a second on the idle machine).
 */
const PLACE_ROOM_RPS = 5000;
/** Customers a cart-insert run adds lines to (a faster run comes round again: the line's quantity is set anew). */
const CART_SLICE = SMOKE ? 500 : 10_000;

type Region = 'place' | 'fixedPlace' | 'topUp' | 'cart' | 'fixedCart';

/**
 * Where each write's customers lie in the writes data, the same on every database: every run takes customers no
 * earlier run used (a place-order a filled cart, a top-up a fresh wallet, a cart-insert an empty cart). The cart-insert
 * regions come last: their carts are emptied before the servers start.
 */
function writeRegions(): { sizes: Record<Region, number>; start: Record<Region, number>; customers: number } {
  const warm = WARM ? 1 : 0;
  const sizes: Record<Region, number> = {
    place: (ROUNDS * DURATION + warm) * PLACE_ROOM_RPS + (ROUNDS + warm) * 2 * CONNECTIONS,
    fixedPlace: FIXED_PLACE_RATE * (ROUNDS * DURATION + warm),
    topUp: ROUNDS * TOP_UPS + warm * TOP_UP_WARM,
    cart: (ROUNDS + warm) * CART_SLICE,
    fixedCart: FIXED_CART_RATE * (ROUNDS * DURATION + warm * FIXED_CART_WARM_SECONDS),
  };
  const start = {} as Record<Region, number>;
  let at = 0;
  for (const k of Object.keys(sizes) as Region[]) {
    start[k] = at;
    at += sizes[k];
  }
  return { sizes, start, customers: at };
}

const REGIONS = writeRegions();

/** One server of the writes rounds: whose tree, which database, its data and how far each region is used. */
interface WriteSide {
  label: string;
  kind: DbKind;
  checkout?: string;
  d: BenchData;
  s?: Running;
  next: Record<Region, number>;
  /** Top-up proofs, one set a slot (the warm-up's first). */
  proofs: Target[][];
  rps: Record<WriteName, number[]>;
  fixed: OpenLoopResult[];
}

/**
 * PostgreSQL vs SQLite on place-order, top-up and cart-insert (with BASELINE the baseline's pair in the same rounds):
 * every server up at once, each on data its own tree made with the same options; the seeding and the top-ups' payment
 * orders all done, then VACUUM ANALYZE and CHECKPOINT on PostgreSQL and a WAL checkpoint on SQLite, and autovacuum
 * waited out, before a warm-up of every write on every server; then ROUNDS rounds, each write run on every server in
 * turn, the order reversed each round, each run on customers no run before it used. The verdicts are the medians of
 * the round ratios. Beside each PostgreSQL run: the cluster's WAL flushes, full-page images and checkpoints during it,
 * and the autovacuums of its database (the shared cluster's checkpoints moved these figures most between runs).
 */
async function writes() {
  const regions = REGIONS;
  const baseline = await baselineCheckout();
  const trees = [undefined, ...(baseline ? [baseline] : [])];
  console.log(
    `\nwrites: ${DBS.join(' and ')}${baseline ? `, this tree and the baseline (${baseline})` : ''}: ${regions.customers.toLocaleString('en')} customers a database, ${ROUNDS} alternating rounds${WARM ? ' after a warm-up' : ''}`,
  );
  const sides: WriteSide[] = [];
  try {
    for (const checkout of trees)
      for (const kind of DBS) {
        const d = await dataOf(checkout)(kind, {
          customers: regions.customers,
          deepOrders: 0,
          totalOrders: 0,
          catalogueScale: 1,
        });
        sides.push({
          label: `${checkout ? 'baseline ' : ''}${kind}`,
          kind,
          ...(checkout ? { checkout } : {}),
          d,
          next: { ...regions.start },
          proofs: [],
          rps: { place: [], topUp: [], cart: [] },
          fixed: [],
        });
        await emptyCartsFrom(d, regions.start.cart);
      }
    // The sandbox sends no webhook while the bench runs: each top-up is credited by the wallet-credit it measures, as
    // when the app's call comes before the gateway's webhook (a tree without the setting credits by webhook first).
    for (const x of sides)
      x.s = await startShipped({ ...x.d.env, SANDBOX_WEBHOOK_DELAY_MS: String(3_600_000) }, x.checkout);
    // Every top-up's payment order made and paid before any measure, on every server at once.
    await Promise.all(
      sides.map(async (x) => {
        for (const n of [...(WARM ? [TOP_UP_WARM] : []), ...Array.from({ length: ROUNDS }, () => TOP_UPS)])
          x.proofs.push(await topUpProofs(x.s!.port, x.d, take(x, 'topUp', n), n));
      }),
    );
    // A baseline tree without the delay: its webhooks for those payments (and its retries of the ones refused by the
    // rate limit) end within ~3 s, measured after them, not through them.
    if (baseline) await new Promise((r) => setTimeout(r, SMOKE ? 0 : 4000));
    await settle(sides);
    if (WARM) {
      console.log('  warm-up');
      for (const x of sides) await warmUp(x);
    }
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? sides : [...sides].reverse();
      console.log(`  round ${r + 1}: ${order.map((x) => x.label).join(', ')}`);
      const slot = r + (WARM ? 1 : 0);
      for (const w of WRITES) {
        for (const x of order) {
          await autovacuumDone(sides);
          x.rps[w].push(await writeRun(x, w, slot, DURATION));
        }
        roundRatios(sides, w, r);
        for (const x of order.filter((y) => fixedWrite(y) === w)) {
          // The same quiet pause before each: the first would otherwise run in the wake of a saturating run.
          await new Promise((res) => setTimeout(res, FIXED_QUIET_SECONDS * 1000));
          await autovacuumDone(sides);
          x.fixed.push(await fixedRun(x, DURATION));
        }
      }
    }
    writeVerdicts(sides);
  } finally {
    for (const x of sides) await x.s?.stop();
    for (const x of sides) await x.d.drop();
  }
}

/** The start of `n` customers of `region` no run has used yet on `x`. */
function take(x: WriteSide, region: Region, n: number): number {
  const { start, sizes } = REGIONS;
  const at = x.next[region];
  if (at + n > start[region] + sizes[region]) throw new Error(`${x.label}: the ${region} customers ran out`);
  x.next[region] += n;
  return at;
}

/** The write that has a fixed-rate row on this database. */
const fixedWrite = (x: WriteSide): WriteName => (x.kind === 'postgres' ? 'place' : 'cart');

/** The warm-up on one server: each write for a second (top-up: its warm-up proofs), then its fixed-rate row. */
async function warmUp(x: WriteSide) {
  for (const w of WRITES) {
    await writeRun(x, w, 0, 1, true);
    if (fixedWrite(x) === w) await fixedRun(x, x.kind === 'sqlite' ? FIXED_CART_WARM_SECONDS : 1, true);
  }
}

/** One throughput run of `w` on `x` (50 connections, as many requests as it answers), on fresh customers. */
async function writeRun(x: WriteSide, w: WriteName, slot: number, seconds: number, quiet = false): Promise<number> {
  const port = x.s!.port;
  const before = await pgCounters(x.d);
  let run: Load;
  if (w === 'place') {
    const from = x.next.place;
    // Past the region's end the last cart is asked for again: refused, so the run fails rather than book another's.
    const end = REGIONS.start.place + REGIONS.sizes.place;
    const body = (i: number) => placeOrderBody(x.d, Math.min(from + i, end - 1));
    run = await load(port, body(0), { duration: seconds, perRequest: body });
    // Requests still in flight when the run ended used carts too.
    take(x, 'place', run.total + 2 * CONNECTIONS);
  } else if (w === 'topUp') {
    const proofs = x.proofs[slot]!;
    run = await load(port, proofs[0]!, { amount: proofs.length, perRequest: (i) => proofs[i]! });
  } else {
    const from = REGIONS.start.cart + slot * CART_SLICE;
    const body = (i: number) => cartInsertBody(x.d, from + (i % CART_SLICE));
    run = await load(port, body(0), { duration: seconds, perRequest: body });
  }
  if (!quiet)
    console.log(
      `    ${WRITE_LABEL[w].padEnd(22)} ${x.label.padEnd(18)} ${String(Math.round(run.rps)).padStart(5)} req/s, p99 ${run.p99} ms${await pgTrace(x.d, before, run.total)}`,
    );
  return run.rps;
}

/** The fixed-rate row's run on `x`: place-order at 1,000 req/s on PostgreSQL, cart-insert at 500 on SQLite. */
async function fixedRun(x: WriteSide, seconds: number, quiet = false): Promise<OpenLoopResult> {
  const before = await pgCounters(x.d);
  const pgSide = x.kind === 'postgres';
  const rate = pgSide ? FIXED_PLACE_RATE : FIXED_CART_RATE;
  const from = take(x, pgSide ? 'fixedPlace' : 'fixedCart', Math.round(rate * seconds));
  const run = await openLoop(x.s!.port, rate, seconds, (i) =>
    asRequest(pgSide ? placeOrderBody(x.d, from + i) : cartInsertBody(x.d, from + i)),
  );
  if (run.failed) throw new Error(`${x.label}: ${run.failed} requests failed at a fixed rate`);
  if (!quiet)
    console.log(
      `    ${`${pgSide ? 'place-order' : 'cart-insert'} at ${rate}/s`.padEnd(22)} ${x.label.padEnd(18)} p99 ${run.p99} ms, p50 ${run.p50} ms, max ${run.max} ms (${Math.round(run.rps)} req/s)${await pgTrace(x.d, before, run.sent)}`,
    );
  return run;
}

/** This round's PostgreSQL vs SQLite ratio of `w`, for each tree. */
function roundRatios(sides: WriteSide[], w: WriteName, r: number) {
  const text = pairs(sides)
    .map(([s, p]) => `${p.checkout ? 'baseline ' : ''}${f2(p.rps[w][r]! / s.rps[w][r]!)}×`)
    .join(', ');
  if (text) console.log(`    ${WRITE_LABEL[w]} PostgreSQL vs SQLite this round: ${text}`);
}

/** The (SQLite, PostgreSQL) sides of each tree, where both run. */
function pairs(sides: WriteSide[]): [WriteSide, WriteSide][] {
  const out: [WriteSide, WriteSide][] = [];
  for (const checkout of new Set(sides.map((x) => x.checkout))) {
    const s = sides.find((x) => x.checkout === checkout && x.kind === 'sqlite');
    const p = sides.find((x) => x.checkout === checkout && x.kind === 'postgres');
    if (s && p) out.push([s, p]);
  }
  return out;
}

/** Per-round ratios a[i] / b[i], their median first. */
function roundRatioText(a: number[], b: number[]) {
  const ratios = a.map((x, i) => x / b[i]!);
  return { median: median(ratios), text: `${f2(median(ratios))}× (rounds ${ratios.map(f2).join(', ')})` };
}

function writeVerdicts(sides: WriteSide[]) {
  const rates = (xs: number[]) => xs.map(Math.round).join(', ');
  // The first pair is this tree's (sides are made in that order), the second the baseline's.
  const [ourPair, basePair] = pairs(sides);
  if (ourPair)
    for (const w of WRITES) {
      const [s, p] = ourPair;
      const ours = roundRatioText(p.rps[w], s.rps[w]);
      const theirs = basePair ? `; baseline ${roundRatioText(basePair[1].rps[w], basePair[0].rps[w]).text}` : '';
      row(
        '-',
        `${WRITE_LABEL[w]} PostgreSQL vs SQLite, alternating rounds`,
        `${ours.text}: ${rates(p.rps[w])} vs ${rates(s.rps[w])} req/s${theirs}`,
        '≥ 1× (median of the rounds)',
        ours.median >= 1,
      );
    }
  // This tree against the baseline, database by database.
  for (const x of sides.filter((y) => !y.checkout)) {
    const b = sides.find((y) => y.checkout && y.kind === x.kind);
    if (!b) continue;
    for (const w of WRITES)
      console.log(
        `  ${x.kind.padEnd(8)} ${WRITE_LABEL[w]} vs baseline: ${roundRatioText(x.rps[w], b.rps[w]).text}: ${rates(x.rps[w])} vs ${rates(b.rps[w])} req/s`,
      );
  }
  const fixedText = (x: WriteSide) =>
    `p99 ${median(x.fixed.map((f) => f.p99))} ms (rounds ${x.fixed.map((f) => f.p99).join(', ')}), p50 ${median(x.fixed.map((f) => f.p50))} ms, max ${Math.max(...x.fixed.map((f) => f.max))} ms, ${Math.round(median(x.fixed.map((f) => f.rps)))} req/s`;
  for (const x of sides.filter((y) => !y.checkout)) {
    const b = sides.find((y) => y.checkout && y.kind === x.kind);
    const p99 = median(x.fixed.map((f) => f.p99));
    const beside = b ? `; baseline ${fixedText(b)}` : '';
    if (x.kind === 'postgres')
      row(
        x.kind,
        `place-order at a fixed ${FIXED_PLACE_RATE.toLocaleString('en')} req/s (evenly spaced)`,
        `${fixedText(x)}${beside}`,
        `p99 ≤ 150 ms, holds ${FIXED_PLACE_RATE.toLocaleString('en')} req/s (median of the rounds)`,
        p99 <= 150 && median(x.fixed.map((f) => f.rps)) >= 0.95 * FIXED_PLACE_RATE,
      );
    else
      row(
        x.kind,
        `cart-insert at a fixed ${FIXED_CART_RATE} req/s (evenly spaced)`,
        `${fixedText(x)}${beside}`,
        'p99 ≤ 50 ms (median of the rounds)',
        p99 <= 50,
      );
  }
}

/**
 * Empties the carts of the customers from `from` on (the cart-insert regions), before a server opens the database:
 * a cart-insert then adds a line, as it does for a customer whose cart was booked.
 */
async function emptyCartsFrom(d: BenchData, from: number) {
  const bound = d.userIds[from]!;
  if (d.userIds.some((id, i) => i < from !== id < bound))
    throw new Error('the bench customers are not in id order: the cart-insert regions cannot be emptied');
  let deleted: number;
  if (d.kind === 'postgres') {
    const c = new pg.Client({ connectionString: d.env.DATABASE_URL });
    await c.connect();
    try {
      deleted = (await c.query('delete from carts where user_id >= $1', [bound])).rowCount ?? 0;
    } finally {
      await c.end();
    }
  } else {
    const file = new SQLite(join(d.env.DATA_DIR, 'orvane.db'));
    try {
      deleted = file.prepare('delete from carts where user_id >= ?').run(bound).changes;
    } finally {
      file.close();
    }
  }
  if (deleted !== d.userIds.length - from)
    throw new Error(`emptied ${deleted} carts, expected ${d.userIds.length - from}`);
}

/**
 * What the seeding and the top-ups' payment orders left behind, cleared alike on every database before the warm-up:
 * on PostgreSQL dead rows and stale statistics (VACUUM ANALYZE) and dirty pages (CHECKPOINT), on SQLite the WAL
 * (checkpointed into the file and truncated). Then autovacuum waited out.
 */
async function settle(sides: WriteSide[]) {
  for (const x of sides) {
    if (x.kind === 'postgres') {
      const c = new pg.Client({ connectionString: x.d.env.DATABASE_URL });
      await c.connect();
      try {
        await c.query('vacuum analyze');
        await c.query('checkpoint').catch((err: Error) => console.log(`  ${x.label}: no CHECKPOINT (${err.message})`));
      } finally {
        await c.end();
      }
    } else {
      const file = new SQLite(join(x.d.env.DATA_DIR, 'orvane.db'));
      try {
        file.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        file.close();
      }
    }
  }
  await autovacuumDone(sides);
}

/**
 * Waits (up to a minute) while autovacuum works in any of the PostgreSQL bench databases, before every run: one that
 * starts during a run is named in the run's line.
 */
async function autovacuumDone(sides: WriteSide[]) {
  const t0 = performance.now();
  for (const x of sides.filter((y) => y.kind === 'postgres')) {
    const c = new pg.Client({ connectionString: x.d.env.DATABASE_URL });
    await c.connect();
    try {
      while (performance.now() - t0 < 60_000) {
        const r = await c.query(
          "select count(*)::int as n from pg_stat_activity where backend_type = 'autovacuum worker' and datname = current_database()",
        );
        if (!r.rows[0].n) break;
        await new Promise((res) => setTimeout(res, 250));
      }
    } finally {
      await c.end();
    }
  }
  const waited = performance.now() - t0;
  if (waited > 1000) console.log(`  waited ${f1(waited / 1000)} s for autovacuum to finish`);
}

/**
 * PostgreSQL's counters around a run: the cluster's WAL, checkpoints and buffers written by the checkpointer and the
 * background writer (every database's count, this machine's other users' too: the disk is shared, so they are
 * printed beside the SQLite runs as well), and on PostgreSQL this database's autovacuum and autoanalyze runs.
 */
async function pgCounters(d: BenchData): Promise<Record<string, number> | undefined> {
  const url = d.kind === 'postgres' ? d.env.DATABASE_URL : process.env.DATABASE_URL;
  if (!url) return undefined;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const wal = (await c.query<Record<string, string>>('select wal_fpi, wal_bytes, wal_sync from pg_stat_wal'))
      .rows[0]!;
    const own =
      d.kind === 'postgres'
        ? (
            await c.query<Record<string, string>>(
              `select (select coalesce(sum(autovacuum_count + autoanalyze_count), 0) from pg_stat_user_tables) as autovacuums,
                (select count(*) from pg_stat_activity where backend_type = 'autovacuum worker'
                  and datname = current_database()) as autovacuuming`,
            )
          ).rows[0]!
        : {};
    // PostgreSQL 17 counts checkpoints in pg_stat_checkpointer (num_done: those made, not those skipped as idle).
    const hasCheckpointer = (await c.query("select 1 from pg_views where viewname = 'pg_stat_checkpointer'")).rowCount;
    const bg = (await c.query<Record<string, string>>('select * from pg_stat_bgwriter')).rows[0]!;
    const k = hasCheckpointer
      ? (await c.query<Record<string, string>>('select * from pg_stat_checkpointer')).rows[0]!
      : bg;
    const checkpoints =
      k.num_done ?? Number(k.num_timed ?? k.checkpoints_timed) + Number(k.num_requested ?? k.checkpoints_req);
    return {
      ...Object.fromEntries(Object.entries({ ...wal, ...own }).map(([key, v]) => [key, Number(v)])),
      checkpoints: Number(checkpoints),
      buffersWritten: Number(k.buffers_written ?? k.buffers_checkpoint) + Number(bg.buffers_clean),
    };
  } finally {
    await c.end();
  }
}

/** What PostgreSQL did during a run of `requests` requests, for the run's line ('' without PostgreSQL). */
async function pgTrace(d: BenchData, before: Record<string, number> | undefined, requests: number): Promise<string> {
  const after = await pgCounters(d);
  if (!before || !after) return '';
  const grew = (k: string) => after[k]! - before[k]!;
  const mb = (bytes: number) => `${f1(bytes / 1048576)} MB`;
  const checkpoint = grew('checkpoints') ? `; ${grew('checkpoints')} CHECKPOINT RAN THROUGH IT` : '';
  const written = `${mb(grew('buffersWritten') * 8192)} of pages written by the checkpointer and background writer`;
  if (d.kind !== 'postgres')
    return `; the PostgreSQL cluster meanwhile: ${mb(grew('wal_bytes'))} of WAL, ${written}${checkpoint}`;
  const vacuum = grew('autovacuums') || before.autovacuuming || after.autovacuuming;
  return `; ${f2(requests / Math.max(1, grew('wal_sync')))} requests a WAL flush, ${grew('wal_fpi')} full-page images, ${Math.round(grew('wal_bytes') / Math.max(1, requests))} WAL bytes a request, ${written}${checkpoint}${vacuum ? '; AUTOVACUUM RAN THROUGH IT' : ''}`;
}

/** orderKinds' figures of this checkout, by database, for the PostgreSQL vs SQLite rows. */
const orderKindFigures: Partial<Record<DbKind, { coupon: number; online: number }>> = {};

/**
 * place-order with a coupon (one multi-use coupon accepted by every customer, as a popular one is: each order's use of
 * it is a coupon_uses row, the coupon's own row is not written) and place-order paid online (each payment made on the
 * sandbox beforehand, as the top-ups' are), each a fixed number of requests a round; with BASELINE, that checkout's
 * server beside this one on data of its own, the two taking turns within each round (the first of a round
 * alternating). Medians of the rounds. ONLY=orders-kinds, only when named.
 */
async function orderKinds(kind: DbKind) {
  const baseline = await baselineCheckout();
  const checkouts = [undefined, ...(baseline ? [baseline] : [])];
  const perRun = SMOKE ? 100 : 2_000;
  const warm = SMOKE ? 0 : 300;
  // Each customer places once: the coupon orders' customers first, then the online ones'.
  const each = warm + ROUNDS * perRun;
  console.log(`\n[${kind}] place-order with a coupon and paid online: ${perRun} requests a run, ${ROUNDS} rounds`);
  const { createDatabase } = await import('../server/src/db/index.ts');
  const data: BenchData[] = [];
  const servers: Running[] = [];
  try {
    for (const c of checkouts) {
      const d = await dataOf(c)(kind, { customers: 2 * each, deepOrders: 0, totalOrders: 0, catalogueScale: 1 });
      data.push(d);
      const handle = createDatabase({ dataDir: d.env.DATA_DIR, databaseUrl: d.env.DATABASE_URL || undefined });
      try {
        const now = Date.now();
        const { id } = await handle.db
          .insertInto('coupons')
          .values({
            code: 'BENCHONE',
            discount_paise: 100,
            min_order_paise: 0,
            valid_from: new Date(now - 86_400_000).toISOString(),
            valid_until: new Date(now + 30 * 86_400_000).toISOString(),
            once_per_user: 1,
            single_use: 0,
            status: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (let from = 0; from < each; from += 500)
          await handle.db
            .insertInto('accepted_coupons')
            .values(
              d.userIds.slice(from, Math.min(each, from + 500)).map((userId) => ({
                user_id: userId,
                coupon_id: id,
                discount_paise: 100,
                accepted_at: new Date(now).toISOString(),
              })),
            )
            .execute();
      } finally {
        await handle.close();
      }
      servers.push(await startShipped(d.env, c));
    }
    const post = preparingPost;
    const order = (d: BenchData, i: number, over: object): Target => ({
      method: 'POST',
      path: '/api/api/place-order',
      token: d.tokens[i]!,
      body: JSON.stringify({ ...JSON.parse(placeOrderJson(d.fx, d.userIds[i]!)), ...over }),
    });
    const bodies = await Promise.all(
      data.map(async (d, k) => {
        const total = (d.fx.pricePaise + d.fx.confeePaise) / 100;
        const coupon = Array.from({ length: each }, (_, i) =>
          order(d, i, { coupon_discount: 1, subtotal_amount: Math.round(total * 100 - 100) / 100 }),
        );
        const online: Target[] = new Array(each);
        let next = 0;
        await Promise.all(
          Array.from({ length: 20 }, async () => {
            for (let j = next++; j < each; j = next++) {
              const i = each + j;
              const made = await post(
                servers[k]!.port,
                '/api/api/payment-order',
                { purpose: 'order', amount: total },
                d.tokens[i],
              );
              const paid = await post(servers[k]!.port, '/sandbox/razorpay/test/pay', {
                order_id: made.id,
                outcome: 'success',
              });
              online[j] = order(d, i, {
                payment_type: 'razorPay',
                payment_status: 'paid',
                txn_id: paid.razorpay_payment_id,
                razorpay_order_id: made.id,
                razorpay_signature: paid.razorpay_signature,
              });
            }
          }),
        );
        return { coupon, online };
      }),
    );
    // The sandbox's webhooks for those payments end within ~3 s: measured after them.
    await new Promise((r) => setTimeout(r, SMOKE ? 0 : 4000));
    const run = (k: number, which: 'coupon' | 'online', from: number, amount: number) =>
      load(servers[k]!.port, bodies[k]![which][from]!, { amount, perRequest: (i) => bodies[k]![which][from + i]! });
    if (warm)
      for (const k of servers.keys()) {
        await run(k, 'coupon', 0, warm);
        await run(k, 'online', 0, warm);
      }
    const rps = servers.map(() => ({ coupon: [] as number[], online: [] as number[] }));
    for (let r = 0; r < ROUNDS; r++) {
      const turn = r % 2 === 0 ? [...servers.keys()] : [...servers.keys()].reverse();
      for (const k of turn)
        for (const which of ['coupon', 'online'] as const) {
          const got = await run(k, which, warm + r * perRun, perRun);
          rps[k]![which].push(got.rps);
          console.log(
            `  ${k === 0 ? 'this tree' : 'baseline '} round ${r + 1} ${which}: ${Math.round(got.rps)} req/s (p99 ${got.p99} ms)`,
          );
        }
    }
    const ours = { coupon: median(rps[0]!.coupon), online: median(rps[0]!.online) };
    orderKindFigures[kind] = ours;
    for (const [which, name] of [
      ['coupon', 'place-order with a coupon'],
      ['online', 'place-order paid online'],
    ] as const) {
      if (servers.length < 2) {
        console.log(`  ${name}: ${Math.round(ours[which])} req/s (median of ${ROUNDS})`);
        continue;
      }
      const ratios = rps[0]![which].map((x, i) => x / rps[1]![which][i]!);
      row(
        kind,
        `${name} vs baseline, rounds in turn`,
        `${f2(median(ratios))}× (rounds ${ratios.map(f2).join(', ')}; ${rps[0]![which].map(Math.round).join(', ')} vs ${rps[1]![which].map(Math.round).join(', ')} req/s)`,
        '≥ 1×',
        median(ratios) >= 1,
      );
    }
    const s = orderKindFigures.sqlite;
    const p = orderKindFigures.postgres;
    if (s && p)
      for (const [which, name] of [
        ['coupon', 'place-order with a coupon'],
        ['online', 'place-order paid online'],
      ] as const)
        row(
          '-',
          `${name} PostgreSQL vs SQLite`,
          `${f2(p[which] / s[which])}× (${Math.round(p[which])} vs ${Math.round(s[which])} req/s)`,
          '≥ 1×',
          p[which] >= s[which],
        );
  } finally {
    for (const s of servers) await s.stop();
    for (const d of data) await d.drop();
  }
}

/**
 * The bench data as `checkout` makes it (its own migrations: a server refuses a database migrated by a newer
 * build), or as this one does.
 */
function dataOf(checkout?: string): typeof prepareData {
  if (!checkout) return prepareData;
  return async (kind, opts) => {
    const theirs = (await import(pathToFileURL(join(checkout, 'bench', 'data.ts')).href)) as {
      prepareData: typeof prepareData;
    };
    return theirs.prepareData(kind, opts);
  };
}

/** The BASELINE checkout, its compiled server built there when stale, to run beside this one. */
async function baselineCheckout(): Promise<string | undefined> {
  const dir = process.env.BASELINE;
  if (!dir) return undefined;
  const build = (await import(pathToFileURL(join(dir, 'scripts', 'server-build.mjs')).href)) as {
    buildServerIfStale(): Promise<void>;
  };
  await build.buildServerIfStale();
  return dir;
}

/** Time to ready and idle memory after one request, of the server as shipped (`checkout`: another one's). */
async function startOnce(d: BenchData, checkout?: string): Promise<{ ms: number; rss: number }> {
  const s: Running = await startShipped(d.env, checkout);
  try {
    await fetch(`${api(s.port)}/dashboard-detail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cityid: d.fx.cityId, areaid: d.fx.areaId }),
    });
    await new Promise((r) => setTimeout(r, SMOKE ? 200 : 2000));
    return { ms: s.msToHealthy, rss: s.rssMb() };
  } finally {
    await s.stop();
  }
}

/**
 * Start and idle memory of the server, seeded, on `kind`; with BASELINE set, beside that checkout's server, the two
 * started in turn round by round.
 */
async function startAndMemory(kind: DbKind) {
  const d = await prepareData(kind, { customers: 2, deepOrders: 0, totalOrders: 0, catalogueScale: 1 });
  const baseline = await baselineCheckout();
  const dBase = baseline
    ? await dataOf(baseline)(kind, { customers: 2, deepOrders: 0, totalOrders: 0, catalogueScale: 1 })
    : undefined;
  try {
    const ours: { ms: number; rss: number }[] = [];
    const theirs: { ms: number; rss: number }[] = [];
    for (let i = 0; i < (SMOKE ? 1 : Math.max(5, ROUNDS)); i++) {
      ours.push(await startOnce(d));
      if (dBase) theirs.push(await startOnce(dBase, baseline));
    }
    const ms = median(ours.map((x) => x.ms));
    const rss = median(ours.map((x) => x.rss));
    const beside = (figure: number, base: number[], unit: string) =>
      base.length
        ? `; baseline ${unit === 'ms' ? Math.round(median(base)) : f1(median(base))} ${unit}, ${f2(figure / median(base))}×`
        : '';
    row(
      kind,
      'start to ready (/api/api/ready answering 200)',
      `${Math.round(ms)} ms (median${beside(
        ms,
        theirs.map((x) => x.ms),
        'ms',
      )})`,
      '≤ 1,000 ms',
      ms <= 1000,
    );
    row(
      kind,
      'idle RSS after start and one request',
      `${f1(rss)} MB${beside(
        rss,
        theirs.map((x) => x.rss),
        'MB',
      )}`,
      '≤ 100 MB',
      rss <= 100,
    );
  } finally {
    await d.drop();
    await dBase?.drop();
  }
}

/**
 * With BASELINE set: the signed-in service list, the liveness route and the deep order-list page of this server and
 * the BASELINE checkout's, each on the data its own code makes, beside one raw server, in turn round by round.
 */
async function readsBeside(kind: DbKind) {
  const baseline = await baselineCheckout();
  if (!baseline) return;
  const opts = { customers: 1_000, deepOrders: DEEP_ORDERS, totalOrders: BIG_ORDERS, catalogueScale: 1 };
  console.log(`\n[${kind}] reads beside the baseline: ${BIG_ORDERS} bookings (${DEEP_ORDERS} of one customer) each`);
  const data = [await prepareData(kind, opts), await dataOf(baseline)(kind, opts)];
  const envs = data.map((d) => withLoopProbe(d.env));
  const servers = [await startShipped(envs[0]!), await startShipped(envs[1]!, baseline)];
  const targets = data.map((d) => ({
    signed: catalogueTargets(d).servicesSignedIn!,
    signedBrowser: asBrowser(catalogueTargets(d).servicesSignedIn!),
    homeBrowser: asBrowser(catalogueTargets(d).home!),
    health: { method: 'GET', path: '/api/api/health' } as Target,
    deep: {
      method: 'GET',
      path: `/api/api/order-list?user_id=${d.deepUser.id}&per_page=15&page=${DEEP_PAGE}&user_type=user`,
      token: d.deepUser.token,
    } as Target,
  }));
  // Before the raw server is made: it asks this server for the same replies.
  await firstRequestHold(kind, servers, envs, [targets[0]!.deep, targets[1]!.deep]);
  const raw = await startRaw(servers[0]!.port, Object.values(targets[0]!));
  try {
    const labels = {
      signed: 'signed-in service-list',
      signedBrowser: 'the same as a browser asks',
      homeBrowser: 'home (dashboard-detail) as a browser asks',
      health: 'liveness route',
    };
    for (const name of ['signed', 'signedBrowser', 'homeBrowser', 'health'] as const) {
      const ratios: number[][] = [[], []];
      for (let r = 0; r < (SMOKE ? 1 : ROUNDS + 1); r++)
        for (const [k, s] of servers.entries()) {
          const a = await load(s.port, targets[k]![name]);
          const b = await load(raw.port, targets[0]![name]);
          // The first round warms both.
          if (r > 0 || SMOKE) ratios[k]!.push(a.rps / b.rps);
        }
      console.log(
        `  ${kind.padEnd(8)} ${labels[name]} beside the baseline: ${f2(median(ratios[0]!))}× raw (${ratios[0]!.map(f2).join(', ')}) vs baseline ${f2(median(ratios[1]!))}× raw (${ratios[1]!.map(f2).join(', ')})`,
      );
    }
    const p99: number[][] = [[], []];
    for (let r = 0; r < (SMOKE ? 1 : ROUNDS + 1); r++)
      for (const [k, s] of servers.entries()) {
        const a = await load(s.port, targets[k]!.deep, { connections: 1 });
        if (r > 0 || SMOKE) p99[k]!.push(a.p99);
      }
    console.log(
      `  ${kind.padEnd(8)} order-list page ${DEEP_PAGE} of ${DEEP_ORDERS}, one connection, beside the baseline: p99 ${median(p99[0]!)} ms (${p99[0]!.join(', ')}) vs baseline ${median(p99[1]!)} ms (${p99[1]!.join(', ')})`,
    );
    await databaseRoundTrip(kind, data[0]!.env);
    await deepPageStatement(kind, data[0]!, median(p99[0]!));
    await loopHeldBeside(kind, servers, envs, [targets[0]!.deep, targets[1]!.deep]);
    await loopFloor(kind, servers[0]!, envs[0]!);
  } finally {
    raw.stop();
    for (const s of servers) await s.stop();
    for (const d of data) await d.drop();
  }
}

async function main(): Promise<void> {
  console.log(
    `${SMOKE ? 'SMOKE run (no verdicts): ' : ''}${DBS.join(' + ')}; ${CONNECTIONS} connections, ${DURATION} s per run, ${ROUNDS} rounds; node ${process.version}`,
  );
  const only = process.env.ONLY?.split(',');
  const want = (s: string) => !only || only.includes(s);
  for (const kind of DBS) {
    if (want('start')) await startAndMemory(kind);
    if (want('reads')) await readsAndPaging(kind);
    if (want('reads') || want('logging')) await loggingCost(kind);
    if (only?.includes('orders-kinds')) await orderKinds(kind);
    if (want('reads-beside')) await readsBeside(kind);
    if (want('deep-lists')) await deepListPages(kind);
    if (want('catalogue')) await catalogueScale(kind);
  }
  if (want('writes')) await writes();
  console.log('\n| db | measure | figure | goal | met |\n|---|---|---|---|---|');
  for (const r of rows)
    console.log(`| ${r.db} | ${r.measure} | ${r.figure} | ${r.goal} | ${SMOKE ? 'smoke' : r.met ? 'yes' : 'no'} |`);
}

if (process.argv[2] === '--serve-raw') {
  let input = '';
  process.stdin.on('data', (d: Buffer) => (input += d.toString()));
  process.stdin.on('end', () => void serveRaw(JSON.parse(input) as Record<string, string>));
} else {
  await main();
}
