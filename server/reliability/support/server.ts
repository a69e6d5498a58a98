// The real server as a child process (node --import tsx src/main.ts), as `npm start` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const serverDir = join(import.meta.dirname, '..', '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  proc: ChildProcess;
  port: number;
  url: string;
  /** Everything it printed so far. */
  output(): string;
  /** What it printed on stderr. */
  errors(): string;
  /** Resolves with the exit code once it ended. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts the server and resolves once it printed its URL (or rejects with what it printed when it exited). */
export async function startServer(env: Record<string, string | undefined>, port?: number): Promise<ServerProcess> {
  const p = port ?? (await freePort());
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(p), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  proc.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr!.on('data', (d: Buffer) => {
    out += d.toString();
    err += d.toString();
  });
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    const onData = () => {
      if (out.includes('is listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`server exited with ${code}:\n${out}`), { code, output: out, errors: err }));
    });
  });
  return {
    proc,
    port: p,
    url: `http://127.0.0.1:${p}`,
    output: () => out,
    errors: () => err,
    exited,
    async stop(signal = 'SIGTERM') {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      return exited;
    },
  };
}

/** Runs the server expecting it to refuse to start; resolves with its exit code and what it printed. */
export async function failedStart(
  env: Record<string, string | undefined>,
  port?: number,
): Promise<{ code: number | null; output: string; errors: string }> {
  try {
    const s = await startServer(env, port);
    await s.stop('SIGKILL');
    return { code: 0, output: s.output(), errors: s.errors() };
  } catch (err) {
    const e = err as { code?: number | null; output?: string; errors?: string; message: string };
    if (e.output === undefined) throw err;
    return { code: e.code ?? null, output: e.output, errors: e.errors ?? '' };
  }
}
