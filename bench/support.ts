// What the benches share: the machine's Chromium and a phone context, the real server on a throwaway database, the throttled phone
// profile, and the median.
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium on PATH; set CHROME_PATH');
}

export function launchChromium(executablePath = chromiumPath()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A fresh 390×844 touch phone context. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
}

/**
 * Starts server/src/main.ts on `port` over `dataDir` (serving app/dist) and resolves once it answers health.
 * `checkout` is the repository to run it from (default this one; a baseline build of another commit, say).
 */
export async function startServer(dataDir: string, port: number, checkout = root): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/api/health`)).ok) return child;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}

/** The server's configuration for an in-process bench server: SQLite in `dataDir`, no logs, no app to serve. */
export async function quietConfig(dataDir: string) {
  const { loadConfig } = await import('../server/src/config.ts');
  return { ...loadConfig({}), dataDir, databaseUrl: undefined, logLevel: 'silent', appDist: join(dataDir, 'none') };
}

/** Runs `script` again as a child with `args`; it prints "PORT n" once it listens. */
/** The child side of `spawnListening`: the real server, quiet, on a free port, closed cleanly on SIGTERM. */
export async function serve(dataDir: string): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const config = await quietConfig(dataDir);
  const app = await buildApp(config, { logger: false, sweep: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  process.stdout.write(`PORT ${typeof a === 'object' && a ? a.port : 0}\n`);
  process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
}

export const stop = (p: ChildProcess) => new Promise<void>((r) => (p.once('exit', () => r()), p.kill('SIGTERM')));

export function spawnListening(script: string, args: string[]): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ proc, port: Number(m[1]) });
    });
    proc.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

/** The throttled phone: 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU 4× slower. */
export async function throttlePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Counts the bytes that cross the wire for a page (headers and bodies as encoded, from the DevTools protocol),
 * each with the moment it had fully arrived. `until(t)` sums what had arrived by page time `t` (ms from the
 * navigation start); a response still arriving then counts with the chunks received so far.
 */
export async function wireBytes(cdp: CDPSession) {
  await cdp.send('Network.enable');
  let start: number | undefined;
  const chunks: { ts: number; bytes: number; id: string }[] = [];
  const finished = new Map<string, { ts: number; bytes: number; url: string }>();
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    if (start === undefined && e.type === 'Document') start = e.timestamp;
  });
  cdp.on('Network.dataReceived', (e) => chunks.push({ ts: e.timestamp, bytes: e.encodedDataLength, id: e.requestId }));
  cdp.on('Network.loadingFinished', (e) =>
    finished.set(e.requestId, { ts: e.timestamp, bytes: e.encodedDataLength, url: urls.get(e.requestId) ?? '' }),
  );
  const at = (ts: number) => (ts - (start ?? ts)) * 1000;
  return {
    until(t: number): number {
      let sum = 0;
      for (const f of finished.values()) if (at(f.ts) <= t) sum += f.bytes;
      for (const c of chunks) {
        const f = finished.get(c.id);
        if ((!f || at(f.ts) > t) && at(c.ts) <= t) sum += c.bytes;
      }
      return sum;
    },
    /** The responses that had fully arrived by `t`, largest first. */
    files(t: number): { url: string; bytes: number; at: number }[] {
      return [...finished.values()]
        .filter((f) => at(f.ts) <= t)
        .map((f) => ({ url: f.url, bytes: f.bytes, at: at(f.ts) }))
        .sort((a, b) => b.bytes - a.bytes);
    },
  };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
