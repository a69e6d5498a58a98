// The built app holds no secret: the app is built with every server secret set in the environment (as on a build
// machine that also runs the server) and its output is searched for each of them.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usingPostgres } from '../test/helpers.ts';

const outDir = mkdtempSync(join(tmpdir(), 'orvane-bundle-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

// The bundle does not depend on the database: built and searched once, in the SQLite run.
describe.runIf(!usingPostgres())('the built app', () => {
  it('contains none of the server secrets present when it was built', () => {
    const marker = () => `secret${randomBytes(12).toString('hex')}`;
    const secrets: Record<string, string> = {
      APP_SECRET: marker(),
      RAZORPAY_KEY_SECRET: marker(),
      RAZORPAY_WEBHOOK_SECRET: marker(),
      ONESIGNAL_API_KEY: marker(),
      SMS_HTTP_KEY: marker(),
      DATABASE_URL: `postgres://orvane:${marker()}@db.internal/orvane`,
    };
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(import.meta.dirname, '..', '..', 'app'),
      env: { ...process.env, ...secrets },
      stdio: 'pipe',
    });
    const built = files(outDir);
    expect(built.some((f) => f.endsWith('.js'))).toBe(true);
    const text = built.map((f) => readFileSync(f, 'latin1')).join('\n');
    for (const [name, value] of Object.entries(secrets)) {
      const secret = name === 'DATABASE_URL' ? new URL(value).password : value;
      expect(text.includes(secret), `${name} is in the bundle`).toBe(false);
    }
    // Nothing that looks like a gateway secret or a private key either.
    expect(text).not.toMatch(/rzp_live_|-----BEGIN [A-Z ]*PRIVATE KEY-----/);
  });
});
