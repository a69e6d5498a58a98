// GET /api/auth/booking-pdf1/{id}?exp=…&sig=…: the booking document behind a signed, expiring link.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply } from '@orvane/contract';
import { bookingPdf } from '../services/documents.ts';
import { routePlugin } from './plugin.ts';

/**
 * Serves one GET route: the schema checks the id, bookingPdf receives it with the link's two
 * parameters, and the result goes out as an inline PDF. Both parameters are optional in the
 * schema, so a bare link gets past validation and is judged by the service, with 403 rather than
 * 400.
 */
export const documentRoutes = routePlugin('document-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/booking-pdf1/:id',
    {
      schema: {
        tags: ['documents'],
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
        querystring: Type.Object({
          exp: Type.Optional(Type.String({ maxLength: 20 })),
          sig: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 400: ErrorReply, 403: ErrorReply, 404: ErrorReply },
      },
    },
    async (req, reply) => {
      // Awaited before any header is set, so a refusal thrown here is not labelled as a PDF.
      const pdf = await bookingPdf(app.ctx, req.params.id, req.query.exp, req.query.sig);
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename="booking-${req.params.id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(pdf as never);
    },
  );
});
