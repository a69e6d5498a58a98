// The HTML policy pages.
import type { PageResponse } from '@orvane/contract';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { findPage } from '../repositories/pages.ts';

/**
 * Looks up a page's text by slug and wraps it for the reply; only undefined counts as missing, so
 * an empty text is still returned.
 */
export async function page(ctx: AppContext, slug: 'privacy-policy' | 'terms-conditions'): Promise<PageResponse> {
  const description = await findPage(ctx.db, slug);
  if (description === undefined) throw notFound('This page is not available yet');
  return { description };
}
