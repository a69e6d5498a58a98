// Start-up checks and the one-line messages for every start-up failure a person can fix: the port, the database
// address, the data folder, a second server on the same data folder, a damaged database file, a full disk.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from './config.ts';

/** A start-up failure with the one line that says what is wrong and what to do. */
export class StartupError extends Error {
  override name = 'StartupError';
}

export const SQLITE_FILE = 'orvane.db';

/** The data folder exists and this process may read and write it. */
export function checkDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new StartupError(
      `DATA_DIR ${dataDir} cannot be used (${code}): choose a folder this user can read and write, e.g. DATA_DIR=./data npm start`,
    );
  }
}

/**
 * Holds an exclusive lock on DATA_DIR for this process's life: SQLite's own file lock on a small lock file, which
 * the operating system drops when the process ends, however it ends (a kill -9 leaves no stale lock). A second
 * server on the same folder would share the embedded database and fail writes with "database is locked".
 */
export function lockDataDir(dataDir: string): { release(): void } {
  const file = join(dataDir, 'server.lock');
  let lock: SQLite.Database;
  try {
    lock = new SQLite(file, { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS held (pid INTEGER)');
    lock.exec('BEGIN EXCLUSIVE');
    lock.prepare('INSERT INTO held (pid) VALUES (?)').run(process.pid);
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new StartupError(
        `Another Orvane Service server is already running on DATA_DIR ${dataDir}: stop it, or give this one its own folder (DATA_DIR=./data2 npm start).`,
      );
    }
    throw err;
  }
  return { release: () => lock.close() };
}

/**
 * A quick check of the embedded database file before anything else touches it: a damaged file is refused at start
 * with what to do, instead of failing a share of the requests later.
 */
export function checkSqliteFile(dataDir: string): void {
  const file = join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) return;
  let db: SQLite.Database | undefined;
  let verdict: string;
  try {
    db = new SQLite(file, { fileMustExist: true, timeout: 5_000 });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    verdict = rows.map((r) => r.quick_check).join('; ');
  } catch (err) {
    const explained = explainStartupFailure(err, { dataDir } as Config);
    if (explained && !/damaged/.test(explained)) throw new StartupError(explained);
    verdict = (err as Error).message;
  } finally {
    db?.close();
  }
  if (verdict !== 'ok') {
    throw new StartupError(
      `The database file ${file} is damaged (${verdict.slice(0, 120)}): restore it from a backup, or move it away to start with an empty database.`,
    );
  }
}

/** A safe form of DATABASE_URL for messages: the password never appears. */
export function shownDatabaseUrl(url: string | undefined): string {
  if (!url) return '';
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(not a URL)';
  }
}

const PG_REASONS: Record<string, string> = {
  ECONNREFUSED: 'nothing answers at that address',
  ENOTFOUND: 'the host name is unknown',
  EAI_AGAIN: 'the host name could not be looked up',
  ETIMEDOUT: 'the connection timed out',
  '28P01': 'the password was refused',
  '28000': 'the user may not connect',
  '3D000': 'the database does not exist',
  '42501': 'the user lacks the privileges the server needs',
};

/** The one line for a start-up failure a person can fix; undefined for a fault of the program itself. */
export function explainStartupFailure(
  err: unknown,
  config: Pick<Config, 'dataDir'> & Partial<Config>,
): string | undefined {
  if (err instanceof StartupError) return err.message;
  const cause = (err as { cause?: unknown })?.cause;
  if (cause && typeof cause === 'object' && 'code' in cause) return explainStartupFailure(cause, config);
  const e = err as { code?: string; message?: string; syscall?: string };
  const code = e.code ?? '';
  const message = e.message ?? String(err);
  if (e.syscall === 'listen' || code === 'EADDRINUSE') {
    const where = `${config.host ?? '127.0.0.1'}:${config.port ?? ''}`;
    if (code === 'EADDRINUSE')
      return `Port ${config.port} is already in use on ${config.host} (another server is running there): stop it, or choose another port, e.g. PORT=8081 npm start`;
    if (code === 'EACCES')
      return `Listening on ${where} is not allowed for this user: choose a port above 1023, e.g. PORT=8080 npm start`;
    if (code === 'EADDRNOTAVAIL')
      return `HOST=${config.host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for every interface`;
  }
  if (
    config.databaseUrl &&
    (PG_REASONS[code] ||
      /connect|password|authentication|database .* does not exist|Invalid URL|getaddrinfo/i.test(message))
  ) {
    const reason = PG_REASONS[code] ?? message.replace(/\s+/g, ' ').slice(0, 160);
    return `Cannot use the PostgreSQL database at DATABASE_URL=${shownDatabaseUrl(config.databaseUrl)}: ${reason}. Check DATABASE_URL, or unset it to use the embedded database.`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC')
    return `The disk holding DATA_DIR ${config.dataDir} is full: free some space, then start again.`;
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
    return `The database file ${join(config.dataDir, SQLITE_FILE)} is damaged (${message}): restore it from a backup, or move it away to start with an empty database.`;
  if (
    code === 'SQLITE_CANTOPEN' ||
    code === 'SQLITE_READONLY' ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS'
  )
    return `DATA_DIR ${config.dataDir} cannot be used (${code}): choose a folder this user can read and write, e.g. DATA_DIR=./data npm start`;
  return undefined;
}
