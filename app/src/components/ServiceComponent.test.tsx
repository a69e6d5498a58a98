/*
 * Drives the service card through the rendered page and checks both sides of each cart action: the
 * request that reaches the fake backend and the quantity, counter and total left in memory. The
 * helpers build a Service from JSON and seed a cart. A test then queues or fixes the backend's
 * answer, renders the card with renderInApp and clicks, and waits for a toast, a request or a
 * changed control before it asserts. The `server` object and the stored `cat_id` preference live
 * outside the tests, so answers and the preference have to be set before the click that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Service } from '../model/catalogue';
import { preferences } from '../platform/preferences';
import type { CartProvider } from '../utils/cartProvider';
import { backendForFile, bodyOf, endpointOf, json, newCart, renderInApp } from '../../test/catalogueKit';
import { ServiceComponent } from './ServiceComponent';
import { sanitizeHtml } from './HtmlContent';

/**
 * One fake backend serves the whole file. The tests read `server.requests` from index 0, so they
 * count on a list that holds just their own calls.
 */
const server = backendForFile();
// Gives every test a working default answer; tests that care about the message or status set their
// own on top of it.
beforeEach(async () => {
  server.answerAlways(json({ message: 'ok' }));
});

/**
 * `fields` is spread last, so a test can override any default. The expected totals below rest on
 * the price of 250 and the category id of 7. The key `attchments` must keep this spelling, since
 * the card reads the property of the same name.
 */
function service(fields: Record<string, unknown> = {}): Service {
  return Service.fromJson({
    id: 5,
    name: 'deep cleaning',
    price: 250,
    mrp: 300,
    category_id: 7,
    subcategory_id: 9,
    description: '<p>Whole home</p>',
    attchments: ['http://img.test/a.png'],
    ...fields,
  });
}

/**
 * Option ids are numbers here but are expected as texts in the request bodies. Passing `options`
 * in `fields` would replace the three defaults, as the spread comes after them.
 */
function withOptions(fields: Record<string, unknown> = {}): Service {
  return service({
    options: [
      { id: 11, service_id: 5, name: 'Balcony' },
      { id: 12, service_id: 5, name: 'Kitchen' },
      { id: 13, service_id: 5, name: 'Fridge' },
    ],
    ...fields,
  });
}

/** A cart counter holding the given figures. */
function cartWith(counter: number, total: number): CartProvider {
  const cart = newCart();
  cart.updateCounter(counter);
  cart.updateTotalPrice(total);
  return cart;
}

/**
 * Uses queryByRole, which gives null for a missing button instead of throwing, so a test can
 * assert absence as well as presence.
 */
function controls() {
  return {
    add: screen.queryByRole('button', { name: 'Add' }),
    minus: screen.queryByRole('button', { name: 'Decrease' }),
    plus: screen.queryByRole('button', { name: 'Increase' }),
  };
}

