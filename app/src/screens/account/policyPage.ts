// The rule of the policy pages: what of the reply becomes the page text.
import { NetworkError, SOMETHING_WENT_WRONG } from '../../network/NetworkUtils';

/** The page's HTML from the decoded reply; a reply of another shape fails like any unreadable reply. */
export function pageText(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new NetworkError(SOMETHING_WENT_WRONG);
  const description = (reply as Record<string, unknown>).description;
  if (description === undefined || description === null) return undefined;
  if (typeof description !== 'string') throw new NetworkError(SOMETHING_WENT_WRONG);
  return description;
}
