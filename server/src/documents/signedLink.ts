// Signed, expiring links (HMAC-SHA256 with APP_SECRET): for documents opened outside the app without a token.
import { createHmac, timingSafeEqual } from 'node:crypto';

function mac(secret: string, path: string, exp: number): Buffer {
  return createHmac('sha256', secret).update(`${path}\n${exp}`).digest();
}

/** "?exp=…&sig=…" for `path`, valid until `now + ttlSeconds`. */
export function signPath(secret: string, path: string, now: Date, ttlSeconds: number): string {
  const exp = Math.floor(now.getTime() / 1000) + ttlSeconds;
  return `${path}?exp=${exp}&sig=${mac(secret, path, exp).toString('base64url')}`;
}

export function verifySignedPath(secret: string, path: string, exp: unknown, sig: unknown, now: Date): boolean {
  if (
    typeof exp !== 'string' ||
    !/^[0-9]{1,12}$/.test(exp) ||
    typeof sig !== 'string' ||
    !/^[A-Za-z0-9_-]{43}$/.test(sig)
  )
    return false;
  const e = Number(exp);
  if (e < Math.floor(now.getTime() / 1000)) return false;
  const given = Buffer.from(sig, 'base64url');
  const want = mac(secret, path, e);
  return given.length === want.length && timingSafeEqual(given, want);
}
