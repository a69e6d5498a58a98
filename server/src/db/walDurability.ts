// When an embedded-database commit is on disk, without holding the event loop for it. SQLite writes a commit into its
// WAL file (synchronous=NORMAL: no fsync at commit); this module then fsyncs that file on libuv's thread pool, one
// fsync for every commit that came before it, and a commit is answered only after an fsync that began after it
// ended: the same guarantee as synchronous=FULL (a commit survives power loss), while the server goes on serving.
// Checkpoints (copying the WAL into the database file, with two fsyncs of their own) run on a connection in a
// worker thread, started with the first checkpoint, so they hold no request either.
import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface WalDurability {
  /** Counts a commit that wrote to the database; returns its number. */
  noteCommit(): number;
  /** Resolves once commit `upTo` (default: every commit noted so far) is on disk; rejects when the fsync failed. */
  flushed(upTo?: number): Promise<void>;
  close(): Promise<void>;
}

export interface WalDurabilityOptions {
  /** Replaces the fsync of the WAL file (tests). */
  fsync?: (fd: number) => Promise<void>;
  /** Commits between two checkpoints. */
  checkpointEvery?: number;
  /** Told when a checkpoint failed (the next one tries again). */
  warn?: (message: string) => void;
}

/**
 * Commits between two background checkpoints (a cart line or an order writes 2-6 pages). While writes keep coming a
 * checkpoint never quite catches up, so the WAL restarts only after the server connection's own checkpoint
 * (wal_autocheckpoint, in index.ts); this one keeps what that checkpoint has left to copy small.
 */
export const CHECKPOINT_EVERY_COMMITS = 100;

const fsyncAsync = (fd: number) =>
  new Promise<void>((resolve, reject) => fsync(fd, (err) => (err ? reject(err) : resolve())));

export function walDurability(dbFile: string, options: WalDurabilityOptions = {}): WalDurability {
  const syncFile = options.fsync ?? fsyncAsync;
  const checkpointEvery = options.checkpointEvery ?? CHECKPOINT_EVERY_COMMITS;
  let committed = 0;
  let durableUpTo = 0;
  let waiters: { upTo: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  let syncing: Promise<void> | undefined;
  let walFd: number | undefined;
  let sinceCheckpoint = 0;
  const checkpointer = new Checkpointer(dbFile, options.warn ?? (() => {}));

  function openWal(): number {
    if (walFd === undefined) {
      // The WAL exists once a commit has been written. A new file's name must be on disk too: sync its folder once.
      walFd = openSync(`${dbFile}-wal`, 'r+');
      const dir = openSync(dirname(dbFile), 'r');
      try {
        // Synchronous, once per process: a few milliseconds at the first commit.
        fsyncDirectory(dir);
      } finally {
        closeSync(dir);
      }
    }
    return walFd;
  }

  async function drain(): Promise<void> {
    while (waiters.length) {
      // Everything written before this point is covered by the fsync that starts now.
      const target = committed;
      let failure: unknown;
      try {
        await syncFile(openWal());
        durableUpTo = Math.max(durableUpTo, target);
      } catch (err) {
        failure = err;
      }
      const done = waiters.filter((w) => w.upTo <= target);
      waiters = waiters.filter((w) => w.upTo > target);
      for (const w of done)
        if (failure) w.reject(failure);
        else w.resolve();
      if (!failure && sinceCheckpoint >= checkpointEvery && checkpointer.idle()) {
        sinceCheckpoint = 0;
        checkpointer.request();
      }
    }
  }

  return {
    noteCommit() {
      sinceCheckpoint++;
      return ++committed;
    },
    flushed(upTo = committed) {
      if (upTo <= durableUpTo) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiters.push({ upTo, resolve, reject });
        syncing ??= drain().finally(() => (syncing = undefined));
      });
    },
    async close() {
      await syncing;
      await checkpointer.close();
      if (walFd !== undefined) closeSync(walFd);
      walFd = undefined;
    },
  };
}

function fsyncDirectory(fd: number): void {
  try {
    fsyncSync(fd);
  } catch (err) {
    // Some file systems refuse an fsync of a folder; there is nothing more to do there.
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EINVAL' && code !== 'EISDIR' && code !== 'EPERM' && code !== 'EBADF') throw err;
  }
}

// The checkpoint worker: its own connection, synchronous=FULL so that the checkpoint syncs the WAL before copying it
// and the database file after; PASSIVE, so it never waits for or blocks the server's connection.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true, timeout: 0 });
db.pragma('synchronous = FULL');
parentPort.on('message', (m) => {
  if (m === 'close') { db.close(); parentPort.close(); return; }
  try {
    const r = db.pragma('wal_checkpoint(PASSIVE)')[0];
    parentPort.postMessage({ ok: true, busy: r.busy, log: r.log, checkpointed: r.checkpointed });
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String(err && err.message) });
  }
});
`;

class Checkpointer {
  private worker: Worker | undefined;
  private running = false;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly warn: (message: string) => void,
  ) {}

  idle(): boolean {
    return !this.running && !this.closed;
  }

  request(): void {
    this.running = true;
    (this.worker ??= this.start()).postMessage('checkpoint');
  }

  private start(): Worker {
    const w = new Worker(WORKER, {
      eval: true,
      workerData: { file: this.file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
      // A connection and a pragma: a small heap.
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
    });
    w.unref();
    w.on('message', (m: { ok: boolean; message?: string }) => {
      this.running = false;
      if (!m.ok) this.warn(`database checkpoint failed: ${m.message}`);
    });
    w.on('error', (err) => this.warn(`database checkpoint worker failed: ${err.message}`));
    w.on('exit', () => {
      if (this.worker === w) this.worker = undefined;
      this.running = false;
    });
    return w;
  }

  async close(): Promise<void> {
    this.closed = true;
    const w = this.worker;
    this.worker = undefined;
    if (!w) return;
    await new Promise<void>((resolve) => {
      const stop = setTimeout(() => void w.terminate(), 5_000);
      w.once('exit', () => {
        clearTimeout(stop);
        resolve();
      });
      // After a checkpoint under way.
      w.postMessage('close');
    });
  }
}
