/*
 * Renders the cart screen against scripted server answers and checks what the user sees, what is
 * sent, and what ends up in the cart provider and in the "serviceids" preference. The lines come
 * from the server answer, while the counter and total are set on the provider beforehand, so a
 * test has to keep the two consistent itself. Answers are queued in the order the screen asks for
 * them: first the list, then the deletion. The groups cover listing, removal and check-out.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { preferences } from '../platform/preferences';
import { Service } from '../model/catalogue';
import type { CartProvider } from '../utils/cartProvider';
import {
  backendForFile,
  bodyOf,
  cartLineJson,
  endpointOf,
  json,
  newCart,
  renderInApp,
  topRoute,
} from '../../test/catalogueKit';
import { CartListScreen, convenienceNote } from './CartListScreen';
import { CategoryTermsScreen } from './lazyScreens';

const server = backendForFile();

/**
 * Line ids (100, 101) differ from service ids (5, 6), so a mix-up shows: removal must send the
 * former and "serviceids" must hold the latter. The prices add up to 750 + 499.5 = 1249.5, the
 * total the tests give to the cart. Only the second line sets its own charge, 99, which must not
 * appear in the note.
 */
const twoLines = [
  cartLineJson({
    id: 100,
    service_id: 5,
    quantity: 3,
    final_price: 750,
    options: [
      { id: 11, service_id: 5, name: 'Balcony' },
      { id: 12, service_id: 5, name: 'Kitchen' },
    ],
  }),
  cartLineJson({ id: 101, service_id: 6, service_name: 'Sofa cleaning', final_price: 499.5, confee: '99' }),
];

function cartWith(counter: number, total: number): CartProvider {
  const cart = newCart();
  cart.updateCounter(counter);
  cart.updateTotalPrice(total);
  return cart;
}

/** The note's text exactly as rendered (no whitespace folding). */
async function noteText(): Promise<string> {
  // Reads `textContent` instead of searching by text, since Testing Library's text queries
  // collapse whitespace by default and would hide the note's double space and trailing space.
  const note = await screen.findByTestId('convenience-note');
  return note.textContent ?? '';
}

describe('the cart lines', () => {
  it('lists each line with its category, rounded price, quantity and options; the note carries the first line’s charge', async () => {
    server.answer(json(twoLines));
    renderInApp(<CartListScreen />, cartWith(2, 1249.5));
    const list = await screen.findByRole('list', { name: 'Cart lines' });
    const cards = within(list).getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByRole('heading').textContent).toBe('Deep cleaning (Cleaning)');
    expect(within(cards[0]!).getByText('Price: Rs. 750')).toBeTruthy();
    expect(within(cards[0]!).getByText('Qty. 3')).toBeTruthy();
    expect(within(cards[0]!).getByText('• Balcony')).toBeTruthy();
    expect(within(cards[0]!).getByText('• Kitchen')).toBeTruthy();
    // 499.5 is shown rounded up to 500; the subtotal below likewise turns 1249.5 into 1250.
    expect(within(cards[1]!).getByText('Price: Rs. 500')).toBeTruthy();
    expect(await noteText()).toBe('* A convenience charge of Rs. 49/-  is applicable for this category ');
    expect(endpointOf(server.requests[0]!)).toBe('cart-list?user_id=17');
    expect(preferences.getStringList('serviceids')).toEqual(['5', '6']);
    expect(screen.getByText('Subtotal: Rs. 1250/-')).toBeTruthy();
  });

  it('a first line without "confee" shows the note with 0', async () => {
    // Destructuring takes `confee` out, so the answer lacks the key altogether.
    const { confee: _none, ...noCharge } = cartLineJson({});
    server.answer(json([noCharge]));
    renderInApp(<CartListScreen />, cartWith(1, 250));
    expect(await noteText()).toBe(convenienceNote(0));
    // Pins the literal wording too, as the check above compares the screen only with the helper it
    // shares the text with.
    expect(convenienceNote(0)).toBe('* A convenience charge of Rs. 0/-  is applicable for this category ');
  });

  it('an empty cart shows "No Data Found", no note and, with a total of 0, no bottom bar; "serviceids" keeps its value', async () => {
    // A value is stored beforehand so that a screen writing an empty list over it would be
    // noticed.
    await preferences.setStringList('serviceids', ['8']);
    server.answer(json([]));
    renderInApp(<CartListScreen />);
    await screen.findByText('No Data Found');
    expect(screen.queryByTestId('convenience-note')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check Out' })).toBeNull();
    expect(preferences.getStringList('serviceids')).toEqual(['8']);
  });

  it('lists each line once under the development double mount', async () => {
    // Strict mode mounts the screen twice in development, so the list may be requested more than
    // once; a standing answer covers each request.
    server.answerAlways(json(twoLines));
    renderInApp(<CartListScreen />, cartWith(2, 1249.5), { strict: true });
    const list = await screen.findByRole('list', { name: 'Cart lines' });
    // Leaves time for a late second answer to arrive, since duplicates might appear only after the
    // list is first found.
    await new Promise((r) => setTimeout(r, 50));
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(preferences.getStringList('serviceids')).toEqual(['5', '6']);
  });

  // The server's own message is shown, and the screen still settles on the empty view.
  it('a failed load shows its message and the empty view', async () => {
    server.answer(json({ message: 'Cart unavailable' }, 500));
    renderInApp(<CartListScreen />);
    await screen.findByText('Cart unavailable');
    await screen.findByText('No Data Found');
  });
});

