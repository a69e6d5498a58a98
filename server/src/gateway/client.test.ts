// The gateway client over real HTTP against the sandbox (the same client talks to api.razorpay.com with real keys).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createTestApp, type TestApp } from '../../test/helpers.ts';
import { GatewayClient, GatewayError } from './client.ts';
import { sandboxGateway } from './sandbox/plugin.ts';

let t: TestApp;
let gw: FastifyInstance;
let base: string;

// The sandbox runs on a Fastify server of its own with a real socket, while its records go to the
// test app's database.
beforeAll(async () => {
  t = await createTestApp({ seed: false });
  gw = Fastify();
  await gw.register(sandboxGateway, {
    prefix: '/sandbox/razorpay',
    db: t.database.db,
    keyId: 'rzp_test_Client0000000',
    keySecret: 'client-secret',
    webhookSecret: 'wh',
    // Answering 200 ends a webhook delivery at its first attempt, so no retries run during the
    // tests.
    deliver: async () => 200,
  });
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
  base = `${await gw.listen({ port: 0, host: '127.0.0.1' })}/sandbox/razorpay`;
});
afterAll(async () => {
  // The gateway closes before the app whose database it uses; the optional calls cope with a setup
  // that failed halfway.
  await gw?.close();
  await t?.close();
});

describe('GatewayClient', () => {
  it('creates and reads orders and payments with Basic auth', async () => {
    const c = new GatewayClient({ baseUrl: base, keyId: 'rzp_test_Client0000000', keySecret: 'client-secret' });
    const o = await c.createOrder({ amount: 1500, currency: 'INR', receipt: 'r-1', notes: { purpose: 'wallet' } });
    expect(o).toMatchObject({ amount: 1500, status: 'created', notes: { purpose: 'wallet' } });
    // The creation reply is built from the row in memory and this one from the stored row; both
    // must agree field by field.
    expect(await c.fetchOrder(o.id)).toEqual(o);
    expect(await c.fetchOrderPayments(o.id)).toEqual([]);
  });

  it('turns Razorpay’s error envelope into a GatewayError with status and description', async () => {
    const c = new GatewayClient({ baseUrl: base, keyId: 'rzp_test_Client0000000', keySecret: 'client-secret' });
    // Turning the rejection into a value lets two expectations look at the same error. An amount
    // of 10 is below the sandbox's minimum of 100.
    const err = await c.createOrder({ amount: 10, currency: 'INR' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GatewayError);
    expect(err).toMatchObject({
      statusCode: 400,
      error: { code: 'BAD_REQUEST_ERROR', description: 'The amount must be at least INR 1.00', field: 'amount' },
    });
    // The key check runs before any lookup, so the payment id need not exist.
    const bad = new GatewayClient({ baseUrl: base, keyId: 'rzp_test_Client0000000', keySecret: 'wrong' });
    await expect(bad.fetchPayment('pay_x')).rejects.toMatchObject({ statusCode: 401 });
  });

  it('reports an unreachable gateway as 503', async () => {
    // Whether the connection is refused or times out, the client takes the same path; the short
    // timeout limits the wait.
    const c = new GatewayClient({ baseUrl: 'http://127.0.0.1:9', keyId: 'k', keySecret: 's', timeoutMs: 2000 });
    await expect(c.fetchPayment('pay_x')).rejects.toMatchObject({
      statusCode: 503,
      error: { code: 'GATEWAY_UNREACHABLE' },
    });
  });
});
