/*
 * Mounts the wallet screen and drives it as a user would, against a scripted backend and a fake
 * checkout, then checks both what is shown and what was requested. The books object a test passes
 * to `open` is read afresh on each request, so a test can change the backend's state midway and
 * see it in the next reply. Opening waits for the balance text, which means page 1 has been
 * applied before a test acts. Payments end when a test emits an event on the recorded checkout.
 * Since jsdom has no layout, list heights are faked from the number of rows, and the paging tests
 * depend on those numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  backendForFile,
  bodyOf,
  currentToast,
  endpointOf,
  json,
  renderInApp,
  topRoute,
} from '../../../test/catalogueKit';
import { checkouts, paidProof } from '../../../test/fakeCheckout';
import type { RecordedRequest } from '../../../test/testServer';
import { SuccessScreen } from '../lazyScreens';
import { MyWalletFragment } from './MyWalletFragment';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one. The real module is handed to the helper as its base.
vi.mock('../../platform/paymentCheckout', async (original) =>
  (await import('../../../test/fakeCheckout')).withFakeCheckout(await original()),
);

const server = backendForFile();
/**
 * The endpoint can carry its query string, as in "wallet-list?user_id=17", so the part before the
 * question mark is compared.
 */
const requestsTo = (name: string) => server.requests.filter((r) => endpointOf(r).split('?')[0] === name);
/**
 * Recorded URLs are relative and `URL` needs a base to parse them; the host is a throwaway. The
 * pages come back as strings in the order they were requested.
 */
const pagesAsked = () => requestsTo('wallet-list').map((r) => new URL(r.url, 'http://x').searchParams.get('page'));

/**
 * The id also serves as amount, closing balance and transaction number, so an assertion can tell
 * which entry it sees: entry 2 shows "Rs: 2" and "pay_2".
 */
const entry = (id: number, type = 'credit') => ({
  id,
  amount: id,
  type,
  previous_balance: '0',
  closing_balance: String(id),
  ref_id: `R${id}`,
  created_at: '2026-03-02T10:30:00.000Z',
  payment_status: 'paid',
  payment_type: 'razorPay',
  order_id: null,
  txn_id: `pay_${id}`,
});

interface Books {
  total: number;
  balance: number;
  topUpMax?: number;
  credit?: (req: RecordedRequest) => ReturnType<typeof json>;
}

/** A backend holding `total` entries, newest first, answering each page it is asked for. */
function backend(books: Books) {
  server.answerAlways((req) => {
    const e = endpointOf(req);
    if (e.startsWith('wallet-list')) {
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
      // Ids run from the total down to 1 and are cut into pages of 15. With 31 entries page 2 is
      // slice(15, 30), ids 16 to 2, and page 3 holds only id 1.
      const ids = Array.from({ length: books.total }, (_, i) => books.total - i).slice((page - 1) * 15, page * 15);
      // The newest entry is the one debit, spelled with a capital unlike "credit", so the type's
      // case varies within a page. 31 entries give ceil(31 / 15) = 3 pages, and none at all give
      // 0. The top-up limit is left out of the reply unless a test sets it.
      return json({
        walletList: ids.map((id) => entry(id, id === books.total ? 'Debit' : 'credit')),
        pagination: { currentPage: page, totalPages: Math.ceil(books.total / 15), total_items: books.total },
        wallet: { id: 3, balance: books.balance },
        settings: { razorpay_key: 'rzp_test_k', razorpay_secret: null },
        ...(books.topUpMax ? { top_up_max: books.topUpMax } : {}),
      });
    }
    if (e === 'payment-order') {
      // The order comes back in paise: 250 rupees become 25000.
      const { amount } = bodyOf(req) as { amount: number };
      return json({ id: 'order_Sbx1', amount: amount * 100, currency: 'INR', key: 'rzp_test_k', gateway: 'sandbox' });
    }
    // Looked up when the request arrives, so a test's own handler can change the books before the
    // screen reads the wallet again.
    if (e === 'wallet-credit')
      return books.credit ? books.credit(req) : json({ message: 'Money added to your wallet successfully' });
    // An endpoint not scripted above gets a 404 that names it, so a stray call shows up by name.
    return json({ message: `unexpected ${e}` }, 404);
  });
}

// jsdom lays nothing out: lists are 800 high on this phone and each card `rowHeight` high.
let rowHeight = 140;
/**
 * Heights apply to list elements only; other elements keep reporting 0.
 */
const listOnly = (el: Element, value: number) => (el.tagName === 'UL' ? value : 0);
beforeAll(() => {
  // `configurable` is what lets `afterAll` delete this property again; without it the delete would
  // throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return listOnly(this, 800);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // 15 cards of 140 make 2100, which overflows the 800 high list; 15 cards of 30 make 450,
      // which does not. The value grows as pages are added.
      return listOnly(this, this.children.length * rowHeight);
    },
  });
});
afterAll(() => {
  // Deleting the overrides uncovers the getters inherited from `Element`, so no original needs to
  // be saved.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
});

