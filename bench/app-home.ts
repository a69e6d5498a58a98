// The app under a throttled phone profile (Chromium over the DevTools protocol: 150 ms RTT, 1.6 Mbps down,
// 750 kbps up, CPU 4× slower): the time from the end of the 2-second splash to the Home tab showing the
// categories of the stored area, and the gzipped JavaScript fetched until then.
// Run: npm run bench:app-home -w bench   (build the app first: npm run build -w app; RUNS may be set; APP_DIST
// points the server at another build; LIST_FILES=1 lists the scripts, the marks and the long tasks of each run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { chromiumPath, launchChromium, median, phoneContext, startServer, throttlePhone } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.PORT ?? 19000 + (process.pid % 900));
const GOAL_MS = 300;
const GOAL_KB = 170;

/**
 * Page-side marks. The splash counts its 2 seconds from the first paint of the static splash, or ends at once
 * when the app's script arrives later than that: its end is the later of first paint + 2 s and the moment the
 * app takes the static splash over. Then the first category cell of the Home tab.
 */
function instrument() {
  const w = window as unknown as { __marks: Record<string, number>; __long: number[][] };
  w.__marks = {};
  w.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  new MutationObserver(() => {
    if (w.__marks.takeover === undefined && document.getElementById('root') && !document.getElementById('splash')) {
      w.__marks.takeover = performance.now();
    }
    if (w.__marks.dashboard === undefined && document.querySelector('[aria-label="Main"]'))
      w.__marks.dashboard = performance.now();
    if (w.__marks.categories === undefined && document.querySelector('[aria-label="Categories"] button')) {
      w.__marks.categories = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

interface Run {
  ms: number;
  jsFiles: number;
  jsGzipBytes: number;
  jsRawBytes: number;
}

async function oneRun(executablePath: string): Promise<Run> {
  const browser = await launchChromium(executablePath);
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      const prefs = { AREA_ID: 4, AREA_NAME: 'Baner', CITY_ID: 2, CITY_NAME: 'Pune', STATE_ID: 1 };
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
    });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttlePhone(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    const js = new Map<string, Promise<{ raw: number; gz: number }>>();
    page.on('response', (res: Response) => {
      if (res.request().resourceType() !== 'script') return;
      const size = res.body().then(
        (b) => ({ raw: b.length, gz: gzipSync(b, { level: 9 }).length }),
        () => ({ raw: 0, gz: 0 }), // arrived after the browser closed: not counted anyway
      );
      js.set(res.url(), size);
    });
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction(
      () => (window as unknown as { __marks: Record<string, number> }).__marks.categories !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const marks: Partial<Record<'takeover' | 'dashboard' | 'categories' | 'firstPaint', number>> = await page.evaluate(
      () => ({
        ...(window as unknown as { __marks: Record<string, number> }).__marks,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
      }),
    );
    // The scripts that had fully arrived when the categories were shown (page clock).
    const arrived = await page.evaluate(
      (shown) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= shown && e.name.endsWith('.js'))
          .map((e) => e.name),
      marks.categories ?? 0,
    );
    const files = await Promise.all(
      arrived.filter((u) => js.has(u)).map(async (url) => ({ url, ...(await js.get(url)!) })),
    );
    if (marks.firstPaint === undefined || marks.takeover === undefined || marks.categories === undefined) {
      throw new Error(`marks missing: ${JSON.stringify(marks)}`);
    }
    if (process.env.LIST_FILES)
      for (const f of files.sort((a, b) => b.gz - a.gz))
        console.log(`  ${(f.gz / 1024).toFixed(1).padStart(6)} KB gz  ${f.url.split('/').pop()}`);
    const splashEnd = Math.max(marks.firstPaint + 2000, marks.takeover);
    if (process.env.LIST_FILES) {
      const dash = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('dashboard-detail'))
          .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd]),
      );
      const long = await page.evaluate(() => (window as unknown as { __long: number[][] }).__long);
      console.log(`  marks: ${JSON.stringify({ ...marks, splashEnd, dashboardRequest: dash })}`);
      console.log(`  long tasks [start, ms]: ${JSON.stringify(long)}`);
    }
    return {
      ms: marks.categories - splashEnd,
      jsFiles: files.length,
      jsGzipBytes: files.reduce((s, f) => s + f.gz, 0),
      jsRawBytes: files.reduce((s, f) => s + f.raw, 0),
    };
  } finally {
    await browser.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-app-'));
const server = await startServer(dataDir, PORT);
// The server goes with this script, however it ends.
process.on('exit', () => server.kill('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
try {
  const exe = chromiumPath();
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await oneRun(exe);
    runs.push(r);
    console.log(
      `run ${i + 1}: splash end → categories ${r.ms.toFixed(0)} ms; ${r.jsFiles} JS files, ${(r.jsGzipBytes / 1024).toFixed(1)} KB gz (${(r.jsRawBytes / 1024).toFixed(1)} KB raw)`,
    );
  }
  const ms = median(runs.map((r) => r.ms));
  const kb = median(runs.map((r) => r.jsGzipBytes)) / 1024;
  console.log(
    `median of ${RUNS}: ${ms.toFixed(0)} ms (goal ≤ ${GOAL_MS}) · ${kb.toFixed(1)} KB gz JS (goal ≤ ${GOAL_KB})`,
  );
  console.log(`${ms <= GOAL_MS ? 'MET' : 'MISSED'} time goal; ${kb <= GOAL_KB ? 'MET' : 'MISSED'} size goal`);
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
