// Catalogue throughput: "dashboard-detail" and "service-list" of the real server (SQLite, demo marketplace) beside a
// raw node:http server that answers the same bytes from memory, in the same run, in several rounds.
// Run: npm run bench:catalogue -w bench   (ROUNDS, DURATION seconds and CONNECTIONS may be set in the environment)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { quietConfig, spawnListening } from './support.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const DURATION = Number(process.env.DURATION ?? 5);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
/**
 * The script's own path: main() starts this same file twice more, and the mode flag at the bottom
 * decides which role each process takes.
 */
const self = fileURLToPath(import.meta.url);

/**
 * The list of targets reaches the raw server as JSON on its command line, so a field must survive
 * JSON.stringify and JSON.parse.
 */
interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** Bearer token (empty: a visitor, as the app sends before sign-in). */
  token?: string;
}

/**
 * Runs in a child process of its own, so the server's work does not share an event loop with the
 * load generator. The server modules are imported here rather than at the top, so the other two
 * modes do not load them.
 */
async function serveApp(): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const { createDatabase } = await import('../server/src/db/index.ts');
  const { migrateToLatest } = await import('../server/src/db/migrate.ts');
  const { seedDemoMarketplace } = await import('../server/src/seed/index.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const config = await quietConfig(dataDir);
  const database = createDatabase(config);
  // The tables must exist before the seed fills them, and both are done before the port is
  // announced, so no request meets a half-filled database.
  await migrateToLatest(database.db);
  await seedDemoMarketplace(database.db);
  const app = await buildApp(config, { logger: false, database });
  // Port 0 lets the system choose a free port; the PORT line on stdout then tells which one it
  // was.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
  // The app closes before the database its handlers use, and the folder goes last. finally makes
  // the removal and the exit happen even when a close fails.
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

/**
 * Asks the app for each target's reply once, before listening, then answers from that map alone.
 * Replies are keyed by path with its query string, so two targets must not share a path; the two
 * service lists differ in user_id.
 */
async function serveRaw(appPort: number, targets: Target[]): Promise<void> {
  const replies = new Map<string, Buffer>();
  for (const t of targets) {
    const res = await fetch(`http://127.0.0.1:${appPort}${t.path}`, {
      method: t.method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token ?? ''}` },
      ...(t.body ? { body: t.body } : {}),
    });
    // fetch hands over the decoded body, so these are the plain JSON bytes and their length is the
    // content-length sent below.
    replies.set(t.path, Buffer.from(await res.arrayBuffer()));
  }
  const server = createServer((req, res) => {
    // The request body must be drained, or 'end' would not fire and no reply would be sent.
    req.resume();
    req.on('end', () => {
      const body = replies.get(req.url ?? '');
      if (!body) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    process.stdout.write(`PORT ${typeof a === 'object' && a ? a.port : 0}\n`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

/**
 * One run against one server. A single error, timeout or non-2xx reply throws and ends the bench,
 * so fast failures cannot count as throughput.
 */
async function load(port: number, t: Target, duration: number) {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}${t.path}`,
    method: t.method,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${t.token ?? ''}` },
    ...(t.body ? { body: t.body } : {}),
    connections: CONNECTIONS,
    duration,
  });
  if (r.errors || r.non2xx || r.timeouts)
    throw new Error(`${t.name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} timeouts`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

async function main(): Promise<void> {
  const app = await spawnListening(self, ['--serve-app']);
  try {
    // Pick an area and a category of the demo marketplace through the API itself.
    const base = `http://127.0.0.1:${app.port}/api/api`;
    const postJson = (p: string, body: object) =>
      fetch(`${base}/${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const [state] = (await postJson('state-list', { country_id: 101 })) as { id: number }[];
    const [city] = (await postJson('city-list', { state_id: state!.id })) as { id: number }[];
    const [area] = (await postJson('area-list', { city_id: city!.id })) as { id: number }[];
    const dash = (await postJson('dashboard-detail', { cityid: city!.id, areaid: area!.id })) as {
      category: { id: number; is_subcategory: number }[];
    };
    const category = dash.category.find((c) => c.is_subcategory === 0)!;
    // A signed-in customer with one line in the cart, through the real code flow.
    const phone = '9111111111';
    // Order matters: check-user issues the code, the dev outbox reveals it, and signup-user trades
    // it for the user's id and token.
    await postJson('check-user', { contact_number: phone, user_type: 'user', player_id: '' });
    const { otp } = (await fetch(`http://127.0.0.1:${app.port}/dev/outbox/${phone}`).then((r) => r.json())) as {
      otp: string;
    };
    const user = (
      (await postJson('signup-user', { otp, contact_number: phone, user_type: 'user', player_id: '' })) as {
        data: { id: number; api_token: string };
      }
    ).data;
    // Counted from the server's root, /api/api included, because load() puts a target's path
    // straight after the port. A visitor is user_id -1.
    const listPath = (userId: number) =>
      `/api/api/service-list?per_page=15&page=1&is_category=true&category_id=${category.id}&area_id=${area!.id}&user_id=${userId}`;
    const first = (
      (await fetch(`http://127.0.0.1:${app.port}${listPath(-1)}`).then((r) => r.json())) as {
        data: { id: number; price: number }[];
      }
    ).data[0]!;
    // The price covers the whole line: at 300 each, quantity 2 gives 600.
    await fetch(`${base}/cart-insert`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.api_token}` },
      body: JSON.stringify({
        quantity: 2,
        final_price: first.price * 2,
        service_id: first.id,
        user_id: String(user.id),
        options: [],
        category_id: category.id,
        subcategory_id: 0,
      }),
    });
    const targets: Target[] = [
      {
        name: 'dashboard-detail',
        method: 'POST',
        path: '/api/api/dashboard-detail',
        body: JSON.stringify({ cityid: city!.id, areaid: area!.id }),
      },
      {
        name: 'service-list',
        method: 'GET',
        path: listPath(-1),
      },
      { name: 'service-list (signed in)', method: 'GET', path: listPath(user.id), token: user.api_token },
    ];
    // Started only after the cart line exists, because the raw server captures its replies at
    // startup.
    const raw = await spawnListening(self, ['--serve-raw', String(app.port), JSON.stringify(targets)]);
    try {
      console.log(`${CONNECTIONS} connections, ${DURATION} s per run, ${ROUNDS} rounds`);
      for (const t of targets) {
        // A one-second warm-up of both servers; its figures are dropped.
        await load(app.port, t, 1);
        await load(raw.port, t, 1);
      }
      const rows: {
        name: string;
        round: number;
        app: number;
        raw: number;
        ratio: number;
        appP99: number;
        rawP99: number;
      }[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        for (const t of targets) {
          // App and raw run one after the other, never together, so they do not compete for the
          // CPU, yet close enough in time to meet similar machine conditions.
          const a = await load(app.port, t, DURATION);
          const r = await load(raw.port, t, DURATION);
          rows.push({
            name: t.name,
            round,
            app: Math.round(a.rps),
            raw: Math.round(r.rps),
            ratio: +(a.rps / r.rps).toFixed(2),
            appP99: a.p99,
            rawP99: r.p99,
          });
        }
      }
      console.table(rows);
      for (const t of targets) {
        const mine = rows.filter((r) => r.name === t.name);
        const ratios = mine.map((r) => r.ratio).sort((x, y) => x - y);
        const worstP99 = Math.max(...mine.map((r) => r.appP99));
        // With 3 rounds the median is index 1 of the sorted ratios; an even count takes the upper
        // of the middle two, index 2 of 4.
        console.log(
          `${t.name}: median ratio ${ratios[Math.floor(ratios.length / 2)]}× raw, worst app p99 ${worstP99} ms`,
        );
      }
    } finally {
      raw.proc.kill('SIGTERM');
    }
  } finally {
    app.proc.kill('SIGTERM');
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--serve-app') await serveApp();
else if (mode === '--serve-raw') await serveRaw(Number(rest[0]), JSON.parse(rest[1]!) as Target[]);
else await main();
