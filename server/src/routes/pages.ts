// Policy pages as HTML: privacy-policy, terms-conditions.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorReply, PageQuery, PageResponse } from '@orvane/contract';
import { page } from '../services/pages.ts';
import { routePlugin } from './plugin.ts';

export const pagesRoutes = routePlugin('pages-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Both routes share this one schema object, so a change to it affects both pages. The handlers
  // differ only in the page name they hand to page().
  const schema = { tags: ['pages'], querystring: PageQuery, response: { 200: PageResponse, 404: ErrorReply } };
  app.get('/privacy-policy', { schema }, () => page(app.ctx, 'privacy-policy'));
  app.get('/terms-conditions', { schema }, () => page(app.ctx, 'terms-conditions'));
});
