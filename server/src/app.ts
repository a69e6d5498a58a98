// buildApp(config, deps): the Fastify instance with its plugins, the one application context and every route.
// Tests drive it through app.inject.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config.ts';
import { flushLogOnClose, logDestination, requestLogController } from './requestLog.ts';
import { systemClock, type Clock } from './clock.ts';
import type { AppContext } from './context.ts';
import { createDatabase, type DatabaseHandle } from './db/index.ts';
import { compileHotQueries } from './db/prepared.ts';
import { migrateToLatest } from './db/migrate.ts';
import { loadAppSecret } from './secret.ts';
import { resolveGatewayKeys } from './gateway/keys.ts';
import { addSecurityHeaders } from './securityHeaders.ts';
import { compressReplies, serveAppBundle } from './http/appBundle.ts';
import { serializerFactory, validatorFactory } from './http/schemaCompilers.ts';
import { bundledSchemas, type GeneratedSchemas } from './http/generatedSchemas.ts';
import { failureReply } from './failures.ts';
import { lazyChildLogger, loggerOptions } from './logging.ts';
import { addLoadShedding } from './loadShedding.ts';
import { addRateLimits } from './rateLimits.ts';
import { createSmsSender } from './sms/index.ts';
import type { SmsSender } from './sms/types.ts';
import { SmsOutbox } from './sms/outbox.ts';
import { GatewayClient } from './gateway/client.ts';
import { inProcessFetch, SANDBOX_PREFIX } from './gateway/sandbox/inProcessFetch.ts';
import { sandboxGateway } from './gateway/sandbox/plugin.ts';
import { oneSignalSender } from './push/onesignal.ts';
import { sweepUnclaimed } from './services/payments.ts';
import { healthRoutes } from './routes/health.ts';
import { accountRoutes } from './routes/account.ts';
import { locationRoutes } from './routes/location.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { cartRoutes } from './routes/cart.ts';
import { pagesRoutes } from './routes/pages.ts';
import { imagesRoutes } from './routes/images.ts';
import { outboxRoutes } from './routes/outbox.ts';
import { orderRoutes } from './routes/orders.ts';
import { walletRoutes } from './routes/wallet.ts';
import { paymentRoutes, webhookRoutes } from './routes/payments.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { supportRoutes } from './routes/support.ts';
import { profileRoutes } from './routes/profile.ts';
import { documentRoutes } from './routes/documents.ts';
import { validationMessage, type FailedCheck } from './errors.ts';

export interface AppDeps {
  logger?: boolean;
  /** Where log lines go (default stdout). */
  logStream?: NodeJS.WritableStream;
  /** An open, migrated database; when absent buildApp opens (and migrates) the configured one and closes it with the app. */
  database?: DatabaseHandle;
  clock?: Clock;
  sms?: SmsSender;
  /** Replaces OneSignal's base URL (tests point it at a local fake). */
  oneSignalBaseUrl?: string;
  /** Run the unclaimed-payment sweep on a timer (default true). */
  sweep?: boolean;
  /** Where route validators and reply writers come from (default: the code generated beside the bundle, if any). */
  schemas?: GeneratedSchemas;
}

