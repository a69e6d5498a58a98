// What the logs clear from texts and URLs before they are written, and the request's logger made only for a call at
// a level that is on.
import { Writable } from 'node:stream';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazyChildLogger, scrubText } from './logging.ts';

describe('scrubText', () => {
  // The rows pin what stays as well as what goes. `Bearer` is case-sensitive, while parameter
  // names match in any case but only whole and right after `?` or `&`, so `SIG` is cleared and
  // `tokens`, `my_otp` and `/sig=1` stay. A value runs to the next `&` or `#`, which is why the
  // text after `otp=1234` disappears with it.
  it.each([
    ['/api/api/health', '/api/api/health'],
    ['auth failed for Bearer abc.DEF-123_x', 'auth failed for Bearer ***'],
    ['Bearer  a Bearer b', 'Bearer  *** Bearer ***'],
    [
      'bearer abc (lower case is not the scheme the app sends)',
      'bearer abc (lower case is not the scheme the app sends)',
    ],
    ['/x?sig=s3cr3t&city=Pune&token=t0k', '/x?sig=***&city=Pune&token=***'],
    ['GET /x?otp=1234 with Bearer tok', 'GET /x?otp=***'],
    ['Bearer tok for GET /x?city=Pune', 'Bearer *** for GET /x?city=Pune'],
    ['/x?SIG=a&Razorpay_Signature=b#top', '/x?SIG=***&Razorpay_Signature=***#top'],
    ['/x?city=Pune&api_token=t&password=p', '/x?city=Pune&api_token=***&password=***'],
    ['/x?tokens=1&my_otp=2&sig', '/x?tokens=1&my_otp=2&sig'],
    ['/x/sig=1?a=1', '/x/sig=1?a=1'],
  ])('%s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});

describe('lazyChildLogger', () => {
  const parentAt = (level: string) => {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        // A chunk may hold several lines, and the final newline leaves an empty piece that
        // JSON.parse would reject.
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>);
        done();
      },
    });
    const base = pino({ level }, sink);
    let children = 0;
    // Inherits everything from `base`, its level included, and overrides only `child`, so each
    // child made is counted and is still a real pino logger.
    const parent = Object.assign(Object.create(base) as pino.Logger, {
      child: (...args: Parameters<pino.Logger['child']>) => (children++, base.child(...args)),
    });
    // `children` is a function because a plain number would be frozen at 0 here.
    return { parent, lines, children: () => children };
  };
  type Call = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';

  // The columns are the parent's level, the child's options, the call, and whether it should
  // write. With the option `debug` the threshold is 20, so debug (20) passes and trace (10) does
  // not, though the parent stands at info.
  it.each<[string, { level?: string }, Call, boolean]>([
    ['info', {}, 'trace', false],
    ['info', {}, 'debug', false],
    ['info', {}, 'info', true],
    ['info', {}, 'error', true],
    ['warn', {}, 'info', false],
    ['warn', {}, 'warn', true],
    ['silent', {}, 'fatal', false],
    // A route's own level (Fastify's logLevel option) comes before the parent's, either way.
    ['info', { level: 'debug' }, 'debug', true],
    ['info', { level: 'debug' }, 'trace', false],
    ['debug', { level: 'warn' }, 'info', false],
  ])('parent at %s, child options %j: a %s call makes the child and writes: %s', async (level, options, call, on) => {
    const p = parentAt(level);
    const log = lazyChildLogger(p.parent, { reqId: 'r-1' }, options);
    log[call]({ n: 1 }, 'a line');
    // Gives the stream a turn of the event loop before its lines are read.
    await new Promise((r) => setImmediate(r));
    // Checked apart from the output: a child made and then silent would write nothing either, yet
    // would lose the saving.
    expect(p.children()).toBe(on ? 1 : 0);
    expect(p.lines).toEqual(on ? [expect.objectContaining({ reqId: 'r-1', n: 1, msg: 'a line' })] : []);
  });

  it('answers isLevelEnabled as pino does, without making the child', () => {
    const p = parentAt('info');
    const log = lazyChildLogger(p.parent, { reqId: 'r-2' }, {}) as unknown as pino.Logger;
    const levels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];
    const answers = levels.map((l) => log.isLevelEnabled(l));
    expect([log.level, p.children()]).toEqual(['info', 0]);
    // Made only after the count was checked, because this call raises it. A real pino child
    // supplies the expected answers, so they follow pino and not a list kept by hand.
    const real = p.parent.child({ reqId: 'r-0' });
    expect(answers).toEqual(levels.map((l) => real.isLevelEnabled(l)));
  });

  it('makes the child for a logger that does not tell its level, as before', () => {
    let children = 0;
    // With no level, levelVal or levels the threshold becomes NaN and the call cannot be ruled
    // out, so the child has to be made and asked. `child` returns the same object, which therefore
    // needs `debug` too.
    const quiet = { child: () => (children++, quiet), debug: () => {} } as unknown as FastifyBaseLogger;
    lazyChildLogger(quiet, { reqId: 'r-3' }, {}).debug('x');
    expect(children).toBe(1);
  });
});
