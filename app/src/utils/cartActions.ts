// The cart requests of one service card, beside the cart counter they keep in step: put the service into the
// backend's cart (one category at a time), change its quantity, take it out. Each runs as a request with the
// card's own spinner.
import type { Service } from '../model/catalogue';
import { bulkremoveCartItem, insertCartItem, removeCartItem, updateCartItem } from '../network/RestApis';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { toast } from '../components/Toast';
import { request } from '../screens/frame/request';
import type { CartProvider } from './cartProvider';

export const CAT_ID_KEY = 'cat_id';
export const NO_OPTION_MESSAGE = 'Your must select at least one option';

/** The store's user id as the cart operations send it: its decimal text. */
export function cartUserId(): string {
  return String(appStore.userId ?? -1);
}

function clearSelection(service: Service): void {
  for (const o of service.options ?? []) o.isSelected = false;
}

/**
 * The cart requests of one card. `redraw` is called after every change of the service record (quantity, busy);
 * `selected` holds the ticked option ids of the card.
 */
export class ServiceCartActions {
  constructor(
    readonly service: Service,
    private readonly cart: CartProvider,
    private readonly redraw: () => void,
    readonly selected: string[] = [],
  ) {}

  private readonly busy = { busy: (on: boolean) => this.setBusy(on) };

  private setBusy(busy: boolean): void {
    this.service.isBusy = busy;
    this.redraw();
  }

  private resetSelection(): void {
    this.selected.length = 0;
    clearSelection(this.service);
  }

  /** Empties the backend's cart; its outcome does not stop what follows. */
  async emptyCart(): Promise<void> {
    const reply = await request(() => bulkremoveCartItem({ user_id: cartUserId() }), { background: true });
    if (!reply) return;
    this.cart.resetCounter();
    this.cart.resetTotalPrice();
    toast(reply.message);
  }

  async addToCart(optionIds: readonly string[]): Promise<void> {
    const s = this.service;
    const category = s.category_id === undefined ? '' : String(s.category_id);
    const reply = await request(async () => {
      // One category at a time: a service of another category than the last one added empties the cart first.
      if (preferences.has(CAT_ID_KEY) && preferences.getString(CAT_ID_KEY) !== category) await this.emptyCart();
      return insertCartItem({
        quantity: 1,
        final_price: s.price,
        service_id: s.id ?? 0,
        user_id: cartUserId(),
        options: [...optionIds],
        category_id: s.category_id ?? null,
        subcategory_id: s.subcategory_id,
      });
    }, this.busy);
    if (!reply) return;
    s.qty = 1;
    this.resetSelection();
    this.cart.addCounter();
    this.cart.addTotalPrice(s.price);
    this.redraw();
    void preferences.setString(CAT_ID_KEY, category);
    toast(reply.message);
  }

  async changeQuantity(increase: boolean, optionIds: readonly string[]): Promise<void> {
    const s = this.service;
    const quantity = s.qty + (increase ? 1 : -1);
    const reply = await request(
      () =>
        updateCartItem({
          quantity,
          final_price: quantity * s.price,
          service_id: s.id ?? 0,
          options: [...optionIds],
          user_id: cartUserId(),
        }),
      this.busy,
    );
    if (!reply) return;
    if (increase) this.cart.addTotalPrice(s.price);
    else this.cart.removeTotalPrice(s.price);
    s.qty = quantity;
    this.resetSelection();
    this.redraw();
    toast(reply.message);
  }

  async removeFromCart(): Promise<void> {
    const s = this.service;
    const reply = await request(() => removeCartItem({ service_id: s.id ?? 0, user_id: cartUserId() }), this.busy);
    if (!reply) return;
    s.qty = 0;
    this.cart.removeCounter();
    this.cart.removeTotalPrice(s.price);
    this.redraw();
    toast(reply.message);
  }

  /** Minus: a removal at quantity 1, otherwise one less (options are not sent when decreasing). */
  minus(): Promise<void> {
    return this.service.qty === 1 ? this.removeFromCart() : this.changeQuantity(false, []);
  }

  toggleOption(index: number, ticked: boolean): void {
    const option = this.service.options?.[index];
    if (!option) return;
    option.isSelected = ticked;
    const id = String(option.id);
    const at = this.selected.indexOf(id);
    if (ticked && at < 0) this.selected.push(id);
    if (!ticked && at >= 0) this.selected.splice(at, 1);
    this.redraw();
  }

  cancelOptions(): void {
    this.resetSelection();
    this.redraw();
  }
}
