// The signed-in service list from the visitor's serialised page: the same bytes the reply writer makes from
// serviceList(…, cart), without writing the page again on every request. The writer puts each service's fields in
// the contract's order ({"attchments":…,"options":…,"id":N,"qty":0,…}) and ends with the cart's figures, so a cart
// line of a service on the page changes that service's `"id":N,"qty":0,` and the reply's end. No other place can hold
// that text: strings are written escaped (a quote inside one is \"), and an option has no qty.
import { toRupees } from '../money.ts';
import type { CartQuantity } from './identity.ts';

const VISITOR_END = ',"count":0,"cart_total":0}';

/** The page with the cart's quantities and figures; undefined when `visitor` is not a visitor's page. */
export function withCartFigures(visitor: string, cart: CartQuantity[]): string | undefined {
  if (!visitor.endsWith(VISITOR_END)) return undefined;
  let page = visitor.slice(0, -VISITOR_END.length);
  let totalPaise = 0;
  for (const l of cart) {
    totalPaise += l.unitPricePaise * l.quantity;
    const at = `"id":${l.serviceId},"qty":0,`;
    const i = page.indexOf(at);
    if (i >= 0) page = `${page.slice(0, i)}"id":${l.serviceId},"qty":${l.quantity},${page.slice(i + at.length)}`;
  }
  return `${page},"count":${cart.length},"cart_total":${toRupees(totalPaise)}}`;
}

interface SignedPage {
  visitor: Buffer;
  body: Buffer;
}

/**
 * Signed-in pages already written, by the page's key and the cart's lines: the page is a function of the visitor's
 * page and of each cart line's service, quantity and unit price alone, so one written for the same visitor page (the
 * same kept object: a page read again after the catalogue changed or aged out is another) and the same lines is the
 * same bytes. A page is kept from the second time its key is asked for while the last `rememberKeys` keys asked for
 * once are remembered (a cart no one else has, seen once, is written and compressed as it would be without this:
 * keeping every such page only churned memory, ~10% fewer requests when every cart differed). Kept up to `maxBytes`
 * of pages, the least recently used dropped first; `keep` marks a page kept. The cart itself is read on every
 * request, so nothing here can show a cart that is not the customer's now.
 */
export class SignedPages {
  private readonly pages = new Map<string, SignedPage>();
  /** Keys asked for once, oldest first. */
  private readonly seen = new Map<string, true>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly keep: (body: Buffer) => Buffer = (body) => body,
    private readonly rememberKeys = 512,
  ) {}

  /** The signed-in page as bytes; undefined when `visitor` is not a visitor's page. */
  page(pageKey: string, visitor: Buffer, cart: CartQuantity[]): Buffer | undefined {
    let key = pageKey;
    for (const l of cart) key += `|${l.serviceId}:${l.quantity}:${l.unitPricePaise}`;
    const kept = this.pages.get(key);
    if (kept) {
      this.pages.delete(key);
      this.bytes -= kept.body.length;
      if (kept.visitor === visitor) {
        this.pages.set(key, kept);
        this.bytes += kept.body.length;
        return kept.body;
      }
    }
    const text = withCartFigures(visitor.toString(), cart);
    if (text === undefined) return undefined;
    const body = Buffer.from(text);
    if (!kept && !this.seen.delete(key)) {
      this.seen.set(key, true);
      if (this.seen.size > this.rememberKeys) this.seen.delete(this.seen.keys().next().value!);
      return body;
    }
    if (body.length > this.maxBytes) return body;
    this.pages.set(key, { visitor, body: this.keep(body) });
    this.bytes += body.length;
    for (const [k, p] of this.pages) {
      if (this.bytes <= this.maxBytes) break;
      this.pages.delete(k);
      this.bytes -= p.body.length;
    }
    return body;
  }

  /** How many pages are kept and their bytes (for tests of the bound). */
  get size(): { pages: number; bytes: number } {
    return { pages: this.pages.size, bytes: this.bytes };
  }
}
