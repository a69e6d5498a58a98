/*
 * Checks how wallet pages fold into the history state and how a single entry is named and
 * coloured. The reply helper plays a backend of a given size, and its result goes through
 * applyPage, whose returned state decides in nextPage which page is asked for next. The later
 * tables build one entry with overridden fields and need no paging state.
 */
import { describe, expect, it } from 'vitest';
import { WalletResponse, WalletTransactions } from '../../model';
import { amountColor, applyPage, emptyHistory, nextPage, transactionId, type HistoryState } from './walletModel';

const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  amount: 10,
  type: 'credit',
  previous_balance: '0',
  closing_balance: '10',
  ref_id: null,
  created_at: '2026-03-02T04:30:00.000Z',
  payment_status: 'paid',
  payment_type: 'razorPay',
  order_id: null,
  txn_id: `pay_${id}`,
  ...over,
});

/** A reply of a backend holding `total` entries, newest first, for `page` of 15. */
function reply(total: number, page: number, extra: Record<string, unknown> = {}): WalletResponse {
  // With 31 entries this is ceil(31 / 15) = 3 pages; page 3 is slice(30, 45), which holds just id
  // 1.
  const totalPages = Math.ceil(total / 15);
  const ids = Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * 15, page * 15);
  return WalletResponse.fromJson({
    walletList: ids.map((id) => entry(id)),
    pagination: { currentPage: page, totalPages, total_items: total, per_page: '15' },
    wallet: { id: 7, balance: 310 },
    settings: { razorpay_key: 'rzp_test_x', razorpay_secret: null },
    ...extra,
  });
}

describe('history paging', () => {
  it('31 entries: page 1, then pages 2 and 3 as the list reaches its end, then nothing more', () => {
    let s: HistoryState = applyPage(emptyHistory(), reply(31, 1));
    const asked: number[] = [];
    // The page is recomputed from the newest state on each round, so the loop ends only when
    // currentPage reaches totalPages: 2, 3, then null.
    for (let page = nextPage(s); page !== null; page = nextPage(s)) {
      asked.push(page);
      s = applyPage(s, reply(31, page));
    }
    expect(asked).toEqual([2, 3]);
    expect(s.transactions.map((t) => t.id)).toEqual(Array.from({ length: 31 }, (_, i) => 31 - i));
    expect(s.wallet?.balance).toBe(310);
  });

  it('a new user: balance kept, no entries, no further page', () => {
    // A total of 0 makes applyPage return before it touches the page numbers, so currentPage stays
    // 0 and nextPage gives null.
    const s = applyPage(emptyHistory(), reply(0, 1, { wallet: { id: 0, balance: 0 }, top_up_max: 5000 }));
    expect(s).toMatchObject({ transactions: [], totalItems: 0, topUpMax: 5000, wallet: { balance: 0 } });
    expect(nextPage(s)).toBeNull();
  });

  it('an entry that moved onto the next page (a credit arrived in between) is shown once', () => {
    // Page 1 of 16 holds ids 16 to 2. Page 2 of 17 holds ids 2 and 1, so id 2 arrives twice and
    // has to be dropped by its id.
    let s = applyPage(emptyHistory(), reply(16, 1));
    // One new entry at the top pushes entry 2 down onto page 2.
    s = applyPage(s, reply(17, 2));
    const ids = s.transactions.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain(1);
  });

  it.each([
    ['without wallet', { wallet: undefined }],
    ['without pagination', { pagination: undefined }],
    ['without walletList while entries exist', { walletList: undefined }],
  ])('a reply %s fails and keeps what was shown', (_name, drop) => {
    const before = applyPage(emptyHistory(), reply(20, 1));
    // The field is blanked after parsing, so applyPage itself meets the gap. The total of 20
    // matters for the walletList row: with a total of 0 a missing list would be accepted.
    const bad = Object.assign(reply(20, 2), drop);
    expect(() => applyPage(before, bad)).toThrow();
    expect(before.transactions).toHaveLength(15);
  });
});

describe('history entries', () => {
  it.each([
    [{ txn_id: 'pay_A', order_id: '42', ref_id: 'R1' }, 'pay_A'],
    [{ txn_id: null, order_id: '42', ref_id: 'R1' }, '42'],
    [{ txn_id: null, order_id: null, ref_id: 'R1' }, 'R1'],
  ])('names %j as %j', (over, id) => {
    expect(transactionId(WalletTransactions.fromJson(entry(1, over)))).toBe(id);
  });

  // The comparison is case-sensitive, so 'debit' and 'DEBIT' take the same colour as a credit.
  it.each([
    ['Debit', 'error.main'],
    ['credit', 'success.main'],
    ['debit', 'success.main'],
    ['DEBIT', 'success.main'],
  ])('type %j is drawn in %s', (type, color) => {
    expect(amountColor(WalletTransactions.fromJson(entry(1, { type })))).toBe(color);
  });
});
