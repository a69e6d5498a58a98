// The first screen: first-contentful-paint (the static splash of index.html) and the moment React takes the
// splash over (#splash leaves the page), for an unthrottled phone and a throttled one (150 ms RTT, 1.6 Mbps down,
// 750 kbps up, CPU 4× slower); each run a fresh 390×844 touch context with the cache off.
// Run: npm run bench:app-splash -w bench   (build the app first: npm run build -w app; RUNS may be set)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium, median, phoneContext, startServer, throttlePhone } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.PORT ?? 19000 + (process.pid % 900));
const dist = fileURLToPath(new URL('../app/dist/index.html', import.meta.url));

/** Page side: the time #splash first leaves a page that had it. */
function instrument() {
  const w = window as unknown as { __takeover?: number };
  let seen = false;
  new MutationObserver(() => {
    if (document.getElementById('splash')) seen = true;
    else if (seen && w.__takeover === undefined) w.__takeover = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

interface Run {
  fcp: number;
  takeover: number;
}

async function oneRun(browser: Browser, throttled: boolean): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) await throttlePhone(cdp);
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction(() => (window as unknown as { __takeover?: number }).__takeover !== undefined, null, {
      timeout: 60_000,
    });
    const run = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      takeover: (window as unknown as { __takeover: number }).__takeover,
    }));
    if (Number.isNaN(run.fcp)) throw new Error('no first-contentful-paint entry');
    return run;
  } finally {
    await context.close();
  }
}

if (!existsSync(dist)) throw new Error(`${dist} is missing: run npm run build -w app first`);
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-splash-'));
const server = await startServer(dataDir, PORT);
process.on('exit', () => server.kill('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
const browser = await launchChromium();
try {
  const rows: string[][] = [];
  for (const profile of [
    { name: 'unthrottled', throttled: false },
    { name: 'phone (4× CPU, 1.6 Mbps, 150 ms)', throttled: true },
  ]) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, profile.throttled));
    const cell = (k: keyof Run) => {
      const xs = runs.map((r) => r[k]);
      return [median(xs).toFixed(0), xs.map((x) => x.toFixed(0)).join(', ')];
    };
    rows.push([profile.name, 'first-contentful-paint', ...cell('fcp')]);
    rows.push([profile.name, 'React takes the splash over', ...cell('takeover')]);
  }
  const head = ['profile', 'mark', `median ms (of ${RUNS})`, 'runs ms'];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  for (const r of [head, widths.map((n) => '-'.repeat(n)), ...rows])
    console.log(
      r
        .map((v, c) => v.padEnd(widths[c]!))
        .join(' | ')
        .trimEnd(),
    );
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
