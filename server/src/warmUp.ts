// The start-up warm-up: before the server listens, the reads a signed-in customer opens the app with are answered
// once for each compression a reply is sent with, as a real customer's would be, with a sign-in made for that
// customer. A route's first request otherwise pays for V8 compiling and first running its code, and the database
// reading its tables' first pages, while every other request waits: the first order page after a start held the
// event loop twice as long as the next one.
// The sign-in never reaches anyone: on the embedded database it is made inside a transaction rolled back afterwards,
// so nothing the warm-up does is ever committed; on PostgreSQL, where a sign-in not committed is seen by its own
// connection only and not by the pool's others, it is committed good for a minute and deleted when done.
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from './db/index.ts';
import { recentCustomer, type RecentCustomer } from './repositories/users.ts';
import { withoutRequestLines } from './requestLog.ts';
import { dropToken, issueToken } from './services/identity.ts';

interface Read {
  method: 'GET' | 'POST';
  url: string;
  body?: object;
}

/** Reads only: a read writes nothing (on the embedded database, what one wrote would be rolled back too). */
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

/** Long enough for the warm-up, short enough that a sign-in left by a start cut short is soon of no use. */
const WARM_UP_SIGN_IN_MS = 60_000;

type Answered = { read: string; status: number }[];

/**
 * Answers the reads above once per encoding, for the customer of the latest booking (else the latest customer);
 * the method, URL and status of each, or undefined when there is no customer yet. It leaves the database as it
 * found it, and its requests leave no log line.
 */
export async function warmUp(app: FastifyInstance, database: DatabaseHandle): Promise<Answered | undefined> {
  await app.ready();
  const customer = await recentCustomer(database.db);
  if (!customer) return undefined;
  if (database.rolledBack) {
    return database.rolledBack(async () => answerAll(app, customer, await issueToken(app.ctx, customer.userId)));
  }
  const token = await issueToken(app.ctx, customer.userId, WARM_UP_SIGN_IN_MS);
  try {
    return await answerAll(app, customer, token);
  } finally {
    await dropToken(app.ctx, token);
  }
}

async function answerAll(app: FastifyInstance, customer: RecentCustomer, token: string): Promise<Answered> {
  const answered: Answered = [];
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
}
