// Gateway credentials: the configured Razorpay keys, or on the sandbox a test pair generated once into DATA_DIR.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface GatewayKeys {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  /** True when the pair was generated on this start. */
  generated: boolean;
  /** Where a generated pair is kept. */
  file: string | null;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes drawn a block at a time (as crypto.randomUUID does): a draw per id was a visible cost per order.
const BLOCK = 4096;
let block = Buffer.alloc(0);
let used = 0;
function randomByte(): number {
  if (used === block.length) {
    block = randomBytes(BLOCK);
    used = 0;
  }
  const b = block[used]!;
  // Each byte serves once.
  block[used++] = 0;
  return b;
}

/** Random case-sensitive alphanumerics, as Razorpay uses in its ids. */
export function randomAlnum(length: number): string {
  let out = '';
  while (out.length < length) {
    const b = randomByte();
    if (b < 248) out += ALNUM[b % 62]; // 248 = 4 × 62: no bias
  }
  return out;
}

export interface KeySettings {
  paymentGateway: 'sandbox' | 'razorpay';
  razorpayKeyId: string | undefined;
  razorpayKeySecret: string | undefined;
  razorpayWebhookSecret: string | undefined;
  dataDir: string;
}

export function resolveGatewayKeys(s: KeySettings): GatewayKeys {
  if (s.paymentGateway === 'razorpay') {
    if (!s.razorpayKeyId || !s.razorpayKeySecret || !s.razorpayWebhookSecret) {
      throw new Error(
        'PAYMENT_GATEWAY=razorpay needs RAZORPAY_KEY_ID, RAZORPAY_KEY_SECRET and RAZORPAY_WEBHOOK_SECRET',
      );
    }
    return {
      keyId: s.razorpayKeyId,
      keySecret: s.razorpayKeySecret,
      webhookSecret: s.razorpayWebhookSecret,
      generated: false,
      file: null,
    };
  }
  const file = join(s.dataDir, 'sandbox-gateway-keys.json');
  let stored: { keyId: string; keySecret: string; webhookSecret: string } | null = null;
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8'));
  let generated = false;
  if (!stored) {
    stored = { keyId: `rzp_test_${randomAlnum(14)}`, keySecret: randomAlnum(24), webhookSecret: randomAlnum(24) };
    mkdirSync(s.dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    generated = true;
  }
  return {
    keyId: s.razorpayKeyId ?? stored.keyId,
    keySecret: s.razorpayKeySecret ?? stored.keySecret,
    webhookSecret: s.razorpayWebhookSecret ?? stored.webhookSecret,
    generated,
    file,
  };
}
