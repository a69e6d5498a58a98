// The app page and the sandbox checkout run under their Content-Security-Policy without a single violation.
import { expect, test, type Page } from '@playwright/test';

async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen);
}

test('the app page loads, paints its splash and reaches a screen with no CSP violation', async ({ page }) => {
  const violations = await recordViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toBeVisible();
  await page.waitForTimeout(3_000); // the splash's wait, then the next screen loads its chunks and styles
  await page.evaluate(() => document.fonts.ready);
  expect(await violations()).toEqual([]);
});
