// Log lines gathered into blocks: handed over whole and in order, never held longer than the hold time, all written
// out on a synchronous flush.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import pino from 'pino';
import { LineBatch } from './logLines.ts';

afterEach(() => {
  vi.useRealTimers();
});

function recordingSink() {
  const writes: string[] = [];
  let flushes = 0;
  return {
    writes,
    flushes: () => flushes,
    sink: { write: (text: string) => void writes.push(text), flushSync: () => void flushes++ },
  };
}

describe('log line batch', () => {
  it('hands over a block once it holds enough, the lines whole and in order, and the rest after the hold time', () => {
    vi.useFakeTimers();
    const { writes, sink } = recordingSink();
    const batch = new LineBatch(sink, { blockChars: 120, holdMs: 250 });
    const lines = Array.from({ length: 12 }, (_, i) => `{"n":${i},"pad":"${'x'.repeat(20)}"}\n`); // 37 chars each
    for (const l of lines.slice(0, 3)) batch.write(l);
    expect(writes).toEqual([]); // 111 chars: still held
    batch.write(lines[3]!);
    expect(writes).toEqual([lines.slice(0, 4).join('')]);
    for (const l of lines.slice(4, 6)) batch.write(l);
    vi.advanceTimersByTime(249);
    expect(writes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([lines.slice(0, 4).join(''), lines.slice(4, 6).join('')]);
    // A quiet server: one line alone goes out within the hold time too.
    batch.write(lines[6]!);
    vi.advanceTimersByTime(250);
    expect(writes.join('')).toBe(lines.slice(0, 7).join(''));
    vi.advanceTimersByTime(10_000);
    expect(writes).toHaveLength(3); // nothing written twice, no empty blocks
  });

  it('by default holds up to 64 KB under load, so the writer gets one write where 4 KB blocks made sixteen', () => {
    vi.useFakeTimers();
    const { writes, sink } = recordingSink();
    const batch = new LineBatch(sink);
    const line = `{"level":30,"msg":"request","pad":"${'x'.repeat(200)}"}\n`;
    const perBlock = Math.ceil(65_536 / line.length);
    for (let i = 0; i < perBlock - 1; i++) batch.write(line);
    expect(writes).toEqual([]);
    batch.write(line);
    expect(writes.map((w) => w.length)).toEqual([perBlock * line.length]);
    batch.write(line);
    vi.advanceTimersByTime(250);
    expect(writes.map((w) => w.length)).toEqual([perBlock * line.length, line.length]);
  });

  it('hands over what it holds on a synchronous flush and has the sink write it out', () => {
    vi.useFakeTimers();
    const { writes, flushes, sink } = recordingSink();
    const batch = new LineBatch(sink, { blockChars: 4096, holdMs: 250 });
    batch.flushSync();
    expect([writes, flushes()]).toEqual([[], 1]);
    batch.write('a\n');
    batch.write('b\n');
    batch.flushSync();
    expect([writes, flushes()]).toEqual([['a\nb\n'], 2]);
    vi.advanceTimersByTime(1_000);
    expect(writes).toEqual(['a\nb\n']);
  });

  it("keeps pino's lines and lines written beside them in one order, all in the file after a flush", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-log-lines-'));
    try {
      const file = join(dir, 'out.log');
      // A writer that writes each block as it is handed over: what reaches the file is what the batch handed over,
      // in its order. (With sync: false a block still being written when flushSync runs lands after the rest.)
      const dest = pino.destination({ dest: file, sync: true });
      await new Promise((r) => dest.once('ready', r)); // the writer refuses a flush before its file is open
      const batch = new LineBatch(dest);
      const log = pino({ base: null }, batch as unknown as pino.DestinationStream);
      for (let i = 0; i < 2_000; i++) {
        if (i % 7 === 0) log.warn({ i }, 'from pino');
        else batch.write(`{"i":${i},"msg":"beside"}\n`);
      }
      batch.flushSync();
      const got = readFileSync(file, 'utf8').trimEnd().split('\n');
      expect(got.map((l) => (JSON.parse(l) as { i: number }).i)).toEqual(Array.from({ length: 2_000 }, (_, i) => i));
      dest.end();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
