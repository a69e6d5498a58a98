// Back-pressure: a bound on requests in flight (the rest are refused at once with 503 and retry-after, before their
// body is read or any work is done, so nothing refused is committed), the event-loop bounds of under-pressure, a
// deadline for receiving a request, a cap on connections, and no work started for a client that already left.
// Liveness and readiness stay answered under load: a load balancer must be able to ask.
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';

export const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';
const PROBES = new Set(['/api/api/health', '/api/api/ready']);

export interface LoadState {
  inFlight(): number;
  overloaded(): boolean;
}

export async function addLoadShedding(app: FastifyInstance, config: Config): Promise<LoadState> {
  const limits = config.load;
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    retryAfter: 5,
    message: BUSY_MESSAGE,
    // The probes answer for themselves (readiness reports the pressure); the rest are refused as busy.
    pressureHandler: async (req: FastifyRequest) => {
      if (!PROBES.has(req.url.split('?')[0]!)) throw busy();
    },
  });

  let inFlight = 0;
  function busy() {
    const err = new Error(BUSY_MESSAGE) as Error & { statusCode: number; retryAfter: number };
    err.statusCode = 503;
    err.retryAfter = 2;
    return err;
  }
  const release = () => void inFlight--;
  app.addHook('onRequest', (req, reply, done) => {
    if (PROBES.has(req.url.split('?')[0]!)) return done();
    if (inFlight >= limits.maxInFlight) return done(busy());
    inFlight++;
    // A reply emits 'close' once, whether it finished or its connection was cut.
    reply.raw.once('close', release);
    done();
  });
  // A client that gave up while its request waited (its socket is gone) gets no work done for it.
  app.addHook('preHandler', (req, _reply, done) => {
    if (req.raw.socket?.destroyed) {
      const err = new Error('The client went away') as Error & { statusCode: number };
      err.statusCode = 499;
      return done(err);
    }
    done();
  });
  app.addHook('onListen', async () => {
    app.server.maxConnections = limits.maxConnections;
  });
  return {
    inFlight: () => inFlight,
    overloaded: () => inFlight >= limits.maxInFlight || app.isUnderPressure(),
  };
}
