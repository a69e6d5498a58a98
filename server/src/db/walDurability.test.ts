// Embedded-database commits are answered only once an fsync that began after them has ended, whichever way they were
// written (a statement on its own, a transaction; the group commit: services/transactions.test.ts); reads never wait for it; a failed fsync fails
// the write; background checkpoints keep the WAL small.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createDatabase, type DatabaseHandle } from './index.ts';
import { migrateToLatest } from './migrate.ts';
import { usingPostgres } from '../../test/helpers.ts';

const root = mkdtempSync(join(tmpdir(), 'orvane-wal-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;

interface Gate {
  fsync: (fd: number) => Promise<void>;
  calls: { release: () => void; fail: (err: Error) => void }[];
  hold(): void;
  releaseAll(): void;
}

/** An fsync held back, once `hold()` was called, until the test lets it go, or failed on demand. */
function gatedFsync(): Gate {
  const calls: Gate['calls'] = [];
  let held = false;
  const fsync = () =>
    new Promise<void>((resolve, reject) => {
      if (!held) return resolve();
      calls.push({ release: resolve, fail: reject });
    });
  const gate: Gate = {
    fsync,
    calls,
    hold() {
      held = true;
    },
    releaseAll() {
      held = false;
      for (const c of calls.splice(0)) c.release();
    },
  };
  gates.push(gate);
  return gate;
}

let handle: DatabaseHandle | undefined;
const gates: Gate[] = [];
afterEach(async () => {
  for (const g of gates.splice(0)) g.releaseAll();
  await handle?.close();
  handle = undefined;
});

/** A migrated database; with `gate`, its fsyncs are held back from then on. */
async function open(gate?: Gate) {
  const dataDir = join(root, `d${n++}`);
  handle = createDatabase({ dataDir, ...(gate ? { walFsync: gate.fsync } : {}) });
  await migrateToLatest(handle.db);
  gate?.hold();
  return { db: handle.db, dataDir };
}

/** Whether `p` has settled after the event loop has had a few turns. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  return done;
}

const insertReason = (db: DatabaseHandle['db'], name: string) =>
  db.insertInto('cancel_reasons').values({ name }).execute();
const reasonNames = async (db: DatabaseHandle['db']) =>
  (await db.selectFrom('cancel_reasons').select('name').where('name', 'like', 'w-%').execute()).map((r) => r.name);

describe.skipIf(usingPostgres())('embedded-database commits', () => {
  it.each([
    ['a statement on its own', (db: DatabaseHandle['db']) => insertReason(db, 'w-alone')],
    [
      'a transaction',
      (db: DatabaseHandle['db']) =>
        db.transaction().execute(async (trx) => {
          await insertReason(trx, 'w-trx');
        }),
    ],
  ])('answer %s only after the fsync, while reads go on', async (_label, write) => {
    const gate = gatedFsync();
    const { db } = await open(gate);
    const writing = write(db);
    expect(await settled(writing)).toBe(false);
    expect(gate.calls).toHaveLength(1);
    // The commit is made (readers see it) and the connection was handed back: a read is answered meanwhile.
    expect(await reasonNames(db)).toHaveLength(1);
    gate.releaseAll();
    await writing;
  });

  it('a commit made while an fsync runs waits for the next fsync, which covers every commit before it', async () => {
    const gate = gatedFsync();
    const { db } = await open(gate);
    const first = insertReason(db, 'w-1');
    await settled(first);
    const second = insertReason(db, 'w-2');
    const third = insertReason(db, 'w-3');
    expect(await settled(second)).toBe(false);
    expect(gate.calls).toHaveLength(1);
    gate.calls.shift()!.release();
    await first;
    // The second fsync started after both later commits: one fsync for the two.
    expect(await settled(second)).toBe(false);
    expect(gate.calls).toHaveLength(1);
    gate.releaseAll();
    await Promise.all([second, third]);
  });

  it('fails the write whose fsync failed; the next write, whose fsync works, succeeds', async () => {
    const gate = gatedFsync();
    const { db } = await open(gate);
    const lost = insertReason(db, 'w-lost');
    await settled(lost);
    const err = Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
    gate.calls.shift()!.fail(err);
    await expect(lost).rejects.toThrow('EIO');
    const next = insertReason(db, 'w-next');
    await settled(next);
    gate.releaseAll();
    await expect(next).resolves.toBeDefined();
  });

  it('reads alone never wait for an fsync', async () => {
    const gate = gatedFsync();
    const { db } = await open();
    const fresh = createDatabase({ dataDir: join(root, `d${n - 1}`), walFsync: gate.fsync });
    gate.hold();
    try {
      await sql`select count(*) from cancel_reasons`.execute(fresh.db);
      await fresh.db.selectFrom('cancel_reasons').selectAll().execute();
      expect(gate.calls).toHaveLength(0);
    } finally {
      await fresh.close();
    }
    expect(await reasonNames(db)).toEqual([]);
  });

  it('copies commits into the database file in the background, long before the WAL is full', async () => {
    const { db, dataDir } = await open();
    const file = join(dataDir, 'orvane.db');
    const before = statSync(file).size;
    // 200 commits of a 2 KB row: some 200 pages, far below the connection's own checkpoint at 4,000.
    for (let round = 0; round < 4; round++)
      await Promise.all(Array.from({ length: 50 }, (_, i) => insertReason(db, `w-${round}-${i}-${'x'.repeat(2000)}`)));
    const deadline = Date.now() + 5_000;
    while (statSync(file).size < before + 150 * 4096 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    expect(statSync(file).size).toBeGreaterThanOrEqual(before + 150 * 4096);
    expect(await reasonNames(db)).toHaveLength(200);
  });
});