describe('the four cart actions', () => {
  // Unit price is 250 throughout. `final_price` is the new quantity times the price (3 × 250 =
  // 750), while the total moves by one unit price (500 + 250 = 750). The counter counts services,
  // not units: it stays at 1 when the quantity goes from 2 to 3, and falls from 2 to 1 when the
  // last unit goes, with the total at 400 - 250 = 150.
  it.each([
    {
      action: 'Add',
      start: { qty: 0 },
      counter: [0, 0],
      endpoint: 'cart-insert',
      body: {
        quantity: 1,
        final_price: 250,
        service_id: 5,
        user_id: '17',
        options: [],
        category_id: 7,
        subcategory_id: 9,
      },
      after: { qty: 1, counter: 1, total: 250 },
    },
    {
      action: 'Increase',
      start: { qty: 2 },
      counter: [1, 500],
      endpoint: 'cartt-item-update',
      body: { quantity: 3, final_price: 750, service_id: 5, options: [], user_id: '17' },
      after: { qty: 3, counter: 1, total: 750 },
    },
    {
      action: 'Decrease',
      start: { qty: 3 },
      counter: [1, 750],
      endpoint: 'cartt-item-update',
      body: { quantity: 2, final_price: 500, service_id: 5, options: [], user_id: '17' },
      after: { qty: 2, counter: 1, total: 500 },
    },
    {
      action: 'Decrease',
      start: { qty: 1 },
      counter: [2, 400],
      endpoint: 'item-delete',
      body: { service_id: 5, user_id: '17' },
      after: { qty: 0, counter: 1, total: 150 },
    },
  ])(
    '$action at quantity $start.qty sends $endpoint and moves the counter by local arithmetic',
    async ({ action, start, counter, endpoint, body, after }) => {
      // The answer carries a message and no figures, so the counter and total checked below can
      // come only from the client's own sums. Naming the endpoint in it gives a text to wait for.
      server.answerAlways(json({ message: `${endpoint} done` }));
      const s = service(start);
      const { cart } = renderInApp(<ServiceComponent service={s} />, cartWith(counter[0]!, counter[1]!));
      await userEvent.click(screen.getByRole('button', { name: action }));

      await screen.findByText(`${endpoint} done`);
      // Comparing the whole list also proves that no second request went out, such as a
      // `bulk-delete` before the insert.
      expect(server.requests.map(endpointOf)).toEqual([endpoint]);
      expect(server.requests[0]!.method).toBe('POST');
      expect(bodyOf(server.requests[0]!)).toEqual(body);
      // The actions change the very Service object that was passed in, so the test can read the
      // new quantity from `s`.
      expect(s.qty).toBe(after.qty);
      expect(cart.counter).toBe(after.counter);
      expect(cart.totalPrice).toBe(after.total);
      // At quantity 0 the card must fall back to the Add button; at any other quantity the minus,
      // number and plus take its place.
      if (after.qty === 0) {
        expect(controls()).toMatchObject({ minus: null, plus: null });
        expect(controls().add).not.toBeNull();
      } else {
        expect(controls().add).toBeNull();
        expect(screen.getByLabelText(`Quantity ${after.qty}`).textContent).toBe(String(after.qty));
      }
    },
  );

  it('shows a spinner instead of the controls while the request runs', async () => {
    renderInApp(<ServiceComponent service={service()} />);
    // fireEvent clicks synchronously, so the next lines see the card before the answer arrives.
    // Awaiting userEvent here could let the request finish and the spinner disappear first.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('progressbar', { name: 'Updating cart' })).toBeTruthy();
    expect(controls()).toEqual({ add: null, minus: null, plus: null });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Updating cart' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Increase' })).toBeTruthy();
  });

  it('a refused request leaves quantity, counter and total as they were and shows the message', async () => {
    // Status 400 stands for a refusal. Had the figures been raised before the answer came, they
    // would show here as 3 and 750 instead of 2 and 500.
    server.answerAlways(json({ message: 'Service is not offered in your area' }, 400));
    const s = service({ qty: 2 });
    const { cart } = renderInApp(<ServiceComponent service={s} />, cartWith(1, 500));
    await userEvent.click(screen.getByRole('button', { name: 'Increase' }));
    await screen.findByText('Service is not offered in your area');
    expect(s.qty).toBe(2);
    // A busy flag left on would keep the spinner in place of the buttons and block any further
    // try.
    expect(s.isBusy).toBe(false);
    expect(cart.counter).toBe(1);
    expect(cart.totalPrice).toBe(500);
    expect(screen.getByRole('button', { name: 'Increase' })).toBeTruthy();
  });
});

