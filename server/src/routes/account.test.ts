// Sign-in by one-time code: the code's life, its caps, and who gets a token.
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, signIn, type TestApp, type TestAppOptions } from '../../test/helpers.ts';

/**
 * The running test's app, set by `start` and closed after each test. Every test gets its own app,
 * so codes, counters and clock changes do not carry over.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Returns the app as well as storing it, so tests have a value that cannot be undefined while
 * afterEach still finds it to close.
 */
async function start(options?: TestAppOptions): Promise<TestApp> {
  t = await createTestApp(options);
  return t;
}

/**
 * `from` becomes the address the request seems to come from. The limits per client go by it, so
 * tests play several clients by changing it; left out, they are all the same one.
 */
const post = (a: TestApp, url: string, payload: object, token?: string, from = '127.0.0.1') =>
  a.app.inject({ method: 'POST', url: `/api/api/${url}`, payload, headers: bearer(token), remoteAddress: from });
/**
 * This and `resend` go to different routes, but both send a code. `resend` also works for a number
 * that never asked before.
 */
const requestCode = (a: TestApp, phone: string) =>
  post(a, 'check-user', { contact_number: phone, user_type: 'user', player_id: '' });
const resend = (a: TestApp, phone: string) =>
  post(a, 'forgot-check-partner', { user_type: 'user', contact_number: phone });
/**
 * Reads the newest message for the number from the app's outbox, or gives an empty text if there
 * is none. After a resend it returns the new code.
 */
const lastCode = async (a: TestApp, phone: string) => (await a.outbox.lastMessage(phone))?.otp ?? '';
/**
 * The undefined fills the token's place, since nobody is signed in yet. An undefined `from` falls
 * back to post's default address.
 */
const login = (a: TestApp, phone: string, otp: string, from?: string) =>
  post(a, 'signup-user', { otp, contact_number: phone, user_type: 'user', player_id: '' }, undefined, from);
/** A 4-digit code other than the given one. */
const wrong = (otp: string) => String((Number(otp) + 1) % 10_000).padStart(4, '0');

