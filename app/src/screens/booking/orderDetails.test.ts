/*
 * Checks the pure functions that turn an order into what the detail screen shows, without
 * rendering or network. Each case builds an order through Order.fromJson, so the model's handling
 * of absent fields is exercised along with the rule under test. The first group follows the money:
 * price rows, due and paid amounts, and the tax split. The second covers the buttons, the partner
 * section and the status colour, and the last covers the document link and the review body.
 */
import { describe, expect, it } from 'vitest';
import { Order, Review } from '../../model';
import {
  bookingDocumentUrl,
  detailButtons,
  dueAmount,
  partnerSection,
  paymentStatusColour,
  pendingPaymentArgs,
  priceRows,
  reviewBody,
  taxRows,
  WAITING_NOTICE,
} from './orderDetails';

const partner = { id: 7, first_name: 'Vikram', last_name: 'Rao', contact_number: '9000000002', total_rating: 4.5 };
/**
 * The case's fields are spread last, so they override the defaults; a case that names neither id
 * nor status gets a pending order with id 12.
 */
const order = (json: Record<string, unknown>) => Order.fromJson({ id: 12, order_status: 'pending', ...json });
/**
 * Fixes the tax rate at 18 and keeps only label and value, so key, tone, bold and size are not
 * compared here.
 */
const rowsOf = (o: Order, showTax = false) =>
  priceRows(o, 18, showTax, 'Coupon Discount').map((r) => [r.label, r.value]);

describe('price rows', () => {
  it('a cash order with wallet and coupon: 1000 − 200 − 50 is due', () => {
    // The fee of 49 gets its own row but takes no part in the sum: 1000 − 200 − 50 is already the
    // 750 in subtotal_amount.
    const o = order({ total_amount: 1000, wallet_amount: 200, coupon_discount: 50, subtotal_amount: 750, confee: 49 });
    expect(rowsOf(o)).toEqual([
      ['Convenience Charge', 'Rs. 49/-'],
      ['Total Amount ', 'Rs. 1000/-'],
      ['Wallet used', 'Rs. 200/-'],
      ['Coupon Discount', 'Rs. 50/-'],
      ['Due Amount', 'Rs. 750/- '],
    ]);
    expect(dueAmount(o)).toBe(750);
    expect(pendingPaymentArgs(o)).toEqual({ amount: 750, updateType: 'pending_payment', orderId: 12 });
  });

  it('an order paid online before a spare part was added owes the part only, not the whole total again', () => {
    // 800 paid online at booking, then a 150 part: the backend says 150 is due.
    const o = order({ total_amount: 950, wallet_amount: 0, coupon_discount: 0, subtotal_amount: 150 });
    // Subtracting the discounts from the total would give 950 here; 150 comes out because
    // dueAmount prefers subtotal_amount whenever it is present.
    expect(dueAmount(o)).toBe(150);
    // The due row is pushed last, and its value ends in a space that belongs to the expected text.
    expect(rowsOf(o).at(-1)).toEqual(['Due Amount', 'Rs. 150/- ']);
  });

  it('partner discount as the decimal number; paid amount on a complete order; nothing due hides the row', () => {
    // Paid is 500 − 25.5 − 0 = 474.5, shown as 475, while the discount row prints its number
    // unrounded. A subtotal_amount of 0 counts as nothing due, so no due row follows.
    const o = order({ order_status: 'complete', total_amount: 500, partner_discount: 25.5, subtotal_amount: 0 });
    expect(rowsOf(o)).toEqual([
      ['Total Amount ', 'Rs. 500/-'],
      ['Partner Discount', '-25.5/-'],
      ['Paid Amount', 'Rs. 475/-'],
    ]);
  });

  it('a finished order with an amount still due does not show that amount as paid', () => {
    // 649 − 100 leaves 549 beyond the wallet, and the 549 still due brings the paid amount to 0.
    // The paid row stays because it depends on the status "complete", not on the amount.
    const o = order({ order_status: 'complete', total_amount: 649, wallet_amount: 100, subtotal_amount: 549 });
    expect(rowsOf(o)).toEqual([
      ['Total Amount ', 'Rs. 649/-'],
      ['Paid Amount', 'Rs. 0/-'],
      ['Wallet used', 'Rs. 100/-'],
      ['Due Amount', 'Rs. 549/- '],
    ]);
  });

  it('the tax rows come after the total when switched on', () => {
    // 1180 × 18 / 118 is 180 of tax, 90 for each half. Tax rows carry their whole text in the
    // label and leave the value empty, hence the comparison of labels alone.
    const o = order({ total_amount: 1180 });
    expect(rowsOf(o, true).map(([l]) => l)).toEqual(['Total Amount ', 'CGST 9 % : Rs. 90/-', 'SGST 9 % : Rs. 90/-']);
  });

  // Worked through: 1050 × 5 / 105 / 2 = 25, with the rate 2.5 shown as 3; 1000 × 18 / 118 / 2 =
  // 76.271…, cut to 76.27; a rate of 0 gives 0.
  it.each([
    // The rate shown is half the rate, rounded halves away from zero; the amount is the tax inside the total.
    [5, 1050, 'CGST 3 % : Rs. 25/-'],
    [18, 1000, 'CGST 9 % : Rs. 76.27/-'],
    [0, 1000, 'CGST 0 % : Rs. 0/-'],
  ])('gst %i of %i → %s', (gst, total, text) => {
    expect(taxRows(gst, total)[0]!.text).toBe(text);
    expect(taxRows(gst, total)[1]!.text).toBe(text.replace('CGST', 'SGST'));
  });
});

