// How the app's files and the API replies travel: precompressed copies, compressed JSON, cache policies.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, signIn, type TestApp } from '../../test/helpers.ts';
import Fastify from 'fastify';
import { compressReplies, COMPRESS_THRESHOLD, IMMUTABLE, REVALIDATE, SYNC_COMPRESS_LIMIT } from './appBundle.ts';

let t: TestApp;
let dist: string;
/**
 * About 4,800 repetitive characters, so the compressed copies are clearly smaller than the
 * original and can't be mistaken for it.
 */
const script = 'export const x = "' + 'a long line of app code '.repeat(200) + '";\n';
const html = '<!doctype html><title>Orvane Service</title>' + '<p>shell</p>'.repeat(200);

/** A small build: each file beside its .br and .gz copies, as the build makes them. */
function writeBuilt(path: string, body: string, compressed = true) {
  const file = join(dist, path);
  writeFileSync(file, body);
  // Leaving out the copies mimics files such as images and fonts, which the build does not
  // compress.
  if (!compressed) return;
  writeFileSync(`${file}.br`, brotliCompressSync(body));
  writeFileSync(`${file}.gz`, gzipSync(body));
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-bundle-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'images'));
  writeBuilt('index.html', html);
  writeBuilt('sw.js', script);
  writeBuilt('manifest.webmanifest', JSON.stringify({ name: 'Orvane Service', pad: 'x'.repeat(2000) }));
  writeBuilt('assets/index-Bq3xYz_1.js', script);
  writeBuilt('images/logo.png', 'not really a png', false);
  writeBuilt('assets/font-Ab12Cd34.woff2', 'not really a font', false);
  // The app is created after the folder is filled, with appDist pointing at it in place of a real
  // build.
  t = await createTestApp({ config: { appDist: dist } });
});
afterAll(async () => {
  await t?.close();
  // Removed after the app is closed, so no file is deleted while it may still be served.
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Injected requests keep the body as sent, so rawPayload still holds the compressed bytes. Without
 * an argument the accept-encoding header is left out altogether.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * Any other encoding, including none, returns the bytes untouched, so one assertion serves
 * compressed and plain replies alike.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the built app', () => {
  // Brotli wins whenever it is accepted, even when listed last as in the fourth row. /orders/12
  // matches no file and gets the app page. A hashed name under assets may be cached for good,
  // while index.html and sw.js keep their names between builds and must be revalidated.
  it.each([
    ['/assets/index-Bq3xYz_1.js', 'br, gzip', 'br', IMMUTABLE, script],
    ['/assets/index-Bq3xYz_1.js', 'gzip', 'gzip', IMMUTABLE, script],
    ['/assets/index-Bq3xYz_1.js', undefined, undefined, IMMUTABLE, script],
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, html],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, html],
    ['/orders/12', 'br', 'br', REVALIDATE, html],
    ['/sw.js', 'br', 'br', REVALIDATE, script],
  ])('%s with accept-encoding %s leaves as %s, cached "%s"', async (url, accept, encoding, cache, text) => {
    const r = await get(url, accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed row too: without it a shared cache could hand a Brotli copy to
    // a client that can't read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.headers['cache-control']).toBe(cache);
    expect(decode(encoding, r.rawPayload).toString()).toBe(text);
    expect(r.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  it.each(['/', '/orders/12'])('sends the app page for %s without piling listeners on the response', async (url) => {
    const warnings: Error[] = [];
    const onWarning = (w: Error) => void warnings.push(w);
    // Node reports too many listeners as a process warning, not as an exception, so the test has
    // to listen for it. The finally block takes the listener off again so that it doesn't outlive
    // this test.
    process.on('warning', onWarning);
    try {
      const r = await get(url, 'br');
      expect(decode('br', r.rawPayload).toString()).toBe(html);
      await new Promise((resolve) => setImmediate(resolve)); // warnings are emitted on a later tick
    } finally {
      process.off('warning', onWarning);
    }
    // Looks for this one warning by name, so an unrelated warning from Node or a library doesn't
    // fail the test.
    expect(warnings.map((w) => w.name)).not.toContain('MaxListenersExceededWarning');
  });

  it('keeps the type of a compressed file and revalidates files without a hash', async () => {
    const manifest = await get('/manifest.webmanifest', 'br');
    // The type must come from the requested name, not from the .br file that is actually sent.
    expect(manifest.headers['content-type']).toMatch(/manifest\+json/);
    expect(JSON.parse(decode('br', manifest.rawPayload).toString()).name).toBe('Orvane Service');
    // The picture has no copies and no hash in its name, so it goes out plain and has to be
    // revalidated.
    const picture = await get('/images/logo.png', 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe(REVALIDATE);
    expect(picture.body).toBe('not really a png');
  });

  it.each([
    ['/images/logo.png', 'not really a png', /^image\/png/, REVALIDATE],
    ['/assets/font-Ab12Cd34.woff2', 'not really a font', /^font\/woff2/, IMMUTABLE],
  ])(
    'sends %s, which has no compressed copy, as it is to a browser that accepts br',
    async (url, body, type, cache) => {
      // HEAD must announce the same headers as GET, including the full content-length, while
      // sending no body. The bodies are plain ASCII, so their character count equals their byte
      // count.
      for (const method of ['GET', 'HEAD'] as const) {
        const r = await t.app.inject({ method, url, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-encoding']).toBeUndefined();
        expect(r.headers['content-type']).toMatch(type);
        expect(r.headers['cache-control']).toBe(cache);
        expect(r.headers['content-length']).toBe(String(body.length));
        expect(r.body).toBe(method === 'GET' ? body : '');
      }
      // A file without copies must not switch compression off for the others: the script still
      // leaves as Brotli afterwards.
      const script = await get('/assets/index-Bq3xYz_1.js', 'gzip, deflate, br, zstd');
      expect(script.headers['content-encoding']).toBe('br');
    },
  );

  it('serves a file added after start, with or without copies', async () => {
    // Written while the app is already running, so serving them shows that neither the files nor
    // their copies are fixed at start.
    writeBuilt('images/later.png', 'a picture of a later build', false);
    writeBuilt('assets/later-Zz99Yy88.js', script);
    const picture = await get('/images/later.png', 'br, gzip');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toBe('a picture of a later build');
    const chunk = await get('/assets/later-Zz99Yy88.js', 'br, gzip');
    expect(chunk.headers['content-encoding']).toBe('br');
    expect(decode('br', chunk.rawPayload).toString()).toBe(script);
  });

  it('answers a stale chunk with 404, not a cached app page', async () => {
    // Unlike /orders/12, a missing file under assets must not fall back to the app page. A browser
    // would keep that HTML under the script's address for as long as the immutable policy allows.
    const r = await get('/assets/index-gone1234.js', 'br');
    expect(r.statusCode).toBe(404);
    expect(r.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});

describe('API replies', () => {
  // The caller's headers are spread last, so a test can pass a customer's bearer token in place of
  // the default one.
  const dashboard = (headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/api/dashboard-detail',
      payload: { cityid: 1, areaid: 1 },
      headers: { ...bearer(), ...headers },
    });

  it.each(['br', 'gzip'])('compresses a large JSON reply with %s to the same JSON', async (encoding) => {
    const plain = await dashboard({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test data: a reply at or below the threshold would not be compressed, and the
    // checks below would then fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const packed = await dashboard({ 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(encoding, packed.rawPayload).toString())).toEqual(plain.json());
  });

  it.each(['br', 'gzip'])(
    'sends a kept catalogue reply larger than a few KB with %s, whole, with its length, time after time',
    async (encoding) => {
      const plain = await dashboard({});
      // Above the size where the compression plugin would stream a reply not kept (and send no length).
      expect(plain.rawPayload.length).toBeGreaterThan(8 * 512);
      const replies = [];
      // Asked three times because the first request may have to compress the reply while later
      // ones can reuse the result; all of them must look the same.
      for (let i = 0; i < 3; i++) replies.push(await dashboard({ 'accept-encoding': `${encoding}, deflate` }));
      for (const r of replies) {
        expect(r.headers['content-encoding']).toBe(encoding);
        expect(r.headers['content-length']).toBe(String(r.rawPayload.length));
        expect(r.headers.vary).toMatch(/accept-encoding/i);
        // Compares bytes, not parsed JSON, so a truncated or re-serialised body would be noticed.
        expect(decode(encoding, r.rawPayload).equals(plain.rawPayload)).toBe(true);
      }
    },
  );

  it.each(['br', 'gzip'])(
    'compresses with %s a reply of up to 64 KB in line, whole with its length, and a larger one as a stream',
    async (encoding) => {
      // A bare Fastify instance with nothing but the compression set up, so no other part of the
      // app affects the result.
      const app = Fastify();
      await compressReplies(app);
      // Not kept bodies: what the order list, the wallet and the like answer.
      const list = (n: number) => ({
        data: Array.from({ length: n }, (_, i) => ({ id: i, name: `Deep cleaning ${i}` })),
      });
      app.get('/list/:n', async (req) => list(Number((req.params as { n: string }).n)));
      try {
        // 400 items come to about 15 KB of JSON and 3,000 items to about 118 KB, one on each side
        // of the 64 KB limit.
        for (const [n, whole] of [
          [400, true],
          [3_000, false],
        ] as const) {
          const r = await app.inject({ method: 'GET', url: `/list/${n}`, headers: { 'accept-encoding': encoding } });
          const size = Buffer.byteLength(JSON.stringify(list(n)));
          // Ties the sizes to the exported limit, so a changed limit fails here instead of quietly
          // testing the same path twice.
          expect(size > 4096 && size <= SYNC_COMPRESS_LIMIT).toBe(whole);
          expect(r.headers['content-encoding']).toBe(encoding);
          // A stream starts before its compressed size is known, so it can't carry a
          // content-length.
          expect(r.headers['content-length']).toBe(whole ? String(r.rawPayload.length) : undefined);
          expect(JSON.parse(decode(encoding, r.rawPayload).toString())).toEqual(list(n));
        }
      } finally {
        await app.close();
      }
    },
  );

  it('sends a reply smaller than the threshold as it is', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/api/api/health', headers: { 'accept-encoding': 'br, gzip' } });
    // Nothing is compressed here, so the raw payload length is the real size of the reply.
    expect(r.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toEqual({ status: true, message: 'ok' });
  });

  it('keeps replies to a signed-in customer out of HTTP caches, and leaves visitor replies alone', async () => {
    const { token } = await signIn(t.app, '9876501234');
    const mine = await dashboard(bearer(token));
    expect(mine.statusCode).toBe(200);
    // A customer's reply may hold personal data, so no cache may store it. The visitor's reply to
    // the same request carries no cache header at all.
    expect(mine.headers['cache-control']).toBe('no-store');
    const visitor = await dashboard({});
    expect(visitor.headers['cache-control']).toBeUndefined();
  });

  it('does not inflate a compressed request body', async () => {
    // Unpacked, this payload is the same valid request that dashboard sends. The 400 shows that
    // the gzip bytes were not inflated, which also keeps a small body from growing into a huge one
    // in memory.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/api/dashboard-detail',
      payload: gzipSync(JSON.stringify({ cityid: 1, areaid: 1 })),
      headers: { ...bearer(), 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(r.statusCode).toBe(400);
  });
});