describe('one-time codes', () => {
  it('signs in once with a code; the same code a second time is refused', async () => {
    const a = await start();
    await requestCode(a, '9811111111');
    const otp = await lastCode(a, '9811111111');
    expect((await login(a, '9811111111', otp)).statusCode).toBe(200);
    const again = await login(a, '9811111111', otp);
    expect(again.statusCode).toBe(422);
    // Exactly a message and nothing else, so a refused sign-in hands out neither account data nor
    // a token.
    expect(again.json()).toEqual({ message: expect.any(String) });
  });

  it('lets only one of two simultaneous sign-ins use a code', async () => {
    const a = await start();
    await requestCode(a, '9811111112');
    const otp = await lastCode(a, '9811111112');
    // Both requests are sent before either answer is awaited, so they compete for the code. Which
    // one wins is open, hence the sort before comparing.
    const codes = (await Promise.all([login(a, '9811111112', otp), login(a, '9811111112', otp)])).map(
      (r) => r.statusCode,
    );
    expect(codes.sort()).toEqual([200, 422]);
  });

  it('accepts a code until 5 minutes have passed, not after', async () => {
    const a = await start();
    await requestCode(a, '9822222222');
    // 4 min 59 s is still accepted and, with a new code below, 5 min 1 s is not. The code is read
    // from the outbox after the clock has moved, so only the server's check depends on the time.
    a.clock.advance(4 * 60_000 + 59_000);
    expect((await login(a, '9822222222', await lastCode(a, '9822222222'))).statusCode).toBe(200);

    await requestCode(a, '9822222222');
    a.clock.advance(5 * 60_000 + 1_000);
    const late = await login(a, '9822222222', await lastCode(a, '9822222222'));
    expect(late.statusCode).toBe(422);
    expect(late.json().message).toMatch(/expired/i);
  });

  it("refuses another number's code", async () => {
    const a = await start();
    await requestCode(a, '9833333331');
    await requestCode(a, '9833333332');
    const otherCode = await lastCode(a, '9833333331');
    // Two numbers can draw the same four digits by chance, and then the foreign code would rightly
    // work. Up to two resends make them differ, and the expectation below stops the test if they
    // still do not.
    if (otherCode === (await lastCode(a, '9833333332'))) await resend(a, '9833333332');
    if (otherCode === (await lastCode(a, '9833333332'))) await resend(a, '9833333332');
    expect(await lastCode(a, '9833333332')).not.toBe(otherCode);
    expect((await login(a, '9833333332', otherCode)).statusCode).toBe(422);
    // A number that asked for nothing has no code at all.
    expect((await login(a, '9833333339', otherCode)).statusCode).toBe(422);
  });

  it('refuses the old code after a resend and accepts the new one', async () => {
    const a = await start();
    await requestCode(a, '9844444444');
    const old = await lastCode(a, '9844444444');
    // A new code may happen to equal the old one, so the test resends up to three times until it
    // differs; otherwise the "old" code would still be good.
    for (let i = 0; i < 3 && (await lastCode(a, '9844444444')) === old; i++) {
      const r = await resend(a, '9844444444');
      expect(r.statusCode).toBe(200);
      expect(r.json().message).toEqual(expect.any(String));
    }
    expect(await lastCode(a, '9844444444')).not.toBe(old);
    expect((await login(a, '9844444444', old)).statusCode).toBe(422);
    expect((await login(a, '9844444444', await lastCode(a, '9844444444'))).statusCode).toBe(200);
  });

  it('after 5 wrong tries refuses even the right code', async () => {
    const a = await start();
    await requestCode(a, '9855555555');
    const otp = await lastCode(a, '9855555555');
    // `wrong` adds one and wraps round, so 0041 becomes 0042 and 9999 becomes 0000: four digits
    // again, and never the right code.
    for (let i = 0; i < 5; i++) expect((await login(a, '9855555555', wrong(otp))).statusCode).toBe(422);
    // With no new code sent, the answer is 422 for a used-up code. The next test sends a fresh one
    // after four wrong tries, so that the client's own limit shows instead, as 429.
    const sixth = await login(a, '9855555555', otp);
    expect(sixth.statusCode).toBe(422);
    expect(sixth.json().data).toBeUndefined();
  });

  it("lets one client spend 5 of a number's wrong tries a day, and all clients together 15", async () => {
    const a = await start();
    const phone = '9866666666';
    await requestCode(a, phone);
    // Four wrong tries on the first code and one on the next make five for this client, while
    // neither code reaches its own limit of five.
    for (let i = 0; i < 4; i++) await login(a, phone, wrong(await lastCode(a, phone)), '10.0.0.1');
    await resend(a, phone);
    await login(a, phone, wrong(await lastCode(a, phone)), '10.0.0.1');
    // The guesser is stopped for this number, before its guess is compared; the owner elsewhere is not.
    const stopped = await login(a, phone, await lastCode(a, phone), '10.0.0.1');
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json().message).toMatch(/from this device/);
    // The number has five wrong tries against it, below the 15 for all clients together, so the
    // owner at another address signs in.
    expect((await login(a, phone, await lastCode(a, phone), '10.0.0.9')).statusCode).toBe(200);

    const other = '9866666667';
    // Three clients with five wrong tries each make 15. Each starts on a fresh code, since one
    // code bears only five, and none goes past its own five.
    for (const from of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) {
      await resend(a, other);
      for (let i = 0; i < 5; i++) await login(a, other, wrong(await lastCode(a, other)), from);
    }
    await resend(a, other);
    // A new client with a fresh and correct code: only the number's daily limit is left to refuse
    // it, and the message says so.
    const blocked = await login(a, other, await lastCode(a, other), '10.0.1.4');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/this number today/);
    // A day later the count is free again, but the code sent before has long expired, so another
    // is needed.
    a.clock.advance(24 * 3_600_000);
    await resend(a, other);
    expect((await login(a, other, await lastCode(a, other), '10.0.1.4')).statusCode).toBe(200);
  });

  it('limits sends per number and per client', async () => {
    const a = await start({
      config: {
        otp: {
          validSeconds: 300,
          wrongTriesPerCode: 5,
          wrongTriesPerNumberPerDay: 15,
          wrongTriesPerNumberPerClientPerDay: 5,
          sendsPerNumberPerHour: 5,
          sendsPerClientPerHour: 8,
        },
      },
    });
    for (let i = 0; i < 5; i++) expect((await resend(a, '9877777777')).statusCode).toBe(200);
    // The refused sixth send does not count against the client: 5 sent here and 3 below make
    // exactly the 8 allowed, and the next is refused. Had it counted, the third of those numbers
    // would already fail.
    const sixth = await resend(a, '9877777777');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().message).toEqual(expect.any(String));
    // The same client asking for other numbers runs into its own cap (8 sends an hour; 5 made).
    for (const phone of ['9877777778', '9877777779', '9877777770'])
      expect((await requestCode(a, phone)).statusCode).toBe(200);
    expect((await requestCode(a, '9877777771')).statusCode).toBe(429);
    a.clock.advance(3_600_000);
    expect((await requestCode(a, '9877777771')).statusCode).toBe(200);
  });

  it('keeps no plain code in the database', async () => {
    const a = await start();
    await requestCode(a, '9888888888');
    const otp = await lastCode(a, '9888888888');
    const row = await a.database.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('contact_number', '=', '9888888888')
      .executeTakeFirstOrThrow();
    // 64 hex digits, a digest and not the four digits that were sent.
    expect(row.code_hmac).toMatch(/^[0-9a-f]{64}$/);
    for (const table of ['otp_codes', 'rate_counters', 'users', 'auth_tokens'] as const) {
      const rows = await a.database.db.selectFrom(table).selectAll().execute();
      // toContain on an array looks for an equal element, so each column is compared whole; the
      // same four digits inside a digest or a time do not count as a find.
      for (const r of rows) expect(Object.values(r).map(String)).not.toContain(otp);
    }
    const { token } = await signIn(a.app, '9888888889');
    const tokens = await a.database.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(tokens.map((x) => x.token_hash)).not.toContain(token);
    // Stored as the SHA-256 hex of the token, the form every earlier build stored: their sessions keep working.
    expect(tokens.map((x) => x.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('writes neither the code nor the token into the log', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is pino's lowest level, so lines that the default level would hide are searched as
    // well.
    const a = await start({ logStream: sink, config: { logLevel: 'trace' } });
    const { token } = await signIn(a.app, '9899999999');
    // Sends the token in a header once more, to give request logging a chance to write it out.
    await a.app.inject({ method: 'GET', url: '/api/api/cart-list?user_id=1', headers: bearer(token) });
    // Without any lines the two checks below would pass on an empty text.
    expect(lines.length).toBeGreaterThan(0);
    const all = lines.join('');
    expect(all).not.toContain(token);
    expect(all).not.toMatch(/"otp":"\d{4}"/);
  });
});

describe('accounts', () => {
  it('registers a new number as an active customer and tells no one who owns a known number', async () => {
    const a = await start();
    const first = await signIn(a.app, '9712345678');
    const check = await requestCode(a, '9712345678');
    const unknown = await requestCode(a, '9712345679');
    // Before the code is checked, anyone may be asking: a known and an unknown number get the same reply.
    expect(check.json()).toEqual({ message: 'OTP sent to your mobile number' });
    expect(unknown.json()).toEqual(check.json());
    const res = await login(a, '9712345678', await lastCode(a, '9712345678'));
    // The same id as at the first sign-in: a known number gets its existing account back, not a
    // second one.
    expect(res.json().data).toMatchObject({ id: first.userId, status: 1, user_type: 'user', user_role: ['user'] });
    // Each sign-in has its own token; both work until revoked.
    expect(res.json().data.api_token).not.toBe(first.token);
  });

  it("gives a partner's and a blocked account's sign-in no token", async () => {
    const a = await start();
    await requestCode(a, '9000000001');
    // The test never registers this number, so the partner must be among the data the app starts
    // with. The code is accepted with 200 and the account returned, only without a token.
    const partner = await login(a, '9000000001', await lastCode(a, '9000000001'));
    expect(partner.statusCode).toBe(200);
    expect(partner.json().data).toMatchObject({ user_type: 'provider', status: 1 });
    expect(partner.json().data.api_token).toBeUndefined();

    // The customer signs in before the block, which leaves a token from better days to try at the
    // end.
    const { token, userId } = await signIn(a.app, '9723456789');
    await a.database.db.updateTable('users').set({ status: 0 }).where('id', '=', userId).execute();
    await requestCode(a, '9723456789');
    const blocked = await login(a, '9723456789', await lastCode(a, '9723456789'));
    expect(blocked.json().data).toMatchObject({ status: 0 });
    expect(blocked.json().data.api_token).toBeUndefined();
    // A token handed out before the block stops working.
    const r = await a.app.inject({
      method: 'GET',
      url: `/api/api/cart-list?user_id=${userId}`,
      headers: bearer(token),
    });
    expect(r.statusCode).toBe(401);
  });

  it('ends a token at its expiry and at logout', async () => {
    const a = await start({ config: { tokenTtlDays: 1 } });
    const s = await signIn(a.app, '9734567890');
    const cart = () =>
      a.app.inject({ method: 'GET', url: `/api/api/cart-list?user_id=${s.userId}`, headers: bearer(s.token) });
    expect((await cart()).statusCode).toBe(200);
    // One second more than the single day set by tokenTtlDays.
    a.clock.advance(86_400_000 + 1000);
    expect((await cart()).statusCode).toBe(401);

    // The expired token does not stand in the way of signing in again; the new one is then ended
    // by logout instead of by time.
    const s2 = await signIn(a.app, '9734567890');
    expect((await post(a, 'logout', {}, s2.token)).statusCode).toBe(200);
    const after = await a.app.inject({
      method: 'GET',
      url: `/api/api/cart-list?user_id=${s2.userId}`,
      headers: bearer(s2.token),
    });
    expect(after.statusCode).toBe(401);
    // Logout itself needs a working token, so repeating it with the revoked one gives 401.
    expect((await post(a, 'logout', {}, s2.token)).statusCode).toBe(401);
  });

  it('serves the outbox entry in its shape', async () => {
    const a = await start();
    await requestCode(a, '9745678901');
    const r = await a.app.inject({ method: 'GET', url: '/dev/outbox/9745678901' });
    expect(r.json()).toEqual({
      contact_number: '9745678901',
      otp: expect.stringMatching(/^\d{4}$/),
      sent_at: expect.any(String),
    });
    // A number that no code was sent to has no entry, which is a 404 and not an empty answer.
    expect((await a.app.inject({ method: 'GET', url: '/dev/outbox/9745678902' })).statusCode).toBe(404);
  });
});
