// The dev SMS outbox (embedded default only): the last code sent to a number.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ContactNumber, ErrorReply, OutboxEntry } from '@orvane/contract';
import type { SmsOutbox } from '../sms/outbox.ts';
import { notFound } from '../errors.ts';
import { routePlugin } from './plugin.ts';

/**
 * Takes the outbox as an argument and returns the plugin, so the handler reads from the very
 * instance the caller passes in.
 */
export const outboxRoutes = (outbox: SmsOutbox) =>
  routePlugin('outbox-routes', async (base) => {
    const app = base.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/:contact_number',
      {
        schema: {
          tags: ['dev'],
          params: Type.Object({ contact_number: ContactNumber }),
          response: { 200: OutboxEntry, 404: ErrorReply },
        },
      },
      async (req, reply) => {
        const m = await outbox.lastMessage(req.params.contact_number);
        if (!m) throw notFound('No code was sent to this number');
        // The same URL gives a different message once another code is sent, so a cached reply
        // could show an old code. A 404 has already been thrown above and never reaches this line.
        reply.header('cache-control', 'no-store');
        return m;
      },
    );
  });
