// At every log level, no log line carries a bearer token, a one-time code, a secret or a signature: a whole session
// (sign-in, payment, webhook, order, booking document, picture upload, logout) runs at trace level and the log is
// searched for every such value the run issued.
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { webhookSignature } from '../src/gateway/signature.ts';
import { createMarket, settle, type Market } from '../test/market.ts';

let m: Market | undefined;
afterEach(async () => {
  await m?.close();
  m = undefined;
});

describe('log lines', () => {
  it('hold none of the tokens, codes, secrets and signatures a trace-level session issued', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    m = await createMarket({ logStream: sink, config: { logLevel: 'trace' }, sweep: false });
    const secrets = new Set<string>([
      m.t.config.appSecret!,
      m.t.app.ctx.gatewayKeys.keySecret,
      m.t.app.ctx.gatewayKeys.webhookSecret,
    ]);
    const codes = new Set<string>();

    // Sign-in through the code, twice (a wrong code first).
    const phone = '9200000001';
    await m.post('check-user', { contact_number: phone, user_type: 'user', player_id: '' });
    const otp = (await m.t.outbox.lastMessage(phone))!.otp;
    codes.add(otp);
    await m.post('signup-user', {
      otp: otp === '0000' ? '0001' : '0000',
      contact_number: phone,
      user_type: 'user',
      player_id: '',
    });
    const login = (
      await m.post('signup-user', { otp, contact_number: phone, user_type: 'user', player_id: 'device-1' })
    ).json();
    const who = { token: login.data.api_token as string, userId: login.data.id as number };
    secrets.add(who.token);

    // A top-up paid at the sandbox and confirmed; the webhook delivered too.
    const paid = await m.payOnline(who.token, 'wallet', 200);
    secrets.add(paid.signature);
    await m.post(
      'wallet-credit',
      {
        user_id: who.userId,
        amount: 200,
        txn_id: paid.paymentId,
        razorpay_order_id: paid.gatewayOrderId,
        razorpay_signature: paid.signature,
      },
      who.token,
    );
    await settle();
    const hook = await m.webhook(paid.paymentId, 'payment.captured', 'evt_log_test');
    expect(hook.statusCode).toBe(200);
    const raw = JSON.stringify({ event: 'payment.captured', payload: {} });
    secrets.add(webhookSignature(raw, m.t.app.ctx.gatewayKeys.webhookSecret));

    // An order and its signed booking document.
    await m.fillCart(who.userId, [[m.serviceA, 1]]);
    expect(
      (
        await m.post(
          'place-order',
          m.orderBody(who.userId, {
            total_amount: 550,
            subtotal_amount: 550,
            service_ids: [String(m.serviceA)],
            subcategory_id: ['0'],
          }),
          who.token,
        )
      ).statusCode,
    ).toBe(200);
    const order = await m.t.database.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', who.userId)
      .executeTakeFirstOrThrow();
    const link = (await m.post('order-detail', { booking_id: String(order.id), user_id: who.userId }, who.token)).json()
      .data.booking_pdf_url as string;
    const sig = new URL(link, 'http://x').searchParams.get('sig')!;
    secrets.add(sig);
    expect(
      (
        await m.t.app.inject({
          method: 'GET',
          url: new URL(link, 'http://x').pathname + new URL(link, 'http://x').search,
        })
      ).statusCode,
    ).toBe(200);

    // A picture upload (the multipart parser logs its options, with the request's headers, at trace).
    const form = new FormData();
    for (const [k, v] of Object.entries({ first_name: 'Asha', last_name: 'Rao', contact_number: phone }))
      form.append(k, v);
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    form.append('profile_image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
    const res = new Response(form);
    await m.t.app.inject({
      method: 'POST',
      url: '/api/api/update-profile',
      payload: Buffer.from(await res.arrayBuffer()),
      headers: { authorization: `Bearer ${who.token}`, 'content-type': res.headers.get('content-type')! },
    });
    await m.post('logout', {}, who.token);

    expect(lines.length).toBeGreaterThan(20);
    const log = lines.join('\n');
    expect(log).toMatch(/busboy/i); // the trace line that used to carry the token is there, scrubbed
    for (const s of secrets) expect(log.includes(s), `a log line holds ${s.slice(0, 6)}…`).toBe(false);
    for (const c of codes) expect(log).not.toMatch(new RegExp(`(?<![\\d.])${c}(?![\\d.])`));
  });
});
