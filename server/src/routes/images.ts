// GET /api/images/{name}: pictures with their content type and nosniff.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply } from '@orvane/contract';
import { notFound } from '../errors.ts';
import { imageFile } from '../services/images.ts';
import { routePlugin } from './plugin.ts';

/**
 * Serves one GET route that passes a name of up to 200 characters to imageFile and sends the body
 * under the content type that call returns. A falsy result becomes a 404.
 */
export const imagesRoutes = routePlugin('images-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/:name',
    {
      schema: {
        tags: ['images'],
        params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
        response: { 404: ErrorReply },
      },
    },
    async (req, reply) => {
      const img = await imageFile(app.ctx, req.params.name);
      // Thrown before the headers below are set, so a missing image does not carry the one-day
      // public cache lifetime (86400 seconds).
      if (!img) throw notFound('Image not found');
      return reply
        .header('content-type', img.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(img.body as never);
    },
  );
});
