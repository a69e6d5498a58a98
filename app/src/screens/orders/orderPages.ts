// The orders tab's list, page by page: one load at a time, none past the last page, and every reload starts
// again from page 1, so that nothing already shown is lost or shown twice.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Order, OrderListResponse, Reasons } from '../../model';
import { SOMETHING_WENT_WRONG } from '../../network/NetworkUtils';

export const ORDERS_PAGE_SIZE = 15;

/** Loads one page; undefined when the load failed (the caller has shown why). */
export type PageLoader = (page: number) => Promise<OrderListResponse | undefined>;

/** A reply without its page position cannot be placed in the list. */
export function requirePagination(reply: OrderListResponse): OrderListResponse {
  if (!reply.pagination) throw new Error(SOMETHING_WENT_WRONG);
  return reply;
}

export class OrderPages {
  orders: Order[] = [];
  reasons: Reasons[] = [];
  /** The last page loaded. */
  page = 1;
  totalPages = 0;
  totalItems = 0;
  /** The page being loaded, or null. */
  loadingPage: number | null = null;
  /** Set once the first load has answered (successfully or not). */
  loadedOnce = false;
  failed = false;
  /** Bumped by every reload: a reply for an older list is dropped. */
  private generation = 0;

  constructor(private readonly load: PageLoader) {
    makeObservable<OrderPages, 'apply' | 'finish' | 'start'>(this, {
      orders: observableRef,
      reasons: observableRef,
      page: observable,
      totalPages: observable,
      totalItems: observable,
      loadingPage: observable,
      loadedOnce: observable,
      failed: observable,
      apply: action,
      finish: action,
      start: action,
    });
  }

  get hasMore(): boolean {
    return this.page < this.totalPages;
  }

  /** Empties the list and loads page 1 (the first load, after a cancel or a re-order, and on retry). */
  async reload(): Promise<void> {
    const generation = this.start(true);
    const reply = await this.load(1);
    if (generation !== this.generation) return;
    this.finish(reply, true);
  }

  /** The next page, when there is one and no load is running. */
  async loadMore(): Promise<void> {
    if (this.loadingPage !== null || !this.hasMore) return;
    const generation = this.start(false);
    const reply = await this.load(this.page + 1);
    if (generation !== this.generation) return;
    this.finish(reply, false);
  }

  private start(first: boolean): number {
    if (first) {
      this.generation++;
      this.orders = [];
      this.page = 1;
      this.totalPages = 0;
      this.totalItems = 0;
      this.failed = false;
    }
    this.loadingPage = first ? 1 : this.page + 1;
    return this.generation;
  }

  private finish(reply: OrderListResponse | undefined, first: boolean): void {
    this.loadingPage = null;
    if (first) this.loadedOnce = true;
    if (reply === undefined) {
      if (first) this.failed = true;
      return;
    }
    this.apply(reply, first);
  }

  private apply(reply: OrderListResponse, first: boolean): void {
    const p = reply.pagination;
    this.totalItems = p?.total_items ?? 0;
    if (first) this.reasons = reply.reasons ?? [];
    if (this.totalItems <= 0) return;
    // An order placed meanwhile shifts the pages by one: an order already listed is not listed again.
    const seen = new Set(this.orders.map((o) => o.id));
    const fresh = (reply.data ?? []).filter((o) => o.id === undefined || !seen.has(o.id));
    this.orders = [...this.orders, ...fresh];
    this.totalPages = p?.totalPages ?? 0;
    this.page = p?.currentPage ?? this.page;
  }
}
