// Where compressing a JSON reply pays: for each catalogue reply of the demo marketplace, the
// time the server spends compressing (Brotli at the server's quality for replies and at quality 4, gzip level 6;
// median of many runs), the bytes saved, the TCP segments saved (1448 bytes each, after ~400 bytes of headers) and the time the
// saved bytes take on the phone profile's 1.6 Mbps link. Below the size where no segment is saved, compression
// costs server time and buys nothing: that size is the threshold in server/src/http/appBundle.ts.
// Run: npm run bench:compression -w bench
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { median, quietConfig } from './support.ts';
import { COMPRESS_THRESHOLD, REPLY_BROTLI_QUALITY } from '../server/src/http/appBundle.ts';

const SEGMENT = 1448;
const HEADERS = 400;
const LINK_BYTES_PER_MS = (1.6 * 1024 * 1024) / 8 / 1000;

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-compress-'));
try {
  const { buildApp } = await import('../server/src/app.ts');
  const { createDatabase } = await import('../server/src/db/index.ts');
  const { migrateToLatest } = await import('../server/src/db/migrate.ts');
  const { seedDemoMarketplace } = await import('../server/src/seed/index.ts');
  const config = await quietConfig(dataDir);
  const database = createDatabase(config);
  await migrateToLatest(database.db);
  await seedDemoMarketplace(database.db);
  const app = await buildApp(config, { logger: false, database });
  const visitor = { authorization: 'Bearer ' };
  const get = async (url: string) =>
    (await app.inject({ method: 'GET', url: `/api/api/${url}`, headers: visitor })).body;
  const post = async (url: string, payload: object) =>
    (await app.inject({ method: 'POST', url: `/api/api/${url}`, payload, headers: visitor })).body;
  // The catalogue replies of the demo marketplace, as the app asks for them.
  const replies = new Map<string, string>();
  replies.set('health', await get('health'));
  replies.set('state-list', await post('state-list', { country_id: 101 }));
  replies.set('city-list', await post('city-list', { state_id: 1 }));
  replies.set('area-list', await post('area-list', { city_id: 2 }));
  replies.set('get-timeslots', await get('get-timeslots'));
  const areas = await database.db.selectFrom('areas').select(['id', 'city_id']).execute();
  for (const a of areas)
    replies.set(`dashboard-detail ${a.id}`, await post('dashboard-detail', { cityid: a.city_id, areaid: a.id }));
  const categories = await database.db.selectFrom('categories').select(['id']).execute();
  for (const c of categories) {
    replies.set(
      `subcategory-list ${c.id}`,
      await get(`subcategory-list?per_page=all&category_id=${c.id}&page=1&area_id=4`),
    );
    replies.set(
      `service-list ${c.id}`,
      await get(`service-list?per_page=15&page=1&is_category=true&category_id=${c.id}&area_id=4&user_id=-1`),
    );
  }
  await app.close();
  await database.close();

  const segments = (bytes: number) => Math.ceil((bytes + HEADERS) / SEGMENT);
  const timeOf = (f: () => Buffer) => {
    const xs: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = process.hrtime.bigint();
      f();
      xs.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    return median(xs);
  };
  const rows = [...replies]
    .map(([name, text]) => ({ name, body: Buffer.from(text) }))
    .sort((a, b) => a.body.length - b.body.length);
  console.log(
    `reply                | size B | br B  | gzip B | br µs | gzip µs | segments raw → br | link ms saved | pays | br q${REPLY_BROTLI_QUALITY} B, µs, segments`,
  );
  let smallestPaying: number | undefined;
  let largestNotPaying = 0;
  for (const { name, body } of rows) {
    const brOpts = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
    const ours = replyBrotli(body);
    const br = brotliCompressSync(body, brOpts);
    const gz = gzipSync(body);
    const brMs = timeOf(() => brotliCompressSync(body, brOpts));
    const gzMs = timeOf(() => gzipSync(body));
    const saved = segments(body.length) - segments(br.length);
    const linkMs = (body.length - br.length) / LINK_BYTES_PER_MS;
    if (saved > 0) smallestPaying = Math.min(smallestPaying ?? Infinity, body.length);
    else largestNotPaying = Math.max(largestNotPaying, body.length);
    console.log(
      `${name.padEnd(20)} | ${String(body.length).padStart(6)} | ${String(br.length).padStart(5)} | ${String(gz.length).padStart(6)} | ${(brMs * 1000).toFixed(0).padStart(5)} | ${(gzMs * 1000).toFixed(0).padStart(7)} | ${String(segments(body.length)).padStart(8)} → ${String(segments(br.length)).padEnd(7)} | ${linkMs.toFixed(1).padStart(13)} | ${(saved > 0 ? 'yes' : 'no').padEnd(4)} | ${ours}`,
    );
  }
  console.log(
    `\nlargest reply that saves no segment: ${largestNotPaying} B; smallest that saves one: ${smallestPaying ?? 'none'} B; the server compresses from ${COMPRESS_THRESHOLD} B`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

/** The bytes, time and segments of `body` at the quality the server compresses replies with. */
function replyBrotli(body: Buffer): string {
  const opts = { params: { [constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY } };
  const packed = brotliCompressSync(body, opts);
  const xs: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = process.hrtime.bigint();
    brotliCompressSync(body, opts);
    xs.push(Number(process.hrtime.bigint() - t) / 1e3);
  }
  return `${packed.length}, ${median(xs).toFixed(0)}, ${Math.ceil((packed.length + HEADERS) / SEGMENT)}`;
}
