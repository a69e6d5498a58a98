// The signed-in page with the cart written in: names in other scripts before a cart line must not shift it.
import { describe, expect, it } from 'vitest';
import { withCartFigures } from './signedServicePage.ts';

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
