// Support tickets and the city's support number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { setSupportContact } from '../repositories/support.ts';
import { DEFAULT_SUPPORT_CONTACT } from '../services/support.ts';

/**
 * Checks the support routes over HTTP against one market that the whole file shares, with a
 * separate customer for each test. Tickets go in by post and come back with the contact number in
 * one reply. The contact is changed straight in the database between reads, so each read shows
 * which setting wins.
 */
let m: Market;
let seq = 0;
beforeAll(async () => {
  m = await createMarket();
});
afterAll(async () => m?.close());

describe('support', () => {
  it('raises pending tickets and lists them newest first with the city’s number, else the default', async () => {
    const who = await m.quickCustomer('9600000201');
    const list = () => m.get(`get-support?user_id=${who.userId}&user_type=user&city_id=${m.cityId}`, who.token);
    expect((await list()).json()).toEqual({ data: [], contact: DEFAULT_SUPPORT_CONTACT });
    for (const subject of ['Leak', 'Late partner']) {
      const r = await m.post(
        'support',
        { user_type: 'user', mobile: '9600000201', name: 'Asha', subject, description: '', user_id: who.userId },
        who.token,
      );
      expect(r.statusCode).toBe(200);
    }
    // Stored under city 0, this number answers for a city that has none of its own, replacing the
    // built-in default. The row for the city itself, set next, then wins over it.
    await setSupportContact(m.t.database.db, 0, '02000000000');
    expect((await list()).json().contact).toBe('02000000000');
    await setSupportContact(m.t.database.db, m.cityId, '02011112222');
    const body = (await list()).json();
    expect(body.contact).toBe('02011112222');
    expect(
      body.data.map((t: { subject: string; status: string; description: string }) => [
        t.subject,
        t.status,
        t.description,
      ]),
    ).toEqual([
      ['Late partner', 'pending', ''],
      ['Leak', 'pending', ''],
    ]);
  });

  // Blanks alone count as an empty subject, and 201 characters is too long.
  it.each([
    [{ subject: '   ' }, 400],
    [{ subject: '' }, 400],
    [{ subject: 'x'.repeat(201) }, 400],
  ])('refuses %j', async (over, status) => {
    const who = await m.quickCustomer(String(9600000300 + ++seq));
    // The base body carries no subject, so the one spread in from the row is what gets refused.
    const r = await m.post('support', { user_type: 'user', description: 'd', user_id: who.userId, ...over }, who.token);
    expect(r.statusCode).toBe(status);
  });
});
