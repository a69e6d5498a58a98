// The first open with a stored area under a throttled phone profile (Chromium over the DevTools protocol: 150 ms
// RTT, 1.6 Mbps down, 750 kbps up, CPU 4× slower), all timed from the navigation start: when the splash hands
// over to the dashboard, when the Home tab draws its categories, and the bytes that crossed the wire (headers and
// bodies, as encoded) before the categories showed. Each run is a fresh context with an empty cache.
// Run: npm run bench:app-home -w bench   (build the app first: npm run build -w app; RUNS may be set;
// BASELINE=/path/to/another/checkout with its app built runs that one too, alternating, for a side-by-side;
// LIST_FILES=1 lists what arrived before the categories)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import {
  chromiumPath,
  launchChromium,
  median,
  phoneContext,
  startServer,
  throttlePhone,
  wireBytes,
} from './support.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.PORT ?? 19000 + (process.pid % 900));
const GOAL_HANDOVER_MS = 2300;
const GOAL_AFTER_MS = 300;
const GOAL_KB = 200;

/**
 * Page-side marks (ms from the navigation start): the dashboard's first frame and the first category cell, each
 * once it is shown to the user (a screen drawn beneath the splash ahead of time is inert until it is uncovered).
 */
function instrument() {
  const w = window as unknown as { __marks: Record<string, number> };
  w.__marks = {};
  // (No named inner functions: the bundler that runs this file would wrap them in a helper the page lacks.)
  new MutationObserver(() => {
    for (const [mark, selector] of [
      ['dashboard', '[aria-label="Main"]'],
      ['categories', '[aria-label="Categories"] button'],
    ] as const) {
      const el = w.__marks[mark] === undefined ? document.querySelector(selector) : null;
      if (el && el.closest('[inert], [aria-hidden="true"]') === null) w.__marks[mark] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
}

interface Run {
  handover: number;
  categories: number;
  wireBytes: number;
}

async function oneRun(executablePath: string, port: number): Promise<Run> {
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
    const wire = await wireBytes(cdp);
    await throttlePhone(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () => (window as unknown as { __marks: Record<string, number> }).__marks.categories !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    if (marks.dashboard === undefined || marks.categories === undefined)
      throw new Error(`marks missing: ${JSON.stringify(marks)}`);
    if (process.env.LIST_FILES)
      for (const f of wire.files(marks.categories))
        console.log(
          `  ${(f.bytes / 1024).toFixed(1).padStart(6)} KB at ${f.at.toFixed(0).padStart(5)} ms  ${f.url.replace(/^https?:\/\/[^/]+/, '')}`,
        );
    return { handover: marks.dashboard, categories: marks.categories, wireBytes: wire.until(marks.categories) };
  } finally {
    await browser.close();
  }
}

interface Subject {
  name: string;
  port: number;
  server: ChildProcess;
  dataDir: string;
  runs: Run[];
}

const subjects: Subject[] = [];
process.on('exit', () => subjects.forEach((s) => s.server.kill('SIGKILL')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
try {
  const checkouts: [string, string | undefined][] = [['this checkout', undefined]];
  if (process.env.BASELINE) checkouts.unshift([`baseline (${process.env.BASELINE})`, process.env.BASELINE]);
  for (const [i, [name, checkout]] of checkouts.entries()) {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-app-'));
    const port = PORT + i;
    subjects.push({ name, port, dataDir, server: await startServer(dataDir, port, checkout), runs: [] });
  }
  const exe = chromiumPath();
  for (let i = 0; i < RUNS; i++)
    for (const s of subjects) {
      const r = await oneRun(exe, s.port);
      s.runs.push(r);
      console.log(
        `${s.name} run ${i + 1}: splash hands over at ${r.handover.toFixed(0)} ms, categories at ${r.categories.toFixed(0)} ms (+${(r.categories - r.handover).toFixed(0)}), ${(r.wireBytes / 1024).toFixed(1)} KB on the wire`,
      );
    }
  const summary = subjects.map((s) => ({
    name: s.name,
    handover: median(s.runs.map((r) => r.handover)),
    after: median(s.runs.map((r) => r.categories - r.handover)),
    kb: median(s.runs.map((r) => r.wireBytes)) / 1024,
  }));
  console.log(`\nmedians of ${RUNS} runs (from the navigation start):`);
  for (const m of summary)
    console.log(
      `  ${m.name}: handover ${m.handover.toFixed(0)} ms (goal ≤ ${GOAL_HANDOVER_MS}), categories +${m.after.toFixed(0)} ms after it (goal ≤ ${GOAL_AFTER_MS}), ${m.kb.toFixed(1)} KB before the categories (goal ≤ ${GOAL_KB})`,
    );
  if (summary.length === 2) {
    const [base, ours] = summary as [(typeof summary)[0], (typeof summary)[0]];
    console.log(
      `  ratio this/baseline: handover ${(ours.handover / base.handover).toFixed(2)}, bytes ${(ours.kb / base.kb).toFixed(2)}`,
    );
  }
  const ours = summary[summary.length - 1]!;
  console.log(
    `${ours.handover <= GOAL_HANDOVER_MS ? 'MET' : 'MISSED'} handover goal; ${ours.after <= GOAL_AFTER_MS ? 'MET' : 'MISSED'} categories goal; ${ours.kb <= GOAL_KB ? 'MET' : 'MISSED'} bytes goal`,
  );
} finally {
  for (const s of subjects) {
    s.server.kill('SIGTERM');
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}
