// Request logging: one line per answered request at the default level, none below it.
import { hostname } from 'node:os';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import pino from 'pino';
import { createTestApp, type TestApp } from '../test/helpers.ts';
import type { Config } from './config.ts';
import { lazyChildLogger, loggerOptions } from './logging.ts';
import { jsonString } from './requestLog.ts';

/**
 * Holds the app of the running test so that afterEach can close it. linesAt overwrites it, so a
 * test should call linesAt once: a second call would drop the reference to an app still open.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Collects what the app logs in memory and returns the lines parsed. Given URLs are fetched with a
 * bearer header, so a test can look for its value in the log; without URLs, three fixed requests
 * produce a 200, a 404 and a 400.
 */
async function linesAt(logLevel: string, urls?: string[]): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines, and the text after the last newline is empty: two lines
      // split into three pieces, and filter(Boolean) keeps two.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  t = await createTestApp({ logStream: sink, seed: false, config: { logLevel } });
  if (urls) {
    for (const url of urls)
      await t.app.inject({ method: 'GET', url, headers: { authorization: 'Bearer tok-in-header' } });
  } else {
    await t.app.inject({ method: 'GET', url: '/api/api/health' });
    await t.app.inject({ method: 'GET', url: '/api/api/no-such-thing' });
    await t.app.inject({ method: 'POST', url: '/api/api/state-list', payload: { country_id: 'x' } });
  }
  // The parse is a check too: a line that is not valid JSON throws here and fails the test.
  return lines.map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('request log', () => {
  it('writes one line per request at the default level, with method, path, status and time', async () => {
    // The filter is wide on purpose of the check: a second line about the same request, with other
    // wording around "request", would appear as an extra row and fail the comparison.
    const requests = (await linesAt('info')).filter((l) => l.msg === 'request' || /request/.test(String(l.msg)));
    expect(requests.map((l) => [l.msg, l.method, l.url, l.status])).toEqual([
      ['request', 'GET', '/api/api/health', 200],
      ['request', 'GET', '/api/api/no-such-thing', 404],
      ['request', 'POST', '/api/api/state-list', 400],
    ]);
    for (const l of requests) expect(typeof l.ms).toBe('number');
  });

  it("writes the line in pino's format, the fields in pino's order, as one JSON line", async () => {
    const before = Date.now();
    // The literal holds one real backslash, which sends the URL down the JSON.stringify branch of
    // jsonString. Debug is below info, so the request line is written.
    const [line] = (await linesAt('debug', ['/api/api/health?city=Pune\\x'])).filter((l) => l.msg === 'request');
    // Object.keys follows the order of the text that was parsed, so this pins the field order,
    // which comparing objects would not.
    expect(Object.keys(line!)).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'method',
      'url',
      'status',
      'ms',
      'msg',
    ]);
    expect(line).toMatchObject({
      level: 30,
      pid: process.pid,
      hostname: hostname(),
      url: '/api/api/health?city=Pune\\x',
    });
    expect(line!.time).toBeGreaterThanOrEqual(before);
    expect(line!.time).toBeLessThanOrEqual(Date.now());
  });

  it('keeps the values of secret query parameters out of the request line', async () => {
    const lines = await linesAt('info', [
      '/api/auth/booking-pdf1/1?expires=99&sig=s3cr3tsig',
      '/api/api/health?token=t0ken&otp=1234&city=Pune',
    ]);
    const urls = lines.filter((l) => l.msg === 'request').map((l) => l.url);
    expect(urls).toEqual([
      '/api/auth/booking-pdf1/1?expires=99&sig=***',
      '/api/api/health?token=***&otp=***&city=Pune',
    ]);
    expect(lines.every((l) => l.reqId !== undefined || l.msg !== 'request')).toBe(true);
    expect(JSON.stringify(lines)).not.toMatch(/s3cr3tsig|t0ken|1234|tok-in-header/);
  });

  it("gives a request's own log lines its request id and the same scrubbing, and makes its logger only then", async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const base = pino(loggerOptions({ logLevel: 'info' } as Config, sink) as pino.LoggerOptions, sink);
    let children = 0;
    // Inherits everything from the real logger and replaces only `child`, to count calls. The real
    // child is made from `base`, so children made from that child are not counted.
    const parent = Object.assign(Object.create(base) as pino.Logger, {
      child: (...args: Parameters<pino.Logger['child']>) => (children++, base.child(...args)),
    });
    const quiet = lazyChildLogger(parent, { reqId: 'req-1' }, {});
    expect(children).toBe(0);
    const log = lazyChildLogger(parent, { reqId: 'req-2' }, {});
    log.warn({ authorization: 'Bearer tok-in-log', note: 'kept' }, 'from the request');
    log.child({ step: 'inner' }).info('from a child');
    log.debug('below the level');
    // Three uses of `log`, one of them through its own child and one below the level, made one
    // child logger between them; `quiet` made none.
    expect(children).toBe(1);
    void quiet;
    await new Promise((r) => setImmediate(r));
    const parsed = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // The array must match in length, so a line from the debug call would fail it as a third
    // entry.
    expect(parsed).toEqual([
      expect.objectContaining({
        level: 40,
        reqId: 'req-2',
        authorization: '***',
        note: 'kept',
        msg: 'from the request',
      }),
      expect.objectContaining({ level: 30, reqId: 'req-2', step: 'inner', msg: 'from a child' }),
    ]);
    expect(JSON.stringify(parsed)).not.toMatch(/tok-in-log/);
  });

  // The cases cover both branches of jsonString. The empty text and the delete character need no
  // escape and are just quoted, while a surrogate pair takes the slower branch and comes out
  // unchanged.
  it.each([
    ['/api/api/health?city=Pune'],
    ['a "quoted" text'],
    ['back\\slash'],
    ['new\nline, tab\t, nul\u0000, unit separator\u001f, delete\u007f'],
    ['é, ₹, the line separator \u2028'],
    ['a pair of surrogates 😀'],
    ['a lone surrogate \ud800 and its other half alone \udc00'],
    [''],
  ])('writes %j in the line as JSON.stringify does', (text) => {
    expect(jsonString(text)).toBe(JSON.stringify(text));
    expect(JSON.parse(jsonString(text))).toBe(text);
  });

  // The two levels stop the line in different ways: warn is above info, and silent has no number
  // in pino's level table.
  it.each(['warn', 'silent'])('writes no request line at %s', async (level) => {
    expect((await linesAt(level)).filter((l) => l.msg === 'request')).toEqual([]);
  });
});
