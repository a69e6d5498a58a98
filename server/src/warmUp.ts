// The start-up warm-up, on the embedded database: before the server listens, the reads a signed-in customer opens
// the app with are answered once for each compression a reply is sent with, as a real customer's would be, with a
// sign-in made for that customer inside a transaction that is rolled back. A route's first request otherwise pays for
// V8 compiling and first running its code, and SQLite reading its tables' first pages, while every other request
// waits: the first order page after a start held the event loop twice as long as the next one.
// Not on PostgreSQL: a sign-in not committed is seen by its own connection only, not by the pool's others; there a
// first request's work is split into turns by its round trips anyway.
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from './db/index.ts';
import { recentCustomer, type RecentCustomer } from './repositories/users.ts';
import { withoutRequestLines } from './requestLog.ts';
import { issueToken } from './services/identity.ts';

interface Read {
  method: 'GET' | 'POST';
  url: string;
  body?: object;
}

/** Only reads: what they would write (none is expected) is rolled back with the sign-in. */
const readsOf = (c: RecentCustomer): Read[] => [
  { method: 'POST', url: '/api/api/dashboard-detail', body: { cityid: c.cityId, areaid: c.areaId } },
  {
    method: 'GET',
    url:
      `/api/api/service-list?per_page=15&page=1&is_category=true&category_id=${c.categoryId}` +
      `&area_id=${c.areaId}&user_id=${c.userId}`,
  },
  { method: 'GET', url: `/api/api/order-list?user_id=${c.userId}&per_page=15&page=1&user_type=user` },
  { method: 'POST', url: '/api/api/notification-list', body: { page: 1 } },
];

const ENCODINGS = ['br', 'gzip'];

/**
 * Answers the reads above once per encoding, for the customer of the latest booking (else the latest customer);
 * the method, URL and status of each, or undefined when nothing was warmed (PostgreSQL, or no customer yet). Nothing
 * it does is committed, and its requests leave no log line.
 */
export async function warmUp(
  app: FastifyInstance,
  database: DatabaseHandle,
): Promise<{ read: string; status: number }[] | undefined> {
  const rolledBack = database.rolledBack;
  if (!rolledBack) return undefined;
  await app.ready();
  return rolledBack(async () => {
    const customer = await recentCustomer(database.db);
    if (!customer) return undefined;
    const token = await issueToken(app.ctx, customer.userId);
    const answered: { read: string; status: number }[] = [];
    await withoutRequestLines(async () => {
      for (const encoding of ENCODINGS) {
        for (const r of readsOf(customer)) {
          const res = await app.inject({
            method: r.method,
            url: r.url,
            headers: {
              authorization: `Bearer ${token}`,
              'accept-encoding': encoding,
              ...(r.body ? { 'content-type': 'application/json' } : {}),
            },
            ...(r.body ? { payload: JSON.stringify(r.body) } : {}),
          });
          answered.push({ read: `${r.method} ${r.url.split('?')[0]}`, status: res.statusCode });
        }
      }
    });
    return answered;
  });
}