function scrollToEnd(list: HTMLElement) {
  // For 15 cards this is 2100 - 800 = 1300, the point where the visible part touches the end. The
  // scroll event is then dispatched by hand so that the screen's handler runs.
  list.scrollTop = list.scrollHeight - list.clientHeight;
  fireEvent.scroll(list);
}

async function open(books: Books) {
  // The answers must be in place before rendering, because the screen loads page 1 as it opens.
  backend(books);
  const user = userEvent.setup();
  renderInApp(<MyWalletFragment />);
  await screen.findByText(`Balance: Rs. ${books.balance}/-`);
  return user;
}

beforeEach(() => {
  // The array is shared with the fake checkout, so it is emptied in place, not replaced. That
  // makes `checkouts[0]` the first checkout of the current test.
  checkouts.length = 0;
  rowHeight = 140;
});

describe('MyWalletFragment history', () => {
  it('31 entries: page 1, then pages 2 and 3 as the list reaches its end, never a page twice or beyond the last', async () => {
    await open({ total: 31, balance: 310 });
    const list = screen.getByRole('list', { name: 'Wallet history' });
    // Leaves time for an unwanted automatic page to be requested; the list already overflows, so
    // none should follow.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(within(list).getAllByRole('article')).toHaveLength(15);
    expect(pagesAsked()).toEqual(['1']);
    scrollToEnd(list);
    scrollToEnd(list); // a second scroll event before page 2 arrives asks for nothing more
    await waitFor(() => expect(within(list).getAllByRole('article')).toHaveLength(30));
    // Waiting for 30 articles first matters: until page 2 has landed, a scroll is ignored and page
    // 3 would not be asked for.
    scrollToEnd(list);
    await waitFor(() => expect(within(list).getAllByRole('article')).toHaveLength(31));
    scrollToEnd(list);
    // Page 3 was the last, so this pause would expose a request for a fourth.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    // The exact URL pins the page size of 15 that the scripted backend also cuts by.
    expect(requestsTo('wallet-list')[0]!.url).toBe('/api/api/wallet-list?user_id=17&per_page=15&page=1');
  });

  it('a list too short to scroll brings the next pages by itself', async () => {
    // Set before opening, because the first page is measured as soon as it is drawn. 15 x 30 = 450
    // fits in 800, so page 2 comes unasked; 20 x 30 = 600 still fits, but no page is left.
    rowHeight = 30;
    await open({ total: 20, balance: 20 });
    const list = screen.getByRole('list', { name: 'Wallet history' });
    await waitFor(() => expect(within(list).getAllByRole('article')).toHaveLength(20));
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('a new user: the balance and "No Data found!"', async () => {
    await open({ total: 0, balance: 0 });
    expect(screen.getByText('No Data found!')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Wallet history' })).toBeNull();
  });

  it('a failed first load: its text, no balance made up, and a way to try again', async () => {
    backend({ total: 3, balance: 30 });
    // This refusal meets the first load; the standing answers set up above then serve the retry.
    server.answer(json({ message: 'Token Expired' }, 401));
    const user = userEvent.setup();
    renderInApp(<MyWalletFragment />);
    const retry = await screen.findByRole('button', { name: 'Balance not loaded: try again' });
    expect(currentToast()).toBe('Token Expired');
    // A failed load must not pass for a balance of zero.
    expect(screen.queryByText(/^Balance: Rs\./)).toBeNull();
    await user.click(retry);
    await screen.findByText('Balance: Rs. 30/-');
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('a debit entry is drawn in the error colour, a credit in the success colour', async () => {
    await open({ total: 2, balance: 1 });
    // Newest first, so the debit with id 2 comes before the credit with id 1.
    const [debit, credit] = screen.getAllByTestId('entry-amount');
    expect(debit!.textContent).toBe('Rs: 2 (Debit) ');
    expect(credit!.textContent).toBe('Rs: 1 (credit) ');
    // Only the difference is checked, which keeps the test independent of the theme's exact
    // colours.
    expect(getComputedStyle(debit!).color).not.toBe(getComputedStyle(credit!).color);
    expect(screen.getAllByRole('article')[0]!.getAttribute('aria-label')).toBe('Transaction ID: pay_2');
  });
});

describe('MyWalletFragment top-up', () => {
  async function typeAmount(user: ReturnType<typeof userEvent.setup>, text: string) {
    await user.click(await screen.findByRole('button', { name: 'Add Money' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Money' });
    const field = within(dialog).getByRole('textbox', { name: 'Enter amount' });
    // Cleared first because typing adds to what the field already holds. An empty `text` skips the
    // typing and submits the empty field.
    await user.clear(field);
    if (text) await user.type(field, text);
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    return dialog;
  }

  // "1,000" has to be refused outright, not read as 1 or 1000, and 5001 is one rupee above the
  // limit of 5000 that this test's backend sends.
  it.each([
    ['12.5', 'Enter the amount in whole rupees'],
    ['1,000', 'Enter the amount in whole rupees'],
    ['0', 'The amount must be at least Rs. 1'],
    ['5001', 'A top-up can be at most Rs. 5000'],
  ])('%j is named in the open dialog and reaches neither gateway nor backend', async (text, message) => {
    const user = await open({ total: 0, balance: 0, topUpMax: 5000 });
    const dialog = await typeAmount(user, text);
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Add Money' })).toBeTruthy();
    // No order was requested, so the amount was stopped before any payment began.
    expect(requestsTo('payment-order')).toHaveLength(0);
  });

  it('an empty field: the toast "Enter Amount", the dialog stays', async () => {
    const user = await open({ total: 0, balance: 0 });
    await typeAmount(user, '');
    expect(currentToast()).toBe('Enter Amount');
    expect(screen.getByRole('dialog', { name: 'Add Money' })).toBeTruthy();
  });

  it('250: a gateway order for 25000 paise, the checkout without e-mail, then wallet-credit of 250 and SuccessScreen', async () => {
    const user = await open({ total: 0, balance: 0 });
    await typeAmount(user, '250');
    // The checkout opens only after the order request has been answered, hence the wait before its
    // options are read.
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    expect(bodyOf(requestsTo('payment-order')[0]!)).toEqual({ purpose: 'wallet', amount: 250 });
    // The checkout takes its amount as a string in paise, while our backend was asked in whole
    // rupees.
    expect(checkouts[0]!.opened[0]).toMatchObject({ amount: '25000', description: '', order_id: 'order_Sbx1' });
    expect(checkouts[0]!.opened[0]!.prefill?.email).toBeUndefined();
    checkouts[0]!.emit('payment.success', paidProof());
    await waitFor(() => expect(topRoute()?.Screen).toBe(SuccessScreen));
    const body = bodyOf(requestsTo('wallet-credit')[0]!) as Record<string, unknown>;
    // Comparing arrays of keys pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'amount',
      'type',
      'txn_id',
      'payment_status',
      'payment_type',
      'razorpay_order_id',
      'razorpay_signature',
    ]);
    expect(body).toMatchObject({ user_id: 17, amount: 250, type: 'credit', txn_id: 'pay_Abc123' });
    expect(currentToast()).toBe('Money added to your wallet successfully');
  });

  it('a double tap on Submit starts one top-up', async () => {
    const user = await open({ total: 0, balance: 0 });
    await user.click(await screen.findByRole('button', { name: 'Add Money' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Money' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Enter amount' }), '250');
    // Both clicks land on the same button, the second while the first top-up is still under way.
    await user.dblClick(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    // A second order would go out slightly later, so its absence is checked after a pause.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(requestsTo('payment-order')).toHaveLength(1);
    expect(checkouts).toHaveLength(1);
    // The extra tap is dropped without a message.
    expect(currentToast()).toBe('');
  });

  it('"Fail": the localized text, nothing credited, and the dialog works again', async () => {
    const user = await open({ total: 0, balance: 0 });
    await typeAmount(user, '250');
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    checkouts[0]!.emit('payment.error', { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' });
    await waitFor(() => expect(currentToast()).toBe('Payment failed please try again'));
    expect(requestsTo('wallet-credit')).toHaveLength(0);
    // A second attempt gets as far as its own checkout, which shows that the failure released the
    // screen's payment lock.
    await typeAmount(user, '100');
    await waitFor(() => expect(checkouts[1]?.opened).toHaveLength(1));
    expect(bodyOf(requestsTo('payment-order')[1]!)).toEqual({ purpose: 'wallet', amount: 100 });
  });

  it('paid but the confirmation failed: its text, and the wallet read again shows what the backend credited', async () => {
    const books: Books = {
      total: 0,
      balance: 0,
      // The books change while wallet-credit is being answered, so the error reply and the new
      // balance exist side by side and the next wallet-list returns 250.
      credit: () => {
        // The backend credited it by another road meanwhile (its read of the gateway, or the webhook).
        books.total = 1;
        books.balance = 250;
        return json({ message: 'The payment gateway is not reachable, please try again' }, 502);
      },
    };
    const user = await open(books);
    await typeAmount(user, '250');
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    checkouts[0]!.emit('payment.success', paidProof());
    await screen.findByText('Balance: Rs. 250/-');
    // The reload that follows must not wipe or replace the error text.
    expect(currentToast()).toBe('The payment gateway is not reachable, please try again');
    expect(topRoute()?.Screen).not.toBe(SuccessScreen);
    // Page 1 is read twice: once on opening and once after the failed confirmation.
    expect(pagesAsked()).toEqual(['1', '1']);
    expect(await screen.findAllByRole('article')).toHaveLength(1);
  });
});
