// Start-up failures a person can fix end in one line that says what is wrong and what to do (exit code 1, no stack
// trace): a port in use, a database address that does not work, a data folder that cannot be used, a second server on
// the same data folder, a damaged or foreign database file, a full disk.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { usingPostgres } from '../test/helpers.ts';
import { failedStart, freePort, startServer } from './support/server.ts';

/**
 * All data folders of this file lie under one root, so a single removal at the end clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'orvane-startup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each caller an empty folder of its own (d0, d1 and so on), so no start-up
 * meets the database or lock of another test.
 */
const freshDir = () => {
  const d = join(root, `d${n++}`);
  mkdirSync(d);
  return d;
};

/** A valid embedded database file of some 100 pages. */
function databaseFile(dir: string): string {
  const file = join(dir, 'orvane.db');
  const db = new SQLite(file);
  db.exec('create table t (id integer primary key, v text); create index t_v on t (v)');
  const insert = db.prepare('insert into t (v) values (?)');
  db.transaction(() => {
    // 100 random bytes become 200 hex characters, so 2,000 rows hold 400,000 characters, about 98
    // pages of 4,096 bytes before the index is counted. The damage done below at pages 20 to 30
    // therefore falls inside the file.
    for (let i = 0; i < 2000; i++) insert.run(randomBytes(100).toString('hex'));
  })();
  // Closed before the path is returned, so that the tests damage a complete file that nobody has
  // open.
  db.close();
  return file;
}

/** Exit code 1 and the failure told in one line (normal start-up notices may come before it on stdout). */
function expectOneLine(r: { code: number | null; output: string; errors: string }, pattern: RegExp): void {
  expect(r.code, r.output).toBe(1);
  // Trimming first removes the final newline, which would otherwise count as a second, empty line.
  const lines = r.errors.trim().split('\n');
  expect(lines, r.output).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
  // Matches the indented "at" lines of a stack trace anywhere in the output.
  expect(r.output).not.toMatch(/\n\s+at /);
}

describe('start-up failures', () => {
  it('names a port in use and how to choose another', async () => {
    const port = await freePort();
    const blocker = createServer().listen(port, '127.0.0.1');
    try {
      expectOneLine(
        await failedStart({ DATA_DIR: freshDir(), DATABASE_URL: '' }, port),
        /Port \d+ is already in use.*PORT=/,
      );
    } finally {
      blocker.close();
    }
  });

  // Nothing is expected to listen on port 1, and the .invalid ending is reserved, so that name
  // never resolves.
  it.each([
    ['nothing listens there', 'postgres://postgres@127.0.0.1:1/postgres', /nothing answers at that address/],
    ['an unknown host', 'postgres://postgres@no-such-host.invalid:5432/postgres', /host name/],
  ])('names a DATABASE_URL that does not work: %s', async (_label, url, reason) => {
    expectOneLine(await failedStart({ DATA_DIR: freshDir(), DATABASE_URL: url }), reason);
  });

  it.runIf(usingPostgres())('names a DATABASE_URL whose database does not exist, without its password', async () => {
    const u = new URL(process.env.DATABASE_URL!);
    u.pathname = '/no_such_database_here';
    u.password = 'hunter2';
    const r = await failedStart({ DATA_DIR: freshDir(), DATABASE_URL: u.toString() });
    // Which of the two comes first depends on how the database server authenticates, so either
    // reason is accepted.
    expectOneLine(r, /does not exist|password was refused/);
    expect(r.output).not.toContain('hunter2');
  });

  it('names a DATA_DIR that cannot be used', async () => {
    // A folder below a regular file cannot be created by anyone, root included, whereas missing
    // permissions would not stop root.
    const file = join(root, 'a-file');
    writeFileSync(file, 'x');
    expectOneLine(await failedStart({ DATA_DIR: join(file, 'data'), DATABASE_URL: '' }), /DATA_DIR .* cannot be used/);
  });

  it('refuses a second server on the same DATA_DIR, and starts again after the first was killed', async () => {
    const dir = freshDir();
    const first = await startServer({ DATA_DIR: dir, DATABASE_URL: '' });
    try {
      expectOneLine(await failedStart({ DATA_DIR: dir, DATABASE_URL: '' }), /already running on DATA_DIR/);
      // The refused start must not have disturbed the server that holds the folder.
      expect((await fetch(`${first.url}/api/api/health`)).status).toBe(200);
    } finally {
      // SIGKILL leaves no chance to clean up, so the folder stays as a crash would leave it, and
      // the next start has to cope with that.
      await first.stop('SIGKILL');
    }
    const again = await startServer({ DATA_DIR: dir, DATABASE_URL: '' });
    await again.stop();
  });

  it.each([
    [
      'overwritten pages',
      (file: string) => {
        // Mode r+ changes the file in place; w would empty it first.
        const fd = openSync(file, 'r+');
        // Overwrites bytes 81,920 to 114,687 and leaves the start of the file intact, so it can
        // still be recognised as a database.
        writeSync(fd, randomBytes(4096 * 8), 0, 4096 * 8, 4096 * 20);
        closeSync(fd);
      },
    ],
    ['a truncated file', (file: string) => writeFileSync(file, readFileSync(file).subarray(0, 4096 * 30))],
    [
      'a file that is no database',
      (file: string) => writeFileSync(file, 'these are my notes, not a database\n'.repeat(200)),
    ],
  ])('refuses a database file with %s, saying what to do', async (_label, damage) => {
    const dir = freshDir();
    damage(databaseFile(dir));
    expectOneLine(await failedStart({ DATA_DIR: dir, DATABASE_URL: '' }), /is damaged .*restore it from a backup/);
  });

  // Tried once while the tests are being registered, because runIf needs the answer then. Mounting
  // takes privileges, and without them the test is skipped instead of failing.
  const canMount = (() => {
    try {
      const probe = join(root, 'probe');
      mkdirSync(probe);
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
      execFileSync('umount', [probe]);
      return true;
    } catch {
      return false;
    }
  })();

  it.runIf(canMount)('names a full disk', async () => {
    const dir = freshDir();
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir]);
    try {
      try {
        // Leaves at most 8 KB of the 2 MB free, too little for the server to set up its database.
        writeFileSync(join(dir, 'filler'), Buffer.alloc(2 * 1024 * 1024 - 8 * 1024));
      } catch {
        // filled to the last byte
      }
      expectOneLine(await failedStart({ DATA_DIR: dir, DATABASE_URL: '' }), /disk holding DATA_DIR .* is full/);
    } finally {
      // The folder must be unmounted even after a failure, as a mounted one could not be removed
      // with the root at the end.
      execFileSync('umount', [dir]);
    }
  });
});
