// The README's test command: every suite (unit, component, server on each database, browser journeys),
// then one closing line "N passed, N failed" over all of them. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'orvane-test-'));
let passed = 0;
let failed = 0;
let broken = false;
const failures = [];

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
  return r.status ?? 1;
}

// 1. Build the app once; the server suite and the journeys serve the built bundle.
if (run('build', 'npm', ['run', 'build', '--silent']) !== 0) broken = true;

// 2. Unit, component and server suites.
const vitestJson = join(out, 'vitest.json');
const vStatus = run('vitest', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  for (const file of r.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'failed') failures.push(`vitest ${file.name.replace(root + '/', '')} > ${t.fullName}`);
    }
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
      failures.push(`vitest ${file.name.replace(root + '/', '')} (did not load: ${file.message ?? 'see above'})`);
    }
  }
  if (vStatus !== 0 && r.numFailedTests === 0) {
    // A suite failed to load, or errors were thrown outside any test (vitest names them above).
    broken = true;
    failures.push(`vitest exited with ${vStatus} though no test failed: unhandled errors or a suite that did not load`);
  }
} else broken = true;

// 3. Browser journeys.
if (!broken || process.env.ORVANE_TEST_ALL) {
  const pwJson = join(out, 'playwright.json');
  const pStatus = run('journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
  });
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
    passed += s.expected + (s.flaky ?? 0);
    failed += s.unexpected;
    const walk = (suite, path) => {
      for (const entry of suite.specs ?? []) {
        if (!entry.ok) failures.push(`journey ${entry.file} > ${[...path, entry.title].join(' > ')}`);
      }
      for (const inner of suite.suites ?? []) walk(inner, inner.file === inner.title ? path : [...path, inner.title]);
    };
    for (const suite of JSON.parse(readFileSync(pwJson, 'utf8')).suites ?? []) walk(suite, []);
    if (pStatus !== 0 && s.unexpected === 0) broken = true;
  } else broken = true;
}

if (broken) console.log('\nA suite could not run to the end (see above).');
// The failures again, last, so that a log read from its end names them.
if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (process.env.ORVANE_TEST_SUMMARY) {
  writeFileSync(process.env.ORVANE_TEST_SUMMARY, [...failures, `${passed} passed, ${failed} failed`].join('\n') + '\n');
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
