// Payments: payment-order (a gateway order created with the server's own key) and the gateway's webhook.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PaymentOrderRequest, PaymentOrderResponse } from '@orvane/contract';
import { createPaymentOrder, handleWebhook } from '../services/payments.ts';
import { requireUser } from './auth.ts';
import { errors } from './orders.ts';
import { routePlugin } from './plugin.ts';

export const paymentRoutes = routePlugin('payment-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/payment-order',
    { schema: { tags: ['payments'], body: PaymentOrderRequest, response: { 200: PaymentOrderResponse, ...errors } } },
    async (req) => {
      const user = await requireUser(req);
      return createPaymentOrder(app.ctx, user.id, req.body);
    },
  );
});

/** POST /api/razorpay/webhook: the body is kept as raw bytes, since the signature covers exactly them. */
export const webhookRoutes = routePlugin('webhook-routes', async (app) => {
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 256 * 1024 }, (_req, body, done) =>
    done(null, body),
  );
  app.post('/webhook', { schema: { hide: true } }, async (req) => {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    return handleWebhook(app.ctx, raw, req.headers['x-razorpay-signature'], req.headers['x-razorpay-event-id']);
  });
});
