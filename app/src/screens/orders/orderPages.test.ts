/*
 * Drives OrderPages against an in-memory backend that cuts a list of ids into pages and records
 * which pages were asked for. Most tests reload first, because loadMore does nothing until a first
 * reply has set the page total. Holding the backend keeps replies pending, so that overlapping
 * loads can be started and then released together. Changing the id list between loads stands for
 * orders placed or removed meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { OrderListResponse } from '../../model';
import { OrderPages, ORDERS_PAGE_SIZE, requirePagination } from './orderPages';

/** A backend of `count` orders, newest first, paged as the server pages them. */
function backend(count: number) {
  // Ids run downwards: a count of 3 gives 3, 2, 1. Tests change this same array, and later replies
  // are cut from its new content.
  const ids = Array.from({ length: count }, (_v, i) => count - i);
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  let hold = false;
  // Runs when the reply is delivered, not when the page is asked for, so a held reply shows the
  // ids and the call count at release. With 31 ids there are 3 pages, and page 3 is slice(30, 45),
  // which holds one order.
  const reply = (page: number) => {
    const totalPages = Math.ceil(ids.length / ORDERS_PAGE_SIZE);
    const data = ids.slice((page - 1) * ORDERS_PAGE_SIZE, page * ORDERS_PAGE_SIZE).map((id) => ({ id }));
    return OrderListResponse.fromJson({
      data,
      pagination: { currentPage: page, totalPages, total_items: ids.length },
      reasons: [{ id: 1, name: `reasons of call ${asked.length}` }],
    });
  };
  const load = (page: number): Promise<OrderListResponse | undefined> => {
    asked.push(page);
    if (!hold) return Promise.resolve(reply(page));
    return new Promise((resolve) => waiting.push(() => resolve(reply(page))));
  };
  return {
    ids,
    asked,
    load,
    hold: () => void (hold = true),
    // Holding ends first, so loads started from here on answer at once. splice(0) empties the
    // queue while handing over its callbacks, so no reply is resolved twice. The zero timeout lets
    // the promise continuations inside OrderPages run before the test goes on.
    release: async () => {
      hold = false;
      waiting.splice(0).forEach((w) => w());
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const idsOf = (p: OrderPages) => p.orders.map((o) => o.id);

describe('OrderPages', () => {
  it('31 bookings: pages 1, 2, 3 as the user reaches the end, then no page past the last', async () => {
    const b = backend(31);
    const pages = new OrderPages(b.load);
    await pages.reload();
    // The first two calls load pages 2 and 3. The other two return early, since 3 < 3 makes
    // hasMore false.
    for (let i = 0; i < 4; i++) await pages.loadMore();
    expect(b.asked).toEqual([1, 2, 3]);
    expect(idsOf(pages)).toEqual(b.ids);
    expect(pages.hasMore).toBe(false);
  });

  it('a scroll to the end during a load starts no second load of the same page', async () => {
    const b = backend(31);
    const pages = new OrderPages(b.load);
    await pages.reload();
    b.hold();
    const first = pages.loadMore();
    // start sets loadingPage to 2 before the first call reaches its await, so this call already
    // sees a running load and returns.
    const second = pages.loadMore();
    await b.release();
    await Promise.all([first, second]);
    expect(b.asked).toEqual([1, 2]);
    expect(idsOf(pages)).toEqual(b.ids.slice(0, 30));
  });

  it('a reload after page 3 starts again from page 1 and drops a page load still on its way', async () => {
    const b = backend(50);
    const pages = new OrderPages(b.load);
    await pages.reload();
    await pages.loadMore();
    await pages.loadMore();
    expect(pages.page).toBe(3);
    b.ids.shift(); // the newest order is cancelled away from the list, say
    b.hold();
    // Page 4 exists, since 50 orders make 4 pages, so this load really starts. The reload then
    // raises the generation, and the reply for page 4 is dropped although both replies arrive
    // together.
    const late = pages.loadMore();
    const reload = pages.reload();
    await b.release();
    await Promise.all([late, reload]);
    expect(b.asked).toEqual([1, 2, 3, 4, 1]);
    expect(pages.page).toBe(1);
    expect(idsOf(pages)).toEqual(b.ids.slice(0, 15));
    expect(pages.reasons[0]!.name).toBe('reasons of call 5');
  });

  it('an order placed between two page loads is not listed twice', async () => {
    const b = backend(20);
    const pages = new OrderPages(b.load);
    await pages.reload();
    b.ids.unshift(21); // pushes order 6 from page 1 to page 2
    // Page 1 showed 20 to 6, and page 2 now holds 6 to 1. Order 6 is filtered out by its id; order
    // 21 stays unseen until a reload, hence slice(1) below.
    await pages.loadMore();
    expect(idsOf(pages)).toEqual(b.ids.slice(1));
  });

  it('takes the reasons from the first page only', async () => {
    const b = backend(31);
    const pages = new OrderPages(b.load);
    await pages.reload();
    await pages.loadMore();
    expect(pages.reasons.map((r) => r.name)).toEqual(['reasons of call 1']);
  });

  // apply returns before it reads data when the total is 0 or absent. The load still counts as
  // answered, not as failed.
  it.each([
    ['total_items 0', { data: [{ id: 1 }], pagination: { currentPage: 1, totalPages: 1, total_items: 0 } }],
    ['no total_items', { data: [{ id: 1 }], pagination: { currentPage: 1, totalPages: 1 } }],
  ])('%s leaves the list empty whatever data holds', async (_name, json) => {
    const pages = new OrderPages(async () => OrderListResponse.fromJson(json));
    await pages.reload();
    expect(pages.orders).toEqual([]);
    expect(pages.loadedOnce).toBe(true);
    expect(pages.failed).toBe(false);
  });

  it('a failed first load is marked for the retry view and keeps nothing loading', async () => {
    const pages = new OrderPages(async () => undefined);
    await pages.reload();
    expect(pages).toMatchObject({ failed: true, loadingPage: null, orders: [] });
  });

  // Without this check, apply would take the missing pagination as a total of 0 and the list would
  // look empty instead of failed.
  it('a reply without pagination is a failure', () => {
    expect(() => requirePagination(OrderListResponse.fromJson({ data: [] }))).toThrow('Something Went Wrong');
  });
});
