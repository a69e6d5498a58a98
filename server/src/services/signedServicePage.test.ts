// The signed-in page with the cart written in: names in other scripts before a cart line must not shift it.
import { describe, expect, it } from 'vitest';
import { SignedPages, withCartFigures } from './signedServicePage.ts';
import type { CartQuantity } from './identity.ts';

const service = (id: number, name: string) => `{"attchments":[],"options":[],"id":${id},"qty":0,"name":"${name}"}`;
const visitorPage = (names: string[]) =>
  `{"status":true,"data":[${names.map((n, i) => service(i + 1, n)).join(',')}],"count":0,"cart_total":0}`;

describe('withCartFigures', () => {
  it('writes the quantities and figures in after names in any script', () => {
    const names = ['नल की मरम्मत', 'تنظيف المنزل', 'Fan installation ₹'];
    const page = visitorPage(names);
    const cart = [
      { serviceId: 3, quantity: 2, unitPricePaise: 59_900 },
      { serviceId: 2, quantity: 1, unitPricePaise: 10_050 },
      { serviceId: 9, quantity: 4, unitPricePaise: 100 },
    ];
    const expected = visitorPage(names)
      .replace('"id":3,"qty":0,', '"id":3,"qty":2,')
      .replace('"id":2,"qty":0,', '"id":2,"qty":1,')
      .replace(',"count":0,"cart_total":0}', ',"count":3,"cart_total":1302.5}');
    expect(withCartFigures(page, cart)).toBe(expected);
    expect(withCartFigures(page, [])).toBe(visitorPage(names));
  });

  it('refuses a page that is not a visitor page', () => {
    const signed = visitorPage(['a']).replace(',"count":0,', ',"count":1,');
    expect(withCartFigures(signed, [])).toBeUndefined();
    expect(withCartFigures('}', [])).toBeUndefined();
  });
});

describe('SignedPages', () => {
  const pageOf = (names: string[]) => Buffer.from(visitorPage(names));
  const line = (serviceId: number, quantity: number, unitPricePaise = 10_000) => ({
    serviceId,
    quantity,
    unitPricePaise,
  });
  /** Asked for twice: kept from the second time. */
  const twice = (pages: SignedPages, key: string, visitor: Buffer, cart: CartQuantity[]) => {
    pages.page(key, visitor, cart);
    return pages.page(key, visitor, cart)!;
  };

  it('writes each cart as withCartFigures does, and hands the same bytes back for the same lines', () => {
    const pages = new SignedPages(1 << 20);
    const visitor = pageOf(['a', 'b', 'c']);
    // Each differs from the one before it in one thing only: a quantity, a price, a line, the order of two lines.
    const carts = [
      [],
      [line(1, 1)],
      [line(1, 2)],
      [line(1, 2, 10_050)],
      [line(1, 2, 10_050), line(9, 1)],
      [line(1, 2, 10_050), line(3, 1)],
      [line(3, 1), line(1, 2, 10_050)],
      [line(2, 1), line(2, 4)],
      [line(2, 4), line(2, 1)],
    ];
    const written = carts.map((cart) => twice(pages, 'k', visitor, cart));
    for (const [i, cart] of carts.entries()) {
      expect(written[i]!.toString(), `cart ${i}`).toBe(withCartFigures(visitor.toString(), cart));
      expect(pages.page('k', visitor, cart), `cart ${i} again`).toBe(written[i]);
    }
    expect(new Set(written.map(String)).size).toBe(carts.length - 1); // only the two orders of 1 and 3 agree
  });

  it('writes the page again from a visitor page read anew, and keeps pages of other keys apart', () => {
    const pages = new SignedPages(1 << 20);
    const cart = [line(1, 2)];
    const before = twice(pages, 'k', pageOf(['old name']), cart);
    const changed = pageOf(['new name']);
    const after = pages.page('k', changed, cart)!;
    expect(after.toString()).toBe(withCartFigures(changed.toString(), cart));
    expect(after.toString()).not.toBe(before.toString());
    expect(pages.page('k', changed, cart)).toBe(after);
    // The same text under another key, or an equal page that is another object, is written afresh.
    expect(twice(pages, 'other', changed, cart).toString()).toBe(after.toString());
    expect(pages.page('k', Buffer.from(changed), cart)).not.toBe(after);
  });

  it('keeps a page once its lines are asked for again while remembered, marking it kept', () => {
    const marked: Buffer[] = [];
    const pages = new SignedPages(1 << 20, (b) => (marked.push(b), b), 2);
    const visitor = pageOf(['a']);
    const once = pages.page('k', visitor, [line(1, 1)])!;
    expect(once.toString()).toBe(withCartFigures(visitor.toString(), [line(1, 1)]));
    expect(pages.size.pages).toBe(0);
    const kept = pages.page('k', visitor, [line(1, 1)])!;
    expect(kept).not.toBe(once);
    expect(marked).toEqual([kept]);
    expect(pages.page('k', visitor, [line(1, 1)])).toBe(kept);
    // Two other carts asked for once push the first out of memory before it comes back: it is not kept then.
    for (const q of [2, 3, 4]) pages.page('k', visitor, [line(1, q)]);
    pages.page('k', visitor, [line(1, 5)]);
    pages.page('k', visitor, [line(1, 6)]);
    pages.page('k', visitor, [line(1, 2)]);
    expect(pages.size.pages).toBe(1);
    expect(marked).toHaveLength(1);
  });

  it('refuses a page that is not a visitor page', () => {
    const pages = new SignedPages(1 << 20);
    expect(pages.page('k', Buffer.from('{"count":1}'), [line(1, 1)])).toBeUndefined();
  });

  it('keeps no more than its bytes, dropping the least recently used page first', () => {
    const visitor = pageOf(['a', 'b']);
    const size = writtenSize(visitor);
    const pages = new SignedPages(size * 3);
    const a = twice(pages, 'a', visitor, []);
    twice(pages, 'b', visitor, []);
    twice(pages, 'c', visitor, []);
    expect(pages.page('a', visitor, [])).toBe(a); // a used again: b is now the oldest
    twice(pages, 'd', visitor, []);
    expect(pages.size).toEqual({ pages: 3, bytes: size * 3 });
    expect(pages.page('a', visitor, [])).toBe(a);
    const b = twice(pages, 'b', visitor, []); // written again: it was dropped
    expect(pages.size.bytes).toBeLessThanOrEqual(size * 3);
    expect(pages.page('b', visitor, [])).toBe(b);
    // A page larger than the whole store is written but not kept.
    const small = new SignedPages(size - 1);
    expect(twice(small, 'a', visitor, []).toString()).toBe(visitor.toString());
    expect(small.size).toEqual({ pages: 0, bytes: 0 });
  });
});

/** The size of `visitor` written for an empty cart. */
function writtenSize(visitor: Buffer): number {
  return Buffer.byteLength(withCartFigures(visitor.toString(), [])!);
}
