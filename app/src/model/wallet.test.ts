/*
 * Checks the wallet models in both directions. Reading goes from a raw reply through
 * WalletResponse.fromJson into entries, paging, wallet and settings, and a wrongly typed value
 * must fail the whole reply with the path to it. Writing goes back through toJson, where the key
 * order and the left-out parts are pinned.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, Pagination } from './catalogue';
import { Wallet, WalletResponse, WalletTransactions } from './wallet';

const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

/**
 * The amount is a number while the two balances are text. The figures agree: 500.00 less 120.75 is
 * 379.25.
 */
const entryJson = {
  id: 5,
  amount: 120.75,
  type: 'Debit',
  previous_balance: '500.00',
  closing_balance: '379.25',
  ref_id: 'REF-5',
  created_at: '2024-03-01 10:00:00',
  payment_status: 'paid',
  payment_type: 'wallet',
  order_id: 'ORD-88',
  txn_id: 'pay_ABC',
};

describe('reading wallet replies', () => {
  it('reads a history entry under its own keys', () => {
    expect(WalletTransactions.fromJson(entryJson)).toEqual(entryJson);
  });

  // An order id may arrive as a number or as text and ends up as text either way; null becomes
  // undefined, not the text "null".
  it.each([
    ['the number 42', 42, '42'],
    ['the text 42', '42', '42'],
    ['null', null, undefined],
  ])('keeps an "order_id" that is %s as text', (_name, order_id, expected) => {
    expect(WalletTransactions.fromJson({ order_id }).order_id).toBe(expected);
  });

  it('reads an integer amount as the same decimal', () => {
    expect(WalletTransactions.fromJson({ amount: 500 }).amount).toBe(500);
  });

  it('reads a page of history with its paging, wallet and settings', () => {
    const reply = WalletResponse.fromJson({
      walletList: [entryJson, { ...entryJson, id: 6, type: 'credit' }],
      pagination: { currentPage: 1, totalPages: 3, total_items: 40 },
      wallet: { id: 9, balance: 379.25 },
      settings: { razorpay_key: 'rzp_test_abc', razorpay_secret: null },
    });
    // The type is kept letter for letter, which matters because only the exact text "Debit" counts
    // as money leaving.
    expect(reply.walletList!.map((entry) => [entry.id, entry.type])).toEqual([
      [5, 'Debit'],
      [6, 'credit'],
    ]);
    expect(reply.walletList![0]).toBeInstanceOf(WalletTransactions);
    expect(reply.pagination).toBeInstanceOf(Pagination);
    expect(reply.pagination).toMatchObject({ currentPage: 1, totalPages: 3, total_items: 40 });
    expect(reply.wallet).toBeInstanceOf(Wallet);
    expect(reply.wallet!.balance).toBe(379.25);
    expect(reply.settings).toBeInstanceOf(AppSettings);
  });

  // The difference carries over to toJson: an undefined list drops the key, while an empty one is
  // truthy and is written as [].
  it('leaves an absent history absent, and an empty one empty', () => {
    expect(WalletResponse.fromJson({}).walletList).toBeUndefined();
    expect(WalletResponse.fromJson({ walletList: [] }).walletList).toEqual([]);
  });

  // List positions in the paths count from 0, so the bad id in the second entry is reported at 1.
  it.each([
    ['an "order_id" that is a boolean', { walletList: [{ order_id: true }] }, ['walletList', 0, 'order_id']],
    ['an entry id as text', { walletList: [entryJson, { id: '6' }] }, ['walletList', 1, 'id']],
    [
      'a balance before the movement as a number',
      { walletList: [{ previous_balance: 500 }] },
      ['walletList', 0, 'previous_balance'],
    ],
    ['a page number as text', { pagination: { currentPage: '2' } }, ['pagination', 'currentPage']],
    ['the wallet as a list', { wallet: [] }, ['wallet']],
    ['a wallet id as a decimal', { wallet: { id: 1.5 } }, ['wallet', 'id']],
  ])('fails the whole reply on %s', (_name, json, path) => {
    expect(() => WalletResponse.fromJson(json)).toThrow(shapeErrorAt(path));
  });
});

describe('writing wallet records', () => {
  const entryKeys = [
    'id',
    'txn_id',
    'previous_balance',
    'ref_id',
    'type',
    'amount',
    'created_at',
    'order_id',
    'payment_type',
    'payment_status',
  ];

  // The wallet and settings are supplied here so that their absence from the written keys means
  // something. The empty paging object still yields a key, because the record built from it is
  // truthy.
  it.each([
    ['a history entry', WalletTransactions.fromJson(entryJson), entryKeys],
    [
      'a page',
      WalletResponse.fromJson({ walletList: [], pagination: {}, wallet: { id: 1 }, settings: {} }),
      ['walletList', 'pagination'],
    ],
    ['a page without paging', WalletResponse.fromJson({ walletList: [entryJson] }), ['walletList']],
  ])('%s writes its keys in order', (_name, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes an entry as read, without the closing balance', () => {
    // Takes the closing balance out of the sample. toEqual does not look at key order, which the
    // test above covers.
    const { closing_balance: _closing, ...written } = entryJson;
    expect(WalletTransactions.fromJson(entryJson).toJson()).toEqual(written);
  });
});
