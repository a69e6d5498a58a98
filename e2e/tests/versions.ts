// Two versions of the app for the journey of an update: the same sources built twice with a different mark in
// every chunk (so every hashed file name differs), and a real server that serves one build, then, restarted on
// the same data folder and port, the other, as a deployment does.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

export interface AppBuild {
  dir: string;
  /** Vite's cache folder for this build. */
  cacheDir: string;
  /** The entry script index.html loads, as a path ("/assets/index-….js"). */
  entry: string;
  /** Every script of the build, as paths. */
  scripts: Set<string>;
}

/** Builds the app into a new folder with `mark` in every chunk (a few seconds: no type check, the app's own config). */
export async function buildApp(mark: string): Promise<AppBuild> {
  const dir = mkdtempSync(join(tmpdir(), `orvane-app-${mark}-`));
  const cacheDir = mkdtempSync(join(tmpdir(), `orvane-vite-${mark}-`));
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const args = [vite, 'build', '--config', join(root, 'e2e/appVersion.config.ts'), '--outDir', dir, '--emptyOutDir'];
  const child = spawn(process.execPath, [...args, '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, APP_VERSION_MARK: mark, APP_VERSION_CACHE_DIR: cacheDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (status !== 0) throw new Error(`building version ${mark} failed:\n${output}`);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in the index.html of version ${mark}`);
  const scripts = new Set(
    readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `/assets/${f}`),
  );
  return { dir, cacheDir, entry, scripts };
}

/** Removes a build's folder. */
export function removeBuild(build: AppBuild | undefined): void {
  if (!build) return;
  rmSync(build.dir, { recursive: true, force: true });
  rmSync(build.cacheDir, { recursive: true, force: true });
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Our server on its own port and throwaway data folder; `serve` (re)starts it on a given build of the app. */
export class AppServer {
  private process: ChildProcess | undefined;
  private log = '';
  readonly dataDir = mkdtempSync(join(tmpdir(), 'orvane-update-'));

  private constructor(readonly port: number) {}

  static async create(): Promise<AppServer> {
    return new AppServer(await freePort());
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Stops the running server (if any), then starts one that serves `build`, and waits until it is ready. */
  async serve(build: AppBuild): Promise<void> {
    await this.stop();
    this.log = '';
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        APP_DIST: build.dir,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d: Buffer) => (this.log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (this.log += d.toString()));
    this.process = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${this.log}`);
      const ready = await fetch(`${this.url}/api/api/ready`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the server was not ready within 30 s:\n${this.log}`);
  }

  /** Stops the server (gracefully, as a deployment does) and waits until it has let go of the port and folder. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  }

  /** Ends the server at once and removes its data folder (nothing in it is kept). */
  async dispose(): Promise<void> {
    await this.stop('SIGKILL');
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
