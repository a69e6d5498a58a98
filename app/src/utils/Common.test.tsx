/*
 * Checks the shared helpers by fixed pairs of input and output: HTML turned into plain text,
 * amounts into price text, one dark-mode flag into bar and icon brightness. The empty view is
 * rendered into a DOM instead and searched for its text and picture. No case leaves anything
 * behind that another reads, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import {
  formatPrice,
  getSystemBrightness,
  getSystemIconBrightness,
  NoDataFound,
  parseHtmlString,
  roundHalfAwayFromZero,
} from './Common';

describe('parseHtmlString', () => {
  // In "&amp;lt;b&amp;gt;" the first pass yields "&lt;b&gt;" and the second "<b>", which stays
  // because no third pass parses it as a tag. "2 < 3" survives the second pass since "<" before a
  // space opens no tag.
  it.each([
    ['<p>Book <b>now</b> and save</p>', 'Book now and save'],
    ['Fish &amp; chips', 'Fish & chips'],
    ['&lt;b&gt;bold&lt;/b&gt;', 'bold'], // escaped markup: the second pass removes the tags
    ['&amp;lt;b&amp;gt;', '<b>'], // references decoded twice
    ['2 &lt; 3', '2 < 3'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    expect(parseHtmlString(html)).toBe(text);
  });

  it('runs no script and loads nothing', () => {
    const w = window as unknown as { hacked?: boolean };
    const text = parseHtmlString('<img src=x onerror="window.hacked=true"><script>window.hacked=true</script>ok');
    // A partial match, because textContent also includes the source text of the script element.
    expect(text).toContain('ok');
    expect(w.hacked).toBeUndefined();
  });
});

describe('money', () => {
  it.each([
    [1198.6, 'Rs. 1199/-'],
    [1198.5, 'Rs. 1199/-'],
    [1198.4, 'Rs. 1198/-'],
    [0.5, 'Rs. 1/-'],
    [-0.5, 'Rs. -1/-'],
    [-1.5, 'Rs. -2/-'],
    [-0.4, 'Rs. 0/-'],
    [0, 'Rs. 0/-'],
    ['250.5', 'Rs. 251/-'],
    [Number.NaN, 'Rs. 0/-'],
    [null, 'Rs. 0/-'],
  ])('formatPrice(%j) is %s', (amount, shown) => {
    expect(formatPrice(amount)).toBe(shown);
  });

  it('rounds halves away from zero where Math.round does not', () => {
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
    expect(Math.round(-2.5)).toBe(-2);
    // Checked on the number itself, since a template string prints -0 as "0" and formatPrice would
    // hide the sign.
    expect(Object.is(roundHalfAwayFromZero(-0.2), -0)).toBe(false);
  });
});

describe('system bars and the empty view', () => {
  it('derives the bar brightness from the dark-mode flag', () => {
    expect([getSystemBrightness(true), getSystemIconBrightness(true)]).toEqual(['dark', 'light']);
    expect([getSystemBrightness(false), getSystemIconBrightness(false)]).toEqual(['light', 'dark']);
  });

  it('shows the picture and "No Data Found"', () => {
    const { container } = render(<NoDataFound />);
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/images/datanotfound.png');
  });
});
