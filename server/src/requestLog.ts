// Logging: one line per request at the default level (method, path, status, time), written in blocks rather than a
// system call per line; readable pino-pretty lines in a terminal during development, JSON lines everywhere else.
import { createRequire } from 'node:module';
import { hostname } from 'node:os';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { LineBatch } from './logLines.ts';
import { scrubText } from './logging.ts';

/**
 * Where log lines go when the caller gave no stream of its own; flushed when the app closes and when the process
 * exits. Lines are gathered into blocks of 64 KB, handed over at the latest 250 ms after the first line of a block,
 * and written without waiting (`sync: false`): a process killed outright (SIGKILL, the machine lost) loses the lines
 * of its last quarter second at most, and any block whose write had not reached the kernel.
 */
export function logDestination(env: NodeJS.ProcessEnv = process.env): NodeJS.WritableStream {
  if (process.stdout.isTTY && env.NODE_ENV !== 'production') {
    const pretty = loadPretty();
    if (pretty) return pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
  }
  const dest = new LineBatch(pino.destination({ fd: 1, sync: false }));
  process.once('exit', () => {
    try {
      dest.flushSync();
    } catch {
      /* stdout already gone */
    }
  });
  return dest as unknown as NodeJS.WritableStream;
}

/** pino-pretty is a development dependency: absent in a production install, where the logs stay JSON. */
function loadPretty(): ((o: object) => NodeJS.WritableStream) | undefined {
  try {
    return createRequire(import.meta.url)('pino-pretty') as (o: object) => NodeJS.WritableStream;
  } catch {
    return undefined;
  }
}

// JSON.stringify of a text with nothing to escape is the text in quotes; this test is cheaper than its copy. Paired
// surrogates (kept as they are by JSON.stringify) are sent to it too, which is only slower.
// eslint-disable-next-line no-control-regex -- the control characters are what JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
export const jsonString = (text: string): string => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

/**
 * The one line each answered request leaves, in pino's JSON line format, written by Fastify's log controller when
 * the request has been answered (its own two lines turned off): no hook is run for it. It is built here from fields
 * that are safe by construction (the URL scrubbed as every logged URL is) and written straight to the log stream:
 * app.log's redaction and per-object scrubbing cost a third of a small request, and pino's generic object walk a few
 * per cent more.
 */
export function requestLogController(stream: NodeJS.WritableStream | undefined, logLevel: string): LogController {
  const level = pino.levels.values[logLevel]; // undefined when silent
  if (!stream || level === undefined || level > pino.levels.values.info!)
    return new LogController({ disableRequestLogging: true });
  const bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  class RequestLines extends LogController {
    override requestCompleted(_error: unknown, req: FastifyRequest, reply: FastifyReply): void {
      const line =
        `{"level":30,"time":${Date.now()}${bindings}${jsonString(req.id)},"method":${jsonString(req.method)},` +
        `"url":${jsonString(scrubText(req.url))},"status":${reply.statusCode},` +
        `"ms":${Math.round(reply.elapsedTime * 10) / 10},"msg":"request"}\n`;
      if (unlogged === 0) stream!.write(line);
    }
  }
  return new RequestLines({ disableRequestLogging: true });
}

let unlogged = 0;

/**
 * Runs `fn` with the lines of the requests answered meanwhile built but not written: the start-up warm-up's requests
 * (warmUp.ts), which no client sent, answered before the server listens.
 */
export async function withoutRequestLines<T>(fn: () => Promise<T>): Promise<T> {
  unlogged++;
  try {
    return await fn();
  } finally {
    unlogged--;
  }
}

/** Lines still held by the log stream are written out when the app closes. */
export function flushLogOnClose(app: FastifyInstance, stream: NodeJS.WritableStream): void {
  if ('flushSync' in stream) {
    app.addHook('onClose', (_app, done) => {
      try {
        (stream as { flushSync(): void }).flushSync();
      } catch {
        /* nothing buffered */
      }
      done();
    });
  }
}
