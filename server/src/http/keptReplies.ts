// Reply bodies kept in memory and sent again and again (the catalogue's serialised replies, the signed-in service
// lists) are compressed once per encoding, not on every request: compressing a 4 KB list costs ~25–35 µs, looking its
// bytes up well under one. A kept body is marked by the code that keeps it and never changes afterwards, so its
// compressed bytes live exactly as long as the body itself and can never be stale. Other bodies are compressed as
// before, on every reply.
import { brotliCompressSync, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';

type Encoding = 'br' | 'gzip';

const compressedOf = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** Marks `body` as kept: it is sent as it is from now on and never changed. Returns it. */
export function keepReply(body: Buffer): Buffer {
  if (!compressedOf.has(body)) compressedOf.set(body, {});
  return body;
}

function once(body: Buffer, encoding: Encoding, compress: () => Buffer): Buffer {
  const kept = compressedOf.get(body);
  if (!kept) return compress();
  return (kept[encoding] ??= compress());
}

/**
 * The synchronous compressors @fastify/compress uses for small buffered replies (its `zlib` option): a kept body's
 * bytes are compressed the first time and handed back after that. Streams go through node:zlib as before.
 */
export const keptReplyZlib = {
  brotliCompressSync: (body: Buffer, options?: BrotliOptions): Buffer =>
    once(body, 'br', () => brotliCompressSync(body, options)),
  gzipSync: (body: Buffer, options?: ZlibOptions): Buffer => once(body, 'gzip', () => gzipSync(body, options)),
};
