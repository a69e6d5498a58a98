// Kept reply bodies compressed once per encoding; every other body compressed on each call.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { keepReply, keptReplyZlib } from './keptReplies.ts';

/**
 * The compressors are taken off `keptReplyZlib` as bare functions, which works because they are
 * arrow functions that never read `this`.
 */
const encodings = [
  ['br', keptReplyZlib.brotliCompressSync, brotliDecompressSync],
  ['gzip', keptReplyZlib.gzipSync, gunzipSync],
] as const;

/**
 * Every call builds a new Buffer, so two calls with the same `n` hold equal bytes but are separate
 * keys in the WeakMap.
 */
const json = (n: number) =>
  Buffer.from(JSON.stringify({ status: true, data: Array.from({ length: 50 }, (_, i) => i * n) }));

describe('keptReplyZlib', () => {
  it.each(encodings)(
    'compresses a kept body once with %s, each body to its own bytes',
    (_name, compress, decompress) => {
      // The third body has the bytes of the first in a Buffer of its own, and it is marked twice:
      // the second `keepReply` finds its entry and leaves it alone.
      const bodies = [json(1), json(2), keepReply(Buffer.from(json(1)))].map(keepReply);
      const first = bodies.map((b) => compress(b));
      for (const [i, b] of bodies.entries()) {
        expect(decompress(first[i]!).equals(b), `body ${i}`).toBe(true);
        // `toBe` compares identity: a second compression would give equal bytes in another Buffer
        // and fail here.
        expect(compress(b), `body ${i} again`).toBe(first[i]);
      }
      // Equal bodies kept apart are each compressed for themselves, to the same bytes.
      expect(first[2]).not.toBe(first[0]);
      expect(first[2]!.equals(first[0]!)).toBe(true);
    },
  );

  it('keeps the two encodings of one body apart', () => {
    const body = keepReply(json(3));
    const br = keptReplyZlib.brotliCompressSync(body);
    const gz = keptReplyZlib.gzipSync(body);
    expect(brotliDecompressSync(br).equals(body)).toBe(true);
    expect(gunzipSync(gz).equals(body)).toBe(true);
    expect(keptReplyZlib.brotliCompressSync(body)).toBe(br);
    expect(keptReplyZlib.gzipSync(body)).toBe(gz);
  });

  it.each(encodings)('compresses a body that is not kept on every call with %s', (_name, compress, decompress) => {
    const body = json(4);
    const a = compress(body);
    // These 15 bytes exactly cover `{"status":true,`, so the length stays the same. The comma is
    // lost and the text is no longer JSON, which is harmless as only bytes are compared.
    body.write('{"status":false', 'utf8'); // not kept: its owner may change it
    const b = compress(body);
    expect(b).not.toBe(a);
    expect(decompress(b).equals(body)).toBe(true);
  });
});
