// Push through OneSignal's REST API: one notification to a user's subscription ("player") id.
import { randomUUID } from 'node:crypto';

export interface PushMessage {
  subscriptionId: string;
  heading: string;
  content: string;
  data: Record<string, string | number>;
  /** Same key → OneSignal sends it once (retries are safe). */
  idempotencyKey?: string;
}

/**
 * A status of 0 means the last attempt got no HTTP response, for example after a timeout; errors
 * then holds the error's message.
 */
export interface PushResult {
  ok: boolean;
  status: number;
  id?: string;
  errors?: unknown;
}

export interface PushSender {
  send(message: PushMessage): Promise<PushResult>;
}

export interface OneSignalOptions {
  appId: string;
  apiKey: string;
  /** https://api.onesignal.com by default. */
  baseUrl?: string;
  /**
   * Applies to each attempt separately, 5000 by default, so a send that times out twice takes
   * about 10 seconds.
   */
  timeoutMs?: number;
}

export function oneSignalSender(opts: OneSignalOptions): PushSender {
  const base = (opts.baseUrl ?? 'https://api.onesignal.com').replace(/\/$/, '');
  return {
    async send(m) {
      // Built once, outside the loop: a random key made per attempt would differ on the retry and
      // could deliver the push twice.
      const body = {
        app_id: opts.appId,
        include_subscription_ids: [m.subscriptionId],
        headings: { en: m.heading },
        contents: { en: m.content },
        data: m.data,
        idempotency_key: m.idempotencyKey ?? randomUUID(),
      };
      // 503 / network errors are retried once with the same idempotency key.
      for (let attempt = 0; ; attempt++) {
        try {
          const res = await fetch(`${base}/notifications`, {
            method: 'POST',
            headers: {
              authorization: `Key ${opts.apiKey}`,
              'content-type': 'application/json',
              accept: 'application/json',
            },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(opts.timeoutMs ?? 5000),
          });
          // A body that is not JSON reads as an empty object, which has no id and so counts as not
          // delivered.
          const json = (await res.json().catch(() => ({}))) as { id?: string; errors?: unknown };
          // A second 503 falls through and is returned as a failure with status 503.
          if (res.status === 503 && attempt === 0) continue;
          const ok = res.ok && !json.errors && typeof json.id === 'string' && json.id !== '';
          return { ok, status: res.status, id: json.id, errors: json.errors };
        } catch (err) {
          // The second failure becomes a result instead of a rejection.
          if (attempt === 0) continue;
          return { ok: false, status: 0, errors: (err as Error).message };
        }
      }
    },
  };
}
