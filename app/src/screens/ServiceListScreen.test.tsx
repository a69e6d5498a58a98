/*
 * Runs the service list screen against a scripted backend and checks both what it sends and what
 * it draws. Each test queues replies first, renders through the shared kit, waits for something
 * visible, and then inspects the recorded requests, the cart badge or the top route. The order
 * matters because the screen sends its request as soon as it is mounted. The cart is the link
 * between most checks: the list reply fills it, a card or a direct call changes it, and badge,
 * subtotal and cards must follow.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appStore } from '../store/AppStore';
import { backendForFile, endpointOf, json, newCart, renderInApp, topRoute } from '../../test/catalogueKit';
import { ServiceListScreen } from './ServiceListScreen';
import { CartListScreen } from './lazyScreens';

/**
 * Shared by the tests below, which read requests[0] as their own first request; the record
 * therefore has to start empty for each of them.
 */
const server = backendForFile();

/**
 * Has no qty unless a test adds one, which makes the card offer "Add" instead of a quantity. The
 * extra fields are spread last, so they can replace a default, as the price of 1198.6 does further
 * down.
 */
const svc = (id: number, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  price: 250,
  mrp: 300,
  category_id: 7,
  subcategory_id: 0,
  description: `<p>${name} at home</p>`,
  attchments: [],
  ...fields,
});

/**
 * A string name must match in full, so this does not pick up the "View Cart" button of the bottom
 * bar. The badge is looked up inside this button, which also proves where it is drawn.
 */
function cartButton() {
  return screen.getByRole('button', { name: 'Cart' });
}

describe('the list', () => {
  it('loads the first page of the category with the user id and takes badge and subtotal from the reply', async () => {
    // The cart_total cannot be derived from the rows: two at 250 would be 500. Seeing 1199, which
    // is 1198.6 rounded, shows that the subtotal comes from the reply and not from a sum over the
    // cards.
    server.answer(
      json({ data: [svc(5, 'deep cleaning', { qty: 2 }), svc(6, 'sofa cleaning')], count: 2, cart_total: 1198.6 }),
    );
    renderInApp(<ServiceListScreen id={7} name="Cleaning" isCategory />);
    // The fixture name starts in lower case and the match is case-sensitive, so this also pins
    // that the card capitalises the first letter.
    await screen.findByRole('heading', { name: 'Sofa cleaning' });
    // Compared as one string, so the order of the parameters is fixed too. Area 3 and user 17 are
    // not passed to the screen; they come from the app state under test.
    expect(endpointOf(server.requests[0]!)).toBe(
      'service-list?per_page=15&page=1&is_category=true&category_id=7&area_id=3&user_id=17',
    );
    expect(within(cartButton()).getByTestId('cart-badge').textContent).toBe('2');
    expect(screen.getByText('Subtotal: Rs. 1199/-')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Cart' })).toBeTruthy();
    expect(appStore.isLoading).toBe(false);
  });

  it('asks by sub-category when the id is one; an empty name gives "All Services"', async () => {
    server.answer(json({ data: [], count: 0, cart_total: 0 }));
    renderInApp(<ServiceListScreen id={22} name="" isCategory={false} />);
    await screen.findByText('No Data Found');
    // A sub-category sends subcategory_id and leaves out both is_category and category_id.
    expect(endpointOf(server.requests[0]!)).toBe(
      'service-list?per_page=15&page=1&area_id=3&subcategory_id=22&user_id=17',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('All Services');
  });

  it('with an empty cart: no badge, no bottom bar, and the cart icon does nothing', async () => {
    server.answer(json({ data: [svc(5, 'deep cleaning')], count: 0, cart_total: 0 }));
    renderInApp(<ServiceListScreen id={7} name="Cleaning" isCategory />);
    await screen.findByRole('heading', { name: 'Deep cleaning' });
    expect(within(cartButton()).queryByTestId('cart-badge')).toBeNull();
    expect(screen.queryByText(/^Subtotal/)).toBeNull();
    // The route object is kept and compared by identity, so even a second push of the same screen
    // would fail the test.
    const before = topRoute();
    await userEvent.click(cartButton());
    expect(topRoute()).toBe(before);
  });

  it('an add on a card moves the badge from 0 to 1 and shows the subtotal bar; the icon then opens the cart', async () => {
    // Replies are queued in the order of the requests: the list first, then the add. The cart
    // starts at 0, so the subtotal of 1199 can only come from the added price of 1198.6, rounded.
    server.answer(json({ data: [svc(5, 'deep cleaning', { price: 1198.6 })], count: 0, cart_total: 0 }));
    server.answer(json({ message: 'Added to cart' }));
    renderInApp(<ServiceListScreen id={7} name="Cleaning" isCategory />);
    await userEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await waitFor(() => expect(within(cartButton()).getByTestId('cart-badge').textContent).toBe('1'));
    expect(screen.getByText('Subtotal: Rs. 1199/-')).toBeTruthy();
    await userEvent.click(cartButton());
    expect(topRoute()?.Screen).toBe(CartListScreen);
  });

  it('a failed load shows its message and the empty view', async () => {
    // Only one reply is queued, so the message and the empty view must both result from the same
    // failed request.
    server.answer(json({ message: 'Area not served' }, 422));
    renderInApp(<ServiceListScreen id={7} name="Cleaning" isCategory />);
    await screen.findByText('Area not served');
    await screen.findByText('No Data Found');
  });

  it('"View Cart" opens the cart', async () => {
    server.answer(json({ data: [svc(5, 'deep cleaning', { qty: 1 })], count: 1, cart_total: 250 }));
    renderInApp(<ServiceListScreen id={7} name="Cleaning" isCategory />);
    await userEvent.click(await screen.findByRole('button', { name: 'View Cart' }));
    expect(topRoute()?.Screen).toBe(CartListScreen);
  });

  it('a card follows a removal made on the cart screen while the list stays mounted below it', async () => {
    server.answer(json({ data: [svc(5, 'deep cleaning', { qty: 2 })], count: 1, cart_total: 500 }));
    // The cart returned here is the one the screen listens to, so changing it stands in for the
    // cart screen's work without opening that screen.
    const { cart } = renderInApp(<ServiceListScreen id={7} name="Cleaning" isCategory />);
    await screen.findByLabelText('Quantity 2');
    // The change comes from outside any React event; act makes sure the resulting redraw is done
    // before the next check.
    act(() => cart.removeProduct(5));
    expect(await screen.findByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.queryByLabelText('Quantity 2')).toBeNull();
  });

  it('loads once per opening, also under the development double mount', async () => {
    // Answers any number of requests, so an unwanted second load would succeed and be counted
    // instead of being left without a reply.
    server.answerAlways(json({ data: [svc(5, 'deep cleaning'), svc(6, 'sofa cleaning')], count: 0, cart_total: 0 }));
    renderInApp(<ServiceListScreen id={7} name="Cleaning" isCategory />, newCart(), { strict: true });
    await screen.findByRole('heading', { name: 'Sofa cleaning' });
    // Leaves 50 ms for a late second request. Without the pause the count could be read before
    // such a request arrived, and the test would pass for the wrong reason.
    await new Promise((r) => setTimeout(r, 50));
    // A second load that appended its rows would give four cards here.
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(server.requests).toHaveLength(1);
  });
});
