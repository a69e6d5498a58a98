// A full disk under the embedded database: writes are answered 507 with what happened (not a generic message, and
// not blamed on the payment gateway), each failure is one log line without a stack trace, and reads go on.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { DISK_FULL_MESSAGE } from '../src/failures.ts';
import { usingPostgres } from '../test/helpers.ts';
import { createMarket, type Market } from '../test/market.ts';

const root = mkdtempSync(join(tmpdir(), 'orvane-full-'));
let m: Market | undefined;
let mounted = false;
afterAll(async () => {
  await m?.close().catch(() => {});
  if (mounted) execFileSync('umount', [root]);
  rmSync(root, { recursive: true, force: true });
});

const canMount = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', root], { stdio: 'ignore' });
    mounted = true;
    return true;
  } catch {
    return false;
  }
})();

describe.runIf(canMount && !usingPostgres())('a full disk', () => {
  it('answers writes 507 with a clear message, logs one line each, and keeps serving reads', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const dataDir = join(root, 'data');
    mkdirSync(dataDir);
    m = await createMarket({ sweep: false, logStream: sink, config: { dataDir, logLevel: 'info', rateLimits: {} } });
    const who = await m.quickCustomer('9200000100');
    try {
      writeFileSync(join(root, 'filler'), Buffer.alloc(24 * 1024 * 1024));
    } catch {
      // the disk is full now
    }
    const before = lines.length;
    const ticket = await m.post(
      'support',
      { user_id: who.userId, subject: 'Help', description: 'x'.repeat(2000) },
      who.token,
    );
    expect(ticket.statusCode).toBe(507);
    expect(ticket.json().message).toBe(DISK_FULL_MESSAGE);
    const pay = await m.post('payment-order', { purpose: 'wallet', amount: 100 }, who.token);
    expect(pay.statusCode).toBe(507);
    expect(pay.json().message).not.toMatch(/gateway/i);
    const failures = lines.slice(before).filter((l) => /request failed/.test(l));
    expect(failures.length).toBeGreaterThanOrEqual(1);
    expect(failures.length).toBeLessThanOrEqual(3);
    for (const l of failures) expect(l).not.toMatch(/"stack"|\\n\s+at /);
    expect((await m.get(`wallet-list?user_id=${who.userId}&page=1&per_page=15`, who.token)).statusCode).toBe(200);
  });
});
