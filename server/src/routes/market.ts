// The marketplace part of the server: orders, wallet, payments (with the sandbox gateway on the embedded default),
// notifications, support, profile and booking documents. buildApp registers this one plugin.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { GatewayClient } from '../gateway/client.ts';
import { sandboxGateway } from '../gateway/sandbox/plugin.ts';
import { oneSignalSender } from '../push/onesignal.ts';
import type { MarketContext } from '../services/market.ts';
import { sweepUnclaimed } from '../services/payments.ts';
import { documentRoutes } from './documents.ts';
import { notificationRoutes } from './notifications.ts';
import { orderRoutes } from './orders.ts';
import { paymentRoutes, webhookRoutes } from './payments.ts';
import { profileRoutes } from './profile.ts';
import { supportRoutes } from './support.ts';
import { walletRoutes } from './wallet.ts';

declare module 'fastify' {
  interface FastifyInstance {
    market: MarketContext;
  }
}

export const SANDBOX_PREFIX = '/sandbox/razorpay';
const SWEEP_EVERY_MS = 5 * 60_000;

/** A fetch that reaches this same server in-process (the embedded sandbox needs no socket). */
function inProcessFetch(app: FastifyInstance): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      ...(init?.body !== undefined && init.body !== null ? { payload: String(init.body) } : {}),
    });
    return new Response(res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
    });
  }) as typeof fetch;
}

export interface MarketOptions {
  /** Replaces OneSignal's base URL (tests point it at a local fake). */
  oneSignalBaseUrl?: string;
  /** Run the unclaimed-payment sweep on a timer (default true). */
  sweep?: boolean;
}

export const marketRoutes: FastifyPluginAsync<MarketOptions> = async (app, opts) => {
  const config = app.ctx.config;
  const keys = app.ctx.gatewayKeys;
  const sandbox = config.paymentGateway === 'sandbox';
  if (keys.generated) app.log.info(`sandbox gateway: generated test key ${keys.keyId}; secrets kept in ${keys.file}`);
  if (sandbox) app.log.info(`sandbox gateway on ${SANDBOX_PREFIX} (key ${keys.keyId})`);

  const root = app;
  const gateway = new GatewayClient({
    baseUrl:
      config.razorpayBaseUrl ?? (sandbox ? `http://sandbox.internal${SANDBOX_PREFIX}` : 'https://api.razorpay.com'),
    keyId: keys.keyId,
    keySecret: keys.keySecret,
    ...(sandbox && !config.razorpayBaseUrl ? { fetch: inProcessFetch(root) } : {}),
  });
  const market: MarketContext = {
    ...app.ctx,
    gateway,
    gatewayName: sandbox ? 'sandbox' : 'razorpay',
    gatewayKeys: keys,
    push:
      config.onesignalAppId && config.onesignalApiKey
        ? oneSignalSender({
            appId: config.onesignalAppId,
            apiKey: config.onesignalApiKey,
            ...(opts.oneSignalBaseUrl ? { baseUrl: opts.oneSignalBaseUrl } : {}),
          })
        : null,
    warn: (msg, err) => app.log.warn({ err }, msg),
  };
  app.decorate('market', market);

  await app.register(orderRoutes, { prefix: '/api/api' });
  await app.register(walletRoutes, { prefix: '/api/api' });
  await app.register(paymentRoutes, { prefix: '/api/api' });
  await app.register(notificationRoutes, { prefix: '/api/api' });
  await app.register(supportRoutes, { prefix: '/api/api' });
  await app.register(profileRoutes, { prefix: '/api/api' });
  await app.register(documentRoutes, { prefix: '/api/auth' });
  await app.register(webhookRoutes, { prefix: '/api/razorpay' });
  if (sandbox) {
    await app.register(sandboxGateway, {
      prefix: SANDBOX_PREFIX,
      db: app.ctx.db,
      keyId: keys.keyId,
      keySecret: keys.keySecret,
      webhookSecret: keys.webhookSecret,
      deliver: async (raw, headers) =>
        (await root.inject({ method: 'POST', url: '/api/razorpay/webhook', payload: raw, headers })).statusCode,
      log: (m) => app.log.warn(m),
    });
  }

  if (opts.sweep !== false) {
    // The first sweep runs as soon as the server is up (a server restarted often must still sweep), then every 5
    // minutes; every instance may run it, each gateway order is checked by one.
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<unknown> = Promise.resolve();
    let closed = false;
    const sweep = () => {
      if (closed) return;
      running = sweepUnclaimed(market).catch((err) => market.warn('unclaimed-payment sweep failed', err));
    };
    app.addHook('onReady', async () => {
      setImmediate(sweep);
      timer = setInterval(sweep, SWEEP_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      closed = true;
      clearInterval(timer);
      await running;
    });
  }
};
// Not encapsulated: `app.market` is visible on the root instance (the operator CLI and tests use it).
(marketRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
