// Links in replies: stored paths ("/api/images/…") become absolute when PUBLIC_URL is set.
import type { AppContext } from '../context.ts';

export function publicLink(ctx: AppContext, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return ctx.publicBase + path;
}
