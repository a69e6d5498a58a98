// The cart counter: how many services the cart holds and their subtotal, mirrored to the preferences, plus the
// services of the list being shown and the dashboard's catalogue lists. One instance at the root of the tree.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { BannerAds, Category, DashboardResponse, Service, SliderModel } from '../model/catalogue';
import { userDashboard, getServiceList } from '../network/RestApis';
import { appConfig } from '../platform/appConfig';
import { preferences } from '../platform/preferences';
import { request } from '../screens/frame/request';

export type CartListener = () => void;

/** How long a dashboard fetched ahead may stand in for the first load. */
const PREFETCH_MAX_AGE_MS = 30_000;

function dashboardBody(): { cityid: number; areaid: number } {
  return { cityid: preferences.getInt('CITY_ID'), areaid: preferences.getInt('AREA_ID') };
}

/** An image address as the browser resolves it, so that "/api/images/x.png" and its full URL compare equal. */
function resolved(address: string): string {
  try {
    return new URL(address, typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return address;
  }
}

/** The featured categories worth a carousel page: those whose second image is not the default picture. */
export function featuredOf(list: readonly Category[] | undefined, defaultImageUrl: string): Category[] {
  const defaultImage = resolved(defaultImageUrl);
  // An absent second image ("undefined" as text) is not the default picture and stays in.
  return (list ?? []).filter((c) => c.category_image1 === undefined || resolved(c.category_image1) !== defaultImage);
}

export class CartProvider {
  counter = 0;
  totalPrice = 0;
  services: Service[] = [];
  dashboardResponse: DashboardResponse | undefined = undefined;
  allCategories: Category[] = [];
  featuredCategories: Category[] = [];
  sliders: SliderModel[] = [];
  banners: BannerAds[] = [];
  areaName: string | undefined = undefined;
  cityName: string | undefined = undefined;

  private readonly listeners = new Set<CartListener>();
  /** Bumped on every notification, so that React can tell a change (useSyncExternalStore). */
  private version = 0;

  /** A dashboard request started before the Home tab exists, for the first load to take over. */
  private prefetched: { key: string; at: number; reply: Promise<DashboardResponse> } | undefined;

  constructor(
    private readonly defaultImageUrl: string = appConfig.defaultImageUrl,
    { prefetchDashboard = true }: { prefetchDashboard?: boolean } = {},
  ) {
    if (prefetchDashboard) this.prefetchDashboard();
    // Observable as well, so that observer components redraw without subscribing by hand.
    makeObservable<CartProvider, 'change' | 'applyReload' | 'applyDashboard' | 'applyNames'>(this, {
      counter: observable,
      totalPrice: observable,
      services: observableShallow,
      dashboardResponse: observableRef,
      allCategories: observableRef,
      featuredCategories: observableRef,
      sliders: observableRef,
      banners: observableRef,
      areaName: observable,
      cityName: observable,
      change: action,
      applyReload: action,
      applyDashboard: action,
      applyNames: action,
      removeProduct: action,
    });
  }

  /** The subtotal under its short name. */
  get total(): number {
    return this.totalPrice;
  }

  addListener(listener: CartListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: CartListener): void {
    this.listeners.delete(listener);
  }

  /** For useSyncExternalStore: subscribes and returns the unsubscribe function. */
  readonly subscribe = (listener: CartListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  addCounter(): void {
    this.change(() => this.counter++);
  }

  removeCounter(): void {
    this.change(() => this.counter--);
  }

  resetCounter(): void {
    this.change(() => (this.counter = 0));
  }

  updateCounter(n: number): void {
    this.change(() => (this.counter = n));
  }

  /** The counter held now; a reload from the preferences follows in the background. */
  getCounter(): number {
    const now = this.counter;
    void this._getPrefItems();
    return now;
  }

  addTotalPrice(x: number): void {
    this.change(() => (this.totalPrice += x));
  }

  removeTotalPrice(x: number): void {
    this.change(() => (this.totalPrice -= x));
  }

  resetTotalPrice(): void {
    this.change(() => (this.totalPrice = 0));
  }

  updateTotalPrice(x: number): void {
    this.change(() => (this.totalPrice = x));
  }

  /** The total held now; a reload from the preferences follows in the background. */
  getTotalPrice(): number {
    const now = this.totalPrice;
    void this._getPrefItems();
    return now;
  }

  /** Every listed service with that id gets quantity 0. */
  removeProduct(serviceId: number): void {
    this.change(() => {
      for (const s of this.services) if (s.id === serviceId) s.qty = 0;
    });
  }

  /** Loads the services of a category (isCategory true) or sub-category in the chosen area. */
  async getServices(id: number, isCategory: boolean): Promise<void> {
    const reply = await request(() => getServiceList(preferences.getInt('AREA_ID'), id, isCategory));
    if (!reply) return;
    this.change(() => this.services.push(...(reply.data ?? [])));
    this.updateTotalPrice(reply.cart_total ?? 0);
    // A reply without "count" leaves the counter as it is.
    if (reply.count !== undefined) this.updateCounter(reply.count);
    else this.notifyListeners();
  }

  /**
   * Starts the dashboard request of the stored area while the splash is still showing (the app is created with
   * one), so that the Home tab's first load finds it on its way. Nothing when no area is stored.
   */
  prefetchDashboard(): void {
    const body = dashboardBody();
    if (body.areaid === 0) return;
    const reply = userDashboard(body);
    this.prefetched = { key: JSON.stringify(body), at: Date.now(), reply };
    // Kept at once, so that the Home tab can draw it in its first frame; the load that takes the request over
    // reports a failure.
    reply.then(
      (r) => {
        if (this.dashboardResponse !== undefined) return;
        this.applyNames(preferences.getString('AREA_NAME'), preferences.getString('CITY_NAME'));
        this.applyDashboard(r);
        this.notifyListeners();
      },
      () => {},
    );
  }

  /** Loads the dashboard of the chosen city and area; after a failure (its text shown) the lists stay. */
  async getDashboard(): Promise<void> {
    this.applyNames(preferences.getString('AREA_NAME'), preferences.getString('CITY_NAME'));
    const body = dashboardBody();
    const early = this.prefetched;
    this.prefetched = undefined;
    const useEarly =
      early !== undefined && early.key === JSON.stringify(body) && Date.now() - early.at < PREFETCH_MAX_AGE_MS;
    const reply = await request(() => (useEarly ? early.reply : userDashboard(body)));
    if (!reply) return;
    this.applyDashboard(reply);
    this.notifyListeners();
  }

  private applyNames(areaName: string, cityName: string): void {
    this.areaName = areaName;
    this.cityName = cityName;
  }

  private applyDashboard(reply: DashboardResponse): void {
    this.dashboardResponse = reply;
    this.allCategories = reply.category ?? [];
    this.sliders = reply.slider ?? [];
    this.banners = reply.bannerads ?? [];
    this.featuredCategories = featuredOf(reply.f_category, this.defaultImageUrl);
  }

  private applyReload(counter: number, total: number): void {
    this.counter = counter;
    this.totalPrice = total;
  }

  private change(apply: () => void): void {
    apply();
    void this._setPrefItems();
    this.notifyListeners();
  }

  private async _setPrefItems(): Promise<void> {
    // Both writes start at once: the in-memory map answers a reload right away.
    const writes = [
      preferences.setInt('cart_item', Math.trunc(this.counter)),
      preferences.setDouble('total_price', this.totalPrice),
    ];
    await Promise.allSettled(writes);
    this.notifyListeners();
  }

  /** The reload: tells the listeners only when a value changed, so that readers that redraw on it settle. */
  private async _getPrefItems(): Promise<void> {
    await Promise.resolve();
    const counter = preferences.getInt('cart_item', 0);
    const total = preferences.getDouble('total_price') ?? 0;
    if (counter === this.counter && total === this.totalPrice) return;
    this.applyReload(counter, total);
    this.notifyListeners();
  }
}

const CartContext = createContext<CartProvider | null>(null);

/** Provides one cart counter to the whole tree. */
export function CartProviderScope({ cart, children }: { cart: CartProvider; children?: ReactNode }) {
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}

/** The root's cart counter, without subscribing to its notifications. */
export function useCart(): CartProvider {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart outside the app root');
  return cart;
}

/** The root's cart counter, redrawing the caller after each notification. */
export function useCartListener(): CartProvider {
  const cart = useCart();
  useSyncExternalStore(cart.subscribe, cart.getVersion, cart.getVersion);
  return cart;
}