describe('what the details offer', () => {
  // Each row names only the flags expected to be true. "complete" and "completed" are distinct
  // statuses that place the invoice button differently, and a cancelled order offers nothing even
  // with 10 due.
  it.each([
    ['pending, nothing due', { subtotal_amount: 0 }, { rateCard: true }],
    ['pending, due', { subtotal_amount: 10 }, { rateCard: true, payNow: true }],
    ['complete', { order_status: 'complete', subtotal_amount: 0 }, { topInvoice: true, rateCard: true }],
    ['completed', { order_status: 'completed', subtotal_amount: 0 }, { bottomInvoice: true, rateCard: true }],
    ['cancelled with a due figure', { order_status: 'cancelled', subtotal_amount: 10 }, {}],
  ])('%s', (_n, json, shown) => {
    const off = { topInvoice: false, bottomInvoice: false, rateCard: false, payNow: false };
    expect(detailButtons(order(json), undefined)).toEqual({ ...off, ...shown });
  });

  // Without a partner the review key is left out altogether, so reading it gives undefined.
  it.each([
    [undefined, undefined],
    [partner, 'Leave Review'],
  ])('review button for partner %j: %s', (p, label) => {
    expect(detailButtons(order({ partner: p }), undefined).review).toBe(label);
  });

  it('an existing review is edited', () => {
    expect(detailButtons(order({ partner }), Review.fromJson({ id: 3, rating: 4 })).review).toBe('Edit Review');
  });

  // A finished order keeps its tel link but sets call to false. With an empty contact number the
  // tel key is missing, and a partner without a last name gets no trailing space.
  it.each([
    ['no partner, pending', { order_status: 'pending' }, { kind: 'waiting', text: WAITING_NOTICE }],
    ['no partner, cancelled', { order_status: 'cancelled' }, { kind: 'none' }],
    [
      'partner, started',
      { order_status: 'started', partner },
      { kind: 'vendor', name: 'Vikram Rao', picture: '', rating: 4.5, tel: 'tel:9000000002', call: true },
    ],
    [
      'partner, completed',
      { order_status: 'completed', partner },
      { kind: 'vendor', name: 'Vikram Rao', picture: '', rating: 4.5, tel: 'tel:9000000002', call: false },
    ],
    [
      'partner without a number',
      { order_status: 'accept', partner: { id: 7, first_name: 'Vikram', contact_number: '' } },
      { kind: 'vendor', name: 'Vikram', picture: '', rating: undefined, call: false },
    ],
  ])('partner section: %s', (_n, json, section) => {
    expect(partnerSection(order(json))).toEqual(section);
  });

  // "refunded" stands for the fall-through: a status other than pending or paid takes the error
  // colour.
  it.each([
    ['pending', 'warning.main'],
    ['paid', 'success.main'],
    ['refunded', 'error.main'],
  ])('payment status %s in %s', (status, colour) => {
    expect(paymentStatusColour(status)).toBe(colour);
  });
});

describe('booking document and review', () => {
  it('opens the signed link of the reply, made absolute; without one the configured base and the id', () => {
    // The signed link starts with a slash, so resolving it replaces the whole path of this base
    // and /api/api/ does not show up in the result. The 'x' passed as document base is ignored
    // when a link exists.
    const api = 'https://shop.example/api/api/';
    const signed = order({ booking_pdf_url: '/api/auth/booking-pdf1/12?exp=99&sig=ab' });
    expect(bookingDocumentUrl(signed, api, 'x')).toBe('https://shop.example/api/auth/booking-pdf1/12?exp=99&sig=ab');
    // The id is appended directly to the base, so the base has to bring its own trailing slash.
    expect(bookingDocumentUrl(order({}), api, 'https://docs.example/pdf/')).toBe('https://docs.example/pdf/12');
  });

  it('refuses a rating of 0; a first review carries id null, an edit its id', () => {
    expect(reviewBody(31, 0, 'x', undefined, 7)).toEqual({ ok: false, message: 'Please select Rating' });
    const first = reviewBody(31, 4.5, 'Good', undefined, 7);
    // Comparing entries rather than the object also pins the order of the keys. The check on ok
    // narrows the result type, and a refusal would yield false and fail the comparison.
    expect(first.ok && Object.entries(first.body)).toEqual([
      ['customer_id', 31],
      ['rating', 4.5],
      ['review', 'Good'],
      ['id', null],
      ['partner_id', 7],
    ]);
    // An empty comment is accepted; a rating of 0 is what gets refused.
    const edit = reviewBody(31, 3, '', Review.fromJson({ id: 3, rating: 4 }), 7);
    expect(edit.ok && edit.body.id).toBe(3);
  });
});
