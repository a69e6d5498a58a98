// Sign-in codes under attack: concurrent guessing never passes a cap on either database, a client behind the proxy
// cannot pick its own address, one client cannot lock another customer out, and a used code is told apart.
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { createTestApp, type TestApp, type TestAppOptions } from '../test/helpers.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Keeps the app in t for afterEach. The options come last, so a test can override seed as well.
 */
const start = async (options?: TestAppOptions) => (t = await createTestApp({ seed: false, ...options }));
/**
 * The from address becomes the peer address of the injected request, which lets one test act as
 * many clients.
 */
const post = (a: TestApp, url: string, payload: object, from = '127.0.0.1', headers: Record<string, string> = {}) =>
  a.app.inject({ method: 'POST', url: `/api/api/${url}`, payload, remoteAddress: from, headers });
const send = (a: TestApp, phone: string, from?: string) =>
  post(a, 'forgot-check-partner', { user_type: 'user', contact_number: phone }, from);
const code = async (a: TestApp, phone: string) => (await a.outbox.lastMessage(phone))!.otp;
const guess = (a: TestApp, phone: string, otp: string, from?: string) =>
  post(a, 'signup-user', { otp, contact_number: phone, user_type: 'user', player_id: '' }, from);
/**
 * Counts up from the real code and wraps at 10,000, so it never hits that code for the k used
 * here: for '9999', k = 0 gives '0000' and k = 1 gives '0001'. Padding keeps the leading zeros.
 */
const wrong = (otp: string, k: number) => String((Number(otp) + 1 + k) % 10_000).padStart(4, '0');
/**
 * Only this message means that the code was really compared; a 429, or a 422 with another message,
 * does not count as an evaluated guess.
 */
const isWrong = (r: { statusCode: number; json(): { message?: string } }) =>
  r.statusCode === 422 && r.json().message === 'Invalid OTP';

describe('wrong-code caps under concurrency', () => {
  it('evaluates at most 5 wrong codes per code and 15 per number a day, for 1,000 concurrent guesses', async () => {
    // The send limits are raised out of the way: each number is sent 4 codes, and all 80 sends
    // come from one address.
    const a = await start({
      config: {
        otp: { ...loadConfig({}).otp, sendsPerNumberPerHour: 10, sendsPerClientPerHour: 1000 },
        // 250 guesses at once: the bound on requests in flight would refuse some; here only the caps are at stake.
        load: { ...loadConfig({}).load, maxInFlight: 10_000, maxEventLoopDelayMs: 0 },
      },
    });
    const numbers = Array.from({ length: 20 }, (_, i) => `96000000${String(i).padStart(2, '0')}`);
    const evaluated = new Map(numbers.map((n) => [n, 0]));
    // Every round sends new codes. Five wrong guesses per code use up the 15 a day in three
    // rounds, so the fourth shows that yet another code brings no further guesses.
    for (let round = 0; round < 4; round++) {
      for (const n of numbers) expect((await send(a, n)).statusCode).toBe(200);
      const codes = new Map(await Promise.all(numbers.map(async (n) => [n, await code(a, n)] as const)));
      // 250 guesses a round (1,000 over the rounds), each from its own address, so only the number's caps apply.
      const replies = await Promise.all(
        Array.from({ length: 250 }, (_, k) => {
          // 250 guesses over 20 numbers make 12 or 13 for each, well above the 5 allowed per code.
          const n = numbers[k % numbers.length]!;
          // Round and k make the address unique: round 2 with k = 249 gives 10.2.0.249.
          return guess(a, n, wrong(codes.get(n)!, k), `10.${round}.${k >> 8}.${k & 255}`).then((r) => [n, r] as const);
        }),
      );
      const thisRound = new Map(numbers.map((n) => [n, 0]));
      for (const [n, r] of replies) {
        expect([422, 429]).toContain(r.statusCode);
        if (isWrong(r)) thisRound.set(n, thisRound.get(n)! + 1);
      }
      for (const n of numbers) {
        expect(thisRound.get(n)).toBeLessThanOrEqual(5);
        evaluated.set(n, evaluated.get(n)! + thisRound.get(n)!);
      }
    }
    // Exactly 15, not at most: more would mean that concurrent guesses slipped past a cap, fewer
    // that guesses were refused too early.
    for (const n of numbers) expect(evaluated.get(n)).toBe(15);
  });
});

describe('what one client can do to another customer’s number', () => {
  it('stops a single guesser after 5 wrong codes a day; the owner still signs in', async () => {
    const a = await start();
    const phone = '9600000100';
    const attacker = '203.0.113.7';
    // Three rounds with a newly requested code each make 15 attempts, so the refusal below also
    // shows that asking for another code does not renew the guesser's allowance.
    for (let round = 0; round < 3; round++) {
      await send(a, phone, attacker);
      const otp = await code(a, phone);
      await Promise.all(Array.from({ length: 5 }, (_, k) => guess(a, phone, wrong(otp, k), attacker)));
    }
    // The status shows that the allowance decides here and not the code, whichever one is valid at
    // the moment.
    const refused = await guess(a, phone, '0000', attacker);
    expect(refused.statusCode).toBe(429);
    // The owner uses another address and asks for a code of their own, which the guesser's spent
    // allowance must not block.
    await send(a, phone, '198.51.100.20');
    const owner = await guess(a, phone, await code(a, phone), '198.51.100.20');
    expect(owner.statusCode).toBe(200);
    expect(owner.json().data.api_token).toEqual(expect.any(String));
  });
});

describe('a used code', () => {
  it('is answered as used, not as expired', async () => {
    const a = await start();
    await send(a, '9600000200');
    const otp = await code(a, '9600000200');
    expect((await guess(a, '9600000200', otp)).statusCode).toBe(200);
    const again = await guess(a, '9600000200', otp);
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toBe('This OTP has already been used. Please ask for a new one.');
  });
});

describe('the client address behind a reverse proxy', () => {
  // Every i gives another ten-digit number, such as 9500000007 for 7, so no limit per number can
  // explain a refusal.
  const checkUser = (a: TestApp, i: number, peer: string, forwardedFor: string) =>
    post(
      a,
      'check-user',
      { contact_number: `95${String(i).padStart(8, '0')}`, user_type: 'user', player_id: '' },
      peer,
      {
        'x-forwarded-for': forwardedFor,
      },
    );

  it.each([
    ['one hop trusted, through the proxy', 1, '10.9.9.9', true],
    ['the proxy’s address trusted, through the proxy', ['10.9.9.9'], '10.9.9.9', true],
    ['the proxy’s address trusted, straight from a client', ['10.9.9.9'], '192.0.2.50', false],
  ] as const)(
    '%s: a client rotating X-Forwarded-For is one client (30 codes an hour)',
    async (_l, trustProxy, peer, viaProxy) => {
      // The spread copies the readonly tuple of the test table into an ordinary array.
      const a = await start({ config: { trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy] } });
      const answers: number[] = [];
      // The left entry is what the client claims and changes every time; the right one is what the
      // proxy would have added and stays the same. If the left entry were believed, all 35
      // requests would look like different clients.
      for (let i = 0; i < 35; i++) answers.push((await checkUser(a, i, peer, `1.2.3.${i}, 198.51.100.33`)).statusCode);
      expect(answers.slice(0, 30).every((s) => s === 200)).toBe(true);
      expect(answers.slice(30)).toEqual([429, 429, 429, 429, 429]);
      // Behind the proxy, another client has its own allowance; without it, the header names nobody.
      expect((await checkUser(a, 99, peer, '198.51.100.34')).statusCode).toBe(viaProxy ? 200 : 429);
    },
  );
});