const SWEEP_EVERY_MS = 5 * 60_000;

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const logStream = deps.logger === false ? undefined : (deps.logStream ?? logDestination());
  // A schema with no generated code beside the bundle is compiled on its route's first use: the build is behind.
  const schemas =
    deps.schemas ??
    bundledSchemas((route) => app.log.warn(`no generated code for ${route}: compiled on its first use`));
  const app = Fastify({
    logger: deps.logger === false ? false : loggerOptions(config, logStream),
    // One line per request instead of two (requestLog.ts).
    logController: requestLogController(logStream, config.logLevel),
    childLoggerFactory: lazyChildLogger,
    // A request (headers and body) must arrive within this time; a body sent byte by byte is cut off.
    requestTimeout: config.load.requestTimeoutMs,
    // How often Node looks for requests past that deadline (its default, 30 s, would double it).
    http: {
      requestTimeout: config.load.requestTimeoutMs,
      headersTimeout: Math.min(60_000, config.load.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(config.load.requestTimeoutMs / 2)),
    },
    bodyLimit: 1024 * 1024,
    // A hop count trusts the peer and the hops before it (proxy-addr asks hop 0, 1, …); addresses trust only those.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    schemaController: {
      compilersFactory: {
        buildValidator: validatorFactory(schemas) as never,
        buildSerializer: serializerFactory(schemas) as never,
      },
    },
  });
  if (logStream) flushLogOnClose(app, logStream);

  const clock = deps.clock ?? systemClock;
  const database = deps.database ?? createDatabase(config);
  if (!deps.database) {
    await migrateToLatest(database.db);
    app.addHook('onClose', async () => database.close());
  }
  // The hot statements are built before the server listens, not on their first request.
  compileHotQueries(database.db);
  const keys = resolveGatewayKeys(config);
  const sandbox = config.paymentGateway === 'sandbox';
  if (keys.generated) app.log.info(`sandbox gateway: generated test key ${keys.keyId}; secrets kept in ${keys.file}`);
  if (sandbox) app.log.info(`sandbox gateway on ${SANDBOX_PREFIX} (key ${keys.keyId})`);
  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    clock,
    sms: deps.sms ?? createSmsSender(config, database.db, clock),
    secret: loadAppSecret(config.dataDir, config.appSecret),
    publicBase: (config.publicUrl ?? '').replace(/\/+$/, ''),
    gatewayKeys: keys,
    gateway: new GatewayClient({
      baseUrl:
        config.razorpayBaseUrl ?? (sandbox ? `http://sandbox.internal${SANDBOX_PREFIX}` : 'https://api.razorpay.com'),
      keyId: keys.keyId,
      keySecret: keys.keySecret,
      ...(sandbox && !config.razorpayBaseUrl ? { fetch: inProcessFetch(app) } : {}),
    }),
    gatewayName: sandbox ? 'sandbox' : 'razorpay',
    push:
      config.onesignalAppId && config.onesignalApiKey
        ? oneSignalSender({
            appId: config.onesignalAppId,
            apiKey: config.onesignalApiKey,
            ...(deps.oneSignalBaseUrl ? { baseUrl: deps.oneSignalBaseUrl } : {}),
          })
        : null,
    warn: (msg, err) => app.log.warn({ err }, msg),
  };
  app.decorate('ctx', ctx);

  // Every failure leaves as {"message": …}; bad input is a 4xx, never a stack trace. An operational failure (the
  // database unreachable, the disk full) is a 503 or 507 logged in one line; only a fault of the program logs a stack.
  app.setErrorHandler(
    (err: { statusCode?: number; message: string; code?: string; validation?: FailedCheck[] }, req, reply) => {
      const own = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : undefined;
      if (own !== undefined && own < 500) {
        const message = err.validation ? validationMessage(err.validation) : err.message;
        return reply.code(own).send({ message });
      }
      if (own !== undefined && own !== 500) {
        const retryAfter = (err as { retryAfter?: number }).retryAfter;
        // Load shed on purpose is no failure to log; the request's own log line shows it.
        if (retryAfter) reply.header('retry-after', String(retryAfter));
        else req.log.warn(`request failed: ${own} ${err.message}`);
        return reply.code(own).send({ message: err.message });
      }
      const failure = failureReply(err);
      if (failure.status === 500) req.log.error({ err }, 'request failed');
      else if (failure.status === 400) req.log.info(`bad value refused by the database: ${err.message}`);
      else req.log.error(`request failed: ${failure.status} ${err.code ?? ''} ${err.message}`.replace(/\s+/g, ' '));
      if (failure.retryAfter) reply.header('retry-after', String(failure.retryAfter));
      return reply.code(failure.status).send({ message: failure.message });
    },
  );

  const load = await addLoadShedding(app, config);
  await addRateLimits(app, ctx.db, config.rateLimits);
  await addSecurityHeaders(app, config.appDist);
  await compressReplies(app);
  if (config.appOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.appOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      maxAge: 600,
    });
  }
  await app.register(fastifySwagger, {
    openapi: { openapi: '3.1.0', info: { title: 'Orvane Service API', version: '1.0.0' } },
  });
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs' });

  await app.register(healthRoutes, { prefix: '/api/api', overloaded: load.overloaded });
  await app.register(accountRoutes, { prefix: '/api/api' });
  await app.register(locationRoutes, { prefix: '/api/api' });
  await app.register(catalogueRoutes, { prefix: '/api/api' });
  await app.register(cartRoutes, { prefix: '/api/api' });
  await app.register(pagesRoutes, { prefix: '/api/api' });
  await app.register(imagesRoutes, { prefix: '/api/images' });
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
      db: ctx.db,
      keyId: keys.keyId,
      keySecret: keys.keySecret,
      webhookSecret: keys.webhookSecret,
      deliver: async (raw, headers) =>
        (await app.inject({ method: 'POST', url: '/api/razorpay/webhook', payload: raw, headers })).statusCode,
      webhookDelayMs: config.sandboxWebhookDelayMs,
      log: (m) => app.log.warn(m),
    });
  }
  if (ctx.sms instanceof SmsOutbox) await app.register(outboxRoutes(ctx.sms), { prefix: '/dev/outbox' });

  if (deps.sweep !== false) {
    // The first sweep runs as soon as the server listens (a server restarted often must still sweep), then every 5
    // minutes; every instance may run it, each gateway order is checked by one. Not before: the start-up warm-up
    // (warmUp.ts) runs its reads in a transaction it rolls back, which a sweep's writes must not share.
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<unknown> = Promise.resolve();
    let closed = false;
    const sweep = () => {
      if (closed) return;
      running = sweepUnclaimed(ctx).catch((err) => ctx.warn('unclaimed-payment sweep failed', err));
    };
    app.addHook('onListen', async () => {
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

  const hasApp = existsSync(join(config.appDist, 'index.html'));
  if (hasApp) {
    await serveAppBundle(app, config.appDist);
  } else {
    app.log.warn(`no app bundle in ${config.appDist}: only the API is served (npm start builds it)`);
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/api/') || path.startsWith('/sandbox/') || path.startsWith('/dev/');
    // A missing file (a stale chunk, say) is a 404, not the app page, so the browser reports the real fault.
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    // The reply is not returned: a reply handed back is awaited as a promise, which listens on the response again.
    if (req.method === 'GET' && !isApi && !isFile && hasApp) reply.type('text/html').sendFile('index.html');
    else reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
