// The signed-in service list from the visitor's serialised page: the same bytes the reply writer makes from
// serviceList(…, cart), without writing the page again on every request. The writer puts each service's fields in
// the contract's order ({"attchments":…,"options":…,"id":N,"qty":0,…}) and ends with the cart's figures, so a cart
// line of a service on the page changes that service's `"id":N,"qty":0,` and the reply's end. No other place can hold
// that text: strings are written escaped (a quote inside one is \"), and an option has no qty. The page stays bytes:
// the reply is cut and joined as bytes (the texts searched for are ASCII), never decoded and encoded again.
import { toRupees } from '../money.ts';
import type { CartQuantity } from './identity.ts';

const VISITOR_END = Buffer.from(',"count":0,"cart_total":0}');

/** The page with the cart's quantities and figures; undefined when `visitor` is not a visitor's page. */
export function withCartFigures(visitor: Buffer, cart: CartQuantity[]): Buffer | undefined {
  const end = visitor.length - VISITOR_END.length;
  if (end < 0 || !visitor.subarray(end).equals(VISITOR_END)) return undefined;
  const page = visitor.subarray(0, end);
  let totalPaise = 0;
  const edits: { at: number; length: number; text: string }[] = [];
  for (const l of cart) {
    totalPaise += l.unitPricePaise * l.quantity;
    const at = `"id":${l.serviceId},"qty":0,`;
    const i = page.indexOf(at);
    if (i >= 0) edits.push({ at: i, length: at.length, text: `"id":${l.serviceId},"qty":${l.quantity},` });
  }
  edits.sort((a, b) => a.at - b.at);
  const parts: Buffer[] = [];
  let from = 0;
  for (const e of edits) {
    parts.push(page.subarray(from, e.at), Buffer.from(e.text));
    from = e.at + e.length;
  }
  parts.push(page.subarray(from), Buffer.from(`,"count":${cart.length},"cart_total":${toRupees(totalPaise)}}`));
  return Buffer.concat(parts);
}
