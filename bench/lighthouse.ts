// Lighthouse 12.2.3 with its mobile defaults (simulated slow 4G, 4× CPU, a phone screen), 3 runs each, medians:
// the first run (nothing stored: splash, then the location choice) and a stored area (splash, then the Home tab).
// Each run starts a fresh Chromium profile; for the stored area the preferences are written on a page of the
// server that is not the app, so the app's files and its service worker are not cached beforehand.
// Run: npm run bench:lighthouse -w bench   (build the app first: npm run build -w app; RUNS may be set;
// BASELINE=/path/to/another/checkout with its app built measures that one too, side by side;
// KEEP=/some/folder writes each run's whole report there, to read its long tasks and LCP breakdown)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, median, startServer } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const PORT = Number(process.env.PORT ?? 19500 + (process.pid % 400));
const KEEP = process.env.KEEP;
const STORED_AREA = { AREA_ID: 4, AREA_NAME: 'Baner', CITY_ID: 2, CITY_NAME: 'Pune', STATE_ID: 1 };

interface Scores {
  performance: number | undefined;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

/** Why a run cannot be counted (an audit Lighthouse did not return), or undefined when it is whole. */
function missingAudits(r: Scores): string | undefined {
  const missing = Object.entries(r)
    .filter(([, v]) => typeof v !== 'number' || !Number.isFinite(v))
    .map(([k]) => k);
  return missing.length ? `no ${missing.join(', ')}` : undefined;
}

async function oneRun(url: string, storeArea: boolean, reportName: string): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    if (storeArea) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      await page.goto(new URL('/api/api/health', url).href);
      await page.evaluate((prefs) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
      }, STORED_AREA);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keep what was stored above (it is a fresh profile: nothing else is there).
      disableStorageReset: storeArea,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (KEEP) {
      mkdirSync(KEEP, { recursive: true });
      writeFileSync(join(KEEP, `${reportName}.json`), JSON.stringify(lhr));
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const score = lhr.categories.performance?.score;
    return {
      // No score (an audit failed) is not a score of 0: the run is not counted.
      performance: typeof score === 'number' ? Math.round(score * 100) : undefined,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      si: audit('speed-index'),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const subjects: { name: string; server: ChildProcess; dataDir: string; url: string }[] = [];
process.on('exit', () => subjects.forEach((s) => s.server.kill('SIGKILL')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
try {
  const checkouts: [string, string | undefined][] = [['this checkout', undefined]];
  if (process.env.BASELINE) checkouts.unshift([`baseline (${process.env.BASELINE})`, process.env.BASELINE]);
  for (const [i, [name, checkout]] of checkouts.entries()) {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-lh-'));
    const port = PORT + i;
    subjects.push({
      name,
      dataDir,
      url: `http://127.0.0.1:${port}/`,
      server: await startServer(dataDir, port, checkout),
    });
  }
  const rows: string[] = [];
  for (const [scenario, storeArea] of [
    ['first run', false],
    ['stored area', true],
  ] as const) {
    const runs = new Map(subjects.map((s) => [s.name, [] as Scores[]]));
    const skipped = new Map(subjects.map((s) => [s.name, 0]));
    for (let i = 0; i < RUNS; i++)
      for (const s of subjects) {
        // A run that lacks an audit is reported and tried once more; if that one lacks one too, it is left out
        // of the medians (one NaN made its median NaN) and the row says how many runs it stands on.
        for (let attempt = 1; attempt <= 2; attempt++) {
          const label = `${s.name}, ${scenario}, run ${i + 1}${attempt > 1 ? ' (retried)' : ''}`;
          const r = await oneRun(s.url, storeArea, label.replace(/[^\w-]+/g, '-'));
          const why = missingAudits(r);
          if (why === undefined) {
            runs.get(s.name)!.push(r);
            console.log(
              `${label}: performance ${r.performance}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`,
            );
            break;
          }
          console.log(`${label}: skipped (${why})${attempt === 1 ? ', trying once more' : ''}`);
          if (attempt === 2) skipped.set(s.name, skipped.get(s.name)! + 1);
        }
      }
    for (const s of subjects) {
      const whole = runs.get(s.name)!;
      const m = (k: keyof Scores) => median(whole.map((r) => r[k] as number));
      const note = skipped.get(s.name) ? `  (${whole.length} of ${RUNS} runs; ${skipped.get(s.name)} skipped)` : '';
      rows.push(
        whole.length === 0
          ? `${scenario.padEnd(11)} | ${s.name.padEnd(14)} | no whole run${note}`
          : `${scenario.padEnd(11)} | ${s.name.padEnd(14)} | ${String(m('performance')).padStart(3)} | ${m('fcp').toFixed(0).padStart(5)} | ${m('lcp').toFixed(0).padStart(5)} | ${m('tbt').toFixed(0).padStart(4)} | ${m('cls').toFixed(3)} | ${m('si').toFixed(0).padStart(5)}${note}`,
      );
    }
  }
  console.log(`\nmedians of ${RUNS} runs (goals with the area stored: performance ≥ 90, TBT ≤ 200 ms, CLS ≤ 0.1)`);
  console.log('scenario    | build          | perf |   FCP |   LCP |  TBT |   CLS |    SI');
  for (const r of rows) console.log(r);
} finally {
  for (const s of subjects) {
    s.server.kill('SIGTERM');
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}
