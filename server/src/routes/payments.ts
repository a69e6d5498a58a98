// Payments: payment-order (a gateway order created with the server's own key) and the gateway's webhook.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PaymentOrderRequest, PaymentOrderResponse } from '@orvane/contract';
import { createPaymentOrder, handleWebhook } from '../services/payments.ts';
import { requireUser } from './auth.ts';
import { errors } from './orders.ts';

export const paymentRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/payment-order',
    { schema: { tags: ['payments'], body: PaymentOrderRequest, response: { 200: PaymentOrderResponse, ...errors } } },
    async (req) => {
      const user = await requireUser(req);
      return createPaymentOrder(app.market, user.id, req.body);
    },
  );
};

/** POST /api/razorpay/webhook: the body is kept as raw bytes, since the signature covers exactly them. */
export const webhookRoutes: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 256 * 1024 }, (_req, body, done) =>
    done(null, body),
  );
  app.post('/webhook', { schema: { hide: true } }, async (req) => {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    return handleWebhook(app.market, raw, req.headers['x-razorpay-signature'], req.headers['x-razorpay-event-id']);
  });
};
