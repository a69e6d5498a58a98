// How the built app and the API replies travel: the app's files leave as the Brotli or gzip copies made at build
// time, JSON replies are compressed above the size where it pays, hashed files are cached for good, and the
// entry points (index.html, the service worker, the manifest) are revalidated on every load.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import { keptReplyZlib } from './keptReplies.ts';

/**
 * Replies smaller than this go as they are: with its headers (~400 bytes) such a reply fits one TCP segment of
 * 1448 bytes, so compressing it saves no segment and only costs server time (bench/server-compression.ts
 * measures each catalogue reply: the largest that saved nothing was 575 B, the smallest that saved one 1283 B).
 */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli quality for replies compressed as they leave (the app's own files go as the copies made at build). Quality
 * 1 compresses a 4 KB service list in a third of the time of the plugin's default 4 (~25 µs against ~75 µs here) for
 * ~14% more bytes, and every catalogue reply keeps its TCP segment count (bench/server-compression.ts).
 */
export const REPLY_BROTLI_QUALITY = 1;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache policy of a file of the bundle: hashed build output for a year, everything else revalidated. */
export function cacheControlFor(filePath: string): string {
  const path = filePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return /\/assets\/[^/]+$/.test(path) ? IMMUTABLE : REVALIDATE;
}

/** A request that carries a customer's token (the app sends "Bearer " with an empty token before sign-in). */
export function carriesToken(authorization: string | undefined): boolean {
  return /^Bearer\s+\S/i.test(authorization ?? '');
}

/**
 * Buffered replies up to this size are compressed in line, larger ones and streams through a zlib stream. The plugin
 * takes 4 KB on a machine of four or more cores (Node 20 does not see a container's CPU quota), leaving the work to
 * the thread pool; but the stream around it costs the event loop more than the compression: a 12.7 KB order-list
 * page was answered 1.67× as fast in line (Brotli; gzip 1.50×), and its first request after start held the loop
 * ~3 ms less (bench/server-load.ts). 64 KB is the plugin's own upper bound: Brotli at quality 1 or gzip compress
 * that much JSON in ~0.3–0.5 ms here.
 */
export const SYNC_COMPRESS_LIMIT = 64 * 1024;

/** How replies are compressed as they leave: Brotli at REPLY_BROTLI_QUALITY or gzip, from COMPRESS_THRESHOLD bytes. */
const replyCompression = {
  threshold: COMPRESS_THRESHOLD,
  syncThreshold: SYNC_COMPRESS_LIMIT,
  encodings: ['br', 'gzip'],
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY,
    },
  },
  // Kept bodies (keepReply) are compressed once per encoding; the rest as they leave.
  zlib: keptReplyZlib,
  // JSON, text, scripts the build did not compress and SVG; pictures and PDFs are compressed already.
  customTypes:
    /^(application\/(?:[\w.+-]+\+)?json|application\/javascript|text\/(?!event-stream)[\w.+-]+|image\/svg\+xml)(?:;|$)/,
} satisfies FastifyCompressOptions;

/**
 * The compression of a route whose replies are kept bodies (keepReply): compressing them is a look-up after the first
 * time, so they take the plugin's synchronous path at every size, where it would stream a reply of more than a few KB
 * (home, at ~7.5 KB, was compressed afresh on every request). A body that is not kept still compresses, in line.
 */
export const keptReplyCompression = {
  ...replyCompression,
  syncThreshold: 256 * 1024,
} satisfies FastifyCompressOptions;

/**
 * Compression of replies; call before any route is added (the plugin hooks each route as it is declared).
 * Request bodies are not inflated: the body limit then still bounds what a client can make the server hold.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { ...replyCompression, global: true, globalDecompression: false });
  // API replies that may carry a customer's data are kept out of every HTTP cache.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/api/') && carriesToken(req.headers.authorization) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

/** Pictures and fonts: compressed already, so the build makes no copy of them and replies are not compressed. */
const COMPRESSED_ALREADY = /\.(?:png|jpe?g|gif|webp|avif|ico|woff2?)$/i;

/** The URL paths of the pictures and fonts in `root` that have no Brotli or gzip copy beside them. */
export function picturesWithoutCopies(root: string): Set<string> {
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)).split(sep).join('/'));
  const all = new Set(files);
  return new Set(
    files.filter((f) => COMPRESSED_ALREADY.test(f) && !all.has(`${f}.br`) && !all.has(`${f}.gz`)).map((f) => `/${f}`),
  );
}

/** Serves the built app from `root`: the precompressed copy the client accepts, with its cache policy. */
export async function serveAppBundle(app: FastifyInstance, root: string): Promise<void> {
  // The lookup of a precompressed copy tries file.br, then file.gz, then the file: for a picture or a font, which has
  // no copy, two misses that made it ~3.5× slower to serve to a browser. The files without a copy are listed once at
  // start, and a request for one is served as to a client that accepts no encoding (the reply is the same file; it
  // still says that it varies by accept-encoding). A file added after start goes through the lookup as before.
  const plain = picturesWithoutCopies(root);
  app.addHook('onRoute', (route) => {
    if (route.url !== '/*' || route.prefix !== '') return;
    const skipLookup = (req: FastifyRequest, _reply: unknown, done: () => void) => {
      if (req.headers['accept-encoding'] !== undefined && plain.has(req.url.split('?', 1)[0]!))
        delete req.raw.headers['accept-encoding'];
      done();
    };
    route.onRequest = [skipLookup, ...(route.onRequest ? [route.onRequest].flat() : [])] as never;
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // One route that looks each file up when asked, instead of a route per file made at start (the build holds
    // hundreds of files with their compressed copies: 80 ms of start-up and their routes held in memory).
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });
}
