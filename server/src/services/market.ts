// What the marketplace services need beyond the base context: the payment gateway and the push sender.
import type { AppContext } from '../context.ts';
import type { GatewayClient } from '../gateway/client.ts';
import type { GatewayKeys } from '../gateway/keys.ts';
import type { PushSender } from '../push/onesignal.ts';

export interface MarketContext extends AppContext {
  gateway: GatewayClient;
  gatewayName: 'sandbox' | 'razorpay';
  gatewayKeys: GatewayKeys;
  /** Null when OneSignal is not configured. */
  push: PushSender | null;
  /** Logs a failure that must not fail the request (push, webhook follow-ups). */
  warn: (msg: string, err?: unknown) => void;
}

export const isPostgres = (mc: AppContext): boolean => mc.dialect === 'postgres';
export const nowIso = (mc: AppContext): string => mc.clock.now().toISOString();

/** Rupees from the API edge to whole paise; null when the figure has more than two decimals. */
export function toPaise(rupees: number): number | null {
  const p = Math.round(rupees * 100);
  return Math.abs(p - rupees * 100) < 1e-6 ? p : null;
}
