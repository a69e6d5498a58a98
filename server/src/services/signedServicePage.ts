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