describe('removing a line', () => {
  it('sends the line id with the user id as text and updates counter, total, the list and "serviceids"', async () => {
    server.answer(json(twoLines));
    server.answer(json({ message: 'Item removed' }));
    const cart = cartWith(2, 1249.5);
    // Shares service id 5 with the first cart line, so removing that line must also bring this
    // catalogue entry's quantity from 3 down to 0.
    const listed = Service.fromJson({ id: 5, qty: 3, price: 250 });
    cart.services.push(listed);
    renderInApp(<CartListScreen />, cart);
    const list = await screen.findByRole('list', { name: 'Cart lines' });
    await userEvent.click(within(within(list).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Remove' }));

    await screen.findByText('Item removed');
    expect(endpointOf(server.requests[1]!)).toBe('item-delete');
    // The line id travels as a number and the user id as text; `toEqual` tells 17 and '17' apart.
    expect(bodyOf(server.requests[1]!)).toEqual({ id: 100, user_id: '17' });
    // One line fewer whatever its quantity; the line total leaves the subtotal.
    expect(cart.counter).toBe(1);
    // The line's `final_price` already covers its quantity, so 750 is subtracted once: 1249.5 -
    // 750 = 499.5.
    expect(cart.totalPrice).toBe(499.5);
    expect(listed.qty).toBe(0);
    // Waits, because the list may re-render later than the message appears.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
    expect(preferences.getStringList('serviceids')).toEqual(['6']);
    expect(screen.getByText('Subtotal: Rs. 500/-')).toBeTruthy();
  });

  it('a refused removal leaves the line, the counter and "serviceids"', async () => {
    server.answer(json(twoLines));
    server.answer(json({ message: 'Line not found' }, 404));
    const cart = cartWith(2, 1249.5);
    renderInApp(<CartListScreen />, cart);
    const list = await screen.findByRole('list', { name: 'Cart lines' });
    await userEvent.click(within(list).getAllByRole('button', { name: 'Remove' })[1]!);
    // Waiting for the refusal message first makes sure the answer has been handled; otherwise the
    // unchanged values below would prove nothing.
    await screen.findByText('Line not found');
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(cart.counter).toBe(2);
    expect(cart.totalPrice).toBe(1249.5);
    expect(preferences.getStringList('serviceids')).toEqual(['5', '6']);
  });
});

describe('Check Out', () => {
  it('opens the terms of the first line’s category', async () => {
    server.answer(json(twoLines));
    renderInApp(<CartListScreen />, cartWith(2, 1249.5));
    await screen.findByRole('list', { name: 'Cart lines' });
    await userEvent.click(screen.getByRole('button', { name: 'Check Out' }));
    // Compares the component on top of the route stack by identity, so the terms screen need not
    // have rendered its content.
    expect(topRoute()?.Screen).toBe(CategoryTermsScreen);
    expect(topRoute()?.props).toEqual({ categoryId: 7 });
  });

  it('with a total but an empty cart, opens the terms without a category', async () => {
    server.answer(json([]));
    // The total of 250 lives in the provider and keeps the bottom bar visible although the server
    // returns no lines.
    renderInApp(<CartListScreen />, cartWith(1, 250));
    await screen.findByText('No Data Found');
    await userEvent.click(screen.getByRole('button', { name: 'Check Out' }));
    expect(topRoute()?.Screen).toBe(CategoryTermsScreen);
    // `toEqual` treats an undefined property like a missing one, so this also passes when the
    // props omit `categoryId`.
    expect(topRoute()?.props).toEqual({ categoryId: undefined });
  });
});