describe('one category at a time', () => {
  it('empties the backend cart first when the last added category differs, then adds; not again for the same category', async () => {
    // The stored category 4 differs from the service's 7, which is what triggers the emptying.
    await preferences.setString('cat_id', '4');
    // Answers are queued in the order the requests are expected: first the emptying, then the
    // insert.
    server.answer(json({ message: 'Cart cleared' }));
    server.answer(json({ message: 'Added to cart' }));
    const first = service({ id: 5 });
    const second = service({ id: 6, name: 'sofa cleaning' });
    const { cart } = renderInApp(
      <>
        <ServiceComponent service={first} />
        <ServiceComponent service={second} />
      </>,
      cartWith(2, 900),
    );
    // Both buttons are fetched up front, because after the first add the first card no longer has
    // an Add button and the positions would shift.
    const [addFirst, addSecond] = screen.getAllByRole('button', { name: 'Add' });
    await userEvent.click(addFirst!);
    await screen.findByText('Added to cart');
    expect(server.requests.map(endpointOf)).toEqual(['bulk-delete', 'cart-insert']);
    expect(bodyOf(server.requests[0]!)).toEqual({ user_id: '17' });
    // Reset to 0 by the emptying, then one line of 250.
    expect(cart.counter).toBe(1);
    expect(cart.totalPrice).toBe(250);
    // The add stores its own category. That is why the second service, also of category 7, goes
    // straight to `cart-insert` below and raises the counter from 1 to 2.
    expect(preferences.getString('cat_id')).toBe('7');

    await userEvent.click(addSecond!);
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(endpointOf(server.requests[2]!)).toBe('cart-insert');
    await waitFor(() => expect(cart.counter).toBe(2));
  });

  it('a failed emptying does not stop the add', async () => {
    await preferences.setString('cat_id', '4');
    // The refused emptying must not reset the figures either: the counter goes from 1 to 2 and the
    // total from 100 to 100 + 250 = 350.
    server.answer(json({ message: 'Cart is busy' }, 409));
    server.answer(json({ message: 'Added to cart' }));
    const { cart } = renderInApp(<ServiceComponent service={service()} />, cartWith(1, 100));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByText('Added to cart');
    expect(server.requests.map(endpointOf)).toEqual(['bulk-delete', 'cart-insert']);
    expect(cart.counter).toBe(2);
    expect(cart.totalPrice).toBe(350);
  });

  it('without a stored category nothing is emptied', async () => {
    renderInApp(<ServiceComponent service={service()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The category is stored even when there was none before, so the next add has something to
    // compare with.
    await waitFor(() => expect(preferences.getString('cat_id')).toBe('7'));
    expect(server.requests.map(endpointOf)).toEqual(['cart-insert']);
  });
});

describe('the options dialog', () => {
  it('Add form: "Ok" with nothing ticked keeps the dialog; two ticked ids are sent as texts', async () => {
    const user = userEvent.setup();
    renderInApp(<ServiceComponent service={withOptions()} />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The dialog takes its accessible name from its title, so this spelling has to match the title
    // in the component exactly.
    const dialog = await screen.findByRole('dialog', { name: 'Select Optons' });
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await screen.findByText('Your must select at least one option');
    expect(screen.getByRole('dialog', { name: 'Select Optons' })).toBeTruthy();
    // The check for an empty selection comes before any request.
    expect(server.requests).toHaveLength(0);

    await user.click(within(dialog).getByRole('checkbox', { name: 'Balcony' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'Fridge' }));
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(bodyOf(server.requests[0]!)).toMatchObject({ quantity: 1, options: ['11', '13'] });
    // The dialog stays in the document during its closing transition, so its removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The ticks are cleared after a successful add.
    await waitFor(() => expect(screen.getByLabelText('Quantity 1')).toBeTruthy());
  });

  it('Cancel unticks every option and sends nothing; unticking removes the id', async () => {
    const user = userEvent.setup();
    const s = withOptions();
    renderInApp(<ServiceComponent service={s} />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    let dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('checkbox', { name: 'Balcony' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'Kitchen' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Ticks are kept on the option objects of the service, not in the dialog, so Cancel has to
    // clear them there or they would be back on reopening.
    expect(s.options!.map((o) => o.isSelected)).toEqual([false, false, false]);

    await user.click(screen.getByRole('button', { name: 'Add' }));
    dialog = await screen.findByRole('dialog');
    for (const box of within(dialog).getAllByRole('checkbox')) expect((box as HTMLInputElement).checked).toBe(false);
    await user.click(within(dialog).getByRole('checkbox', { name: 'Kitchen' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'Fridge' }));
    // The second click on Kitchen unticks it, so of 12 and 13 only '13' may be sent.
    await user.click(within(dialog).getByRole('checkbox', { name: 'Kitchen' }));
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(bodyOf(server.requests[0]!)).toMatchObject({ options: ['13'] });
  });

  it('plus form: "Canel" and "Ok"; Ok raises the quantity with the ticked ids', async () => {
    const user = userEvent.setup();
    const { cart } = renderInApp(<ServiceComponent service={withOptions({ qty: 1 })} />, cartWith(1, 250));
    await user.click(screen.getByRole('button', { name: 'Increase' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Optons' });
    // The plus form has its own button texts, and the lookup needs the label exactly as the
    // component spells it.
    expect(within(dialog).getByRole('button', { name: 'Canel' })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await screen.findByText('Your must select at least one option');
    await user.click(within(dialog).getByRole('checkbox', { name: 'Kitchen' }));
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    // One more unit adds 250 to the seeded 250. The request carries the same figure as
    // `final_price`, 2 × 250.
    await waitFor(() => expect(cart.totalPrice).toBe(500));
    expect(endpointOf(server.requests[0]!)).toBe('cartt-item-update');
    expect(bodyOf(server.requests[0]!)).toEqual({
      quantity: 2,
      final_price: 500,
      service_id: 5,
      options: ['12'],
      user_id: '17',
    });
  });

  it('minus on a service with options asks nothing and sends no options', async () => {
    renderInApp(<ServiceComponent service={withOptions({ qty: 2 })} />, cartWith(1, 500));
    await userEvent.click(screen.getByRole('button', { name: 'Decrease' }));
    // Going from 2 to 1 is still an update with an empty option list; ticks matter only when
    // adding or raising.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bodyOf(server.requests[0]!)).toMatchObject({ quantity: 1, options: [] });
  });
});

describe('the card', () => {
  it('shows the picture with the discount label, the capitalised name and the rounded prices', () => {
    // The half in 1198.5 rounds up to 1199, and 1499.49 rounds down to 1499. The discount is shown
    // as given and is not worked out from the two prices.
    const { container } = renderInApp(
      <ServiceComponent service={service({ price: 1198.5, mrp: 1499.49, discount: 301 })} />,
    );
    expect(screen.getByRole('heading', { name: 'Deep cleaning' })).toBeTruthy();
    expect(screen.getByText('Rs. 301/- off')).toBeTruthy();
    expect(screen.getByText('Rs: 1199/-')).toBeTruthy();
    expect(screen.getByText('Rs 1499/-')).toBeTruthy();
    // The picture has an empty alt text and so no image role, which is why it is found by
    // selector.
    expect(container.querySelector('img[src="http://img.test/a.png"]')).not.toBeNull();
  });

  it('has no picture block without attachments and discount', () => {
    // The default service has no discount, so emptying the attachments removes both reasons for
    // the block.
    const { container } = renderInApp(<ServiceComponent service={service({ attchments: [] })} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByText(/off$/)).toBeNull();
  });

  it('renders the description without anything that could run', async () => {
    const w = window as unknown as Record<string, unknown>;
    // Clears any value left on the shared window, so that a later one can only come from this
    // render.
    delete w.__ran;
    // Covers three ways to run code: a script element, an event attribute on an image that fails
    // to load, and a `javascript:` link.
    const html =
      '<p>Safe <b>text</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">go</a>';
    const { container } = renderInApp(<ServiceComponent service={service({ description: html, attchments: [] })} />);
    expect(screen.getByText('text').tagName).toBe('B');
    expect(container.querySelector('script')).toBeNull();
    // The image and the link themselves stay; just the handler and the href are removed. The
    // service has no attachments, so no card picture can be mistaken for this image.
    const img = container.querySelector('.html-content img');
    expect(img).not.toBeNull();
    expect(img!.hasAttribute('onerror')).toBe(false);
    expect(screen.getByText('go').getAttribute('href')).toBeNull();
    // An image error fires asynchronously, so the test waits briefly before it concludes that
    // nothing ran.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.__ran).toBeUndefined();
    expect(sanitizeHtml(html)).not.toMatch(/script|onerror|javascript:/i);
  });
});
