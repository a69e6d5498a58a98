// The operator CLI: usage and argument errors (exit 2), refusals (exit 1), and each command's effect.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { COMMAND_NAMES, runCli } from './cli.ts';

/**
 * One market, with its database and app, serves the whole file, so rows left by one test are there
 * for the next. Tests keep apart by using their own phone numbers, codes and names. FEST50 is the
 * overlap: the coupon test creates it, and the example of "coupons create" meets it again near the
 * end, where a refusal is allowed.
 */
let m: Market;
beforeAll(async () => {
  m = await createMarket();
});
// If createMarket rejects, m is still undefined; the optional call keeps the teardown from adding
// an error of its own.
afterAll(async () => m?.close());

/**
 * Runs the CLI inside the test process. Arguments arrive already split, so 'Customer not at home'
 * is one word without quotes. Printed lines are joined with newlines and no trailing one, which
 * lets tests compare a single-line answer exactly. An error that runCli rethrows rejects here and
 * fails the test.
 */
async function ops(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The CLI closes what `open` gives it; hand it a stand-in whose close leaves the shared test app open.
  const code = await runCli(
    argv,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    async () => ({ ctx: m.t.app.ctx, close: async () => {} }) as never,
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('operator CLI', () => {
  // Each row is the words typed, the exit code and a pattern for the message. Order 999999 is well
  // formed and so reaches the database, which makes it a refusal (1) and not a usage error (2).
  it.each([
    [[], 2, /orders list/],
    [['help'], 0, /payments sweep/],
    [['orders', 'fly'], 2, /unknown command "orders fly"/],
    [['orders', 'start'], 2, /"orders start" needs ID\nUsage: npm run ops -- orders start ID\n/],
    [['orders', 'assign', '5'], 2, /"orders assign" needs PARTNER_ID\n/],
    [['slots', 'add', '10:00'], 2, /"slots add" needs HH:MM\nUsage: npm run ops -- slots add HH:MM HH:MM/],
    [['orders', 'show', '1', '2'], 2, /"orders show" takes ID only, got 2: 1 2\n/],
    [['partners', 'list', 'all'], 2, /"partners list" takes no arguments, got 1: all\n/],
    [['orders', 'accept', '--partner'], 2, /argument missing[\s\S]*Example: npm run ops -- orders accept 12/],
    [['help', 'orders', 'fly'], 2, /unknown command "orders fly"/],
    [['orders', 'start', 'abc'], 2, /ID must be a whole number/],
    [['orders', 'list', '--colour', 'red'], 2, /Unknown option '--colour'/],
    [['coupons', 'create', 'X1'], 2, /CODE must be 3 to 40/],
    [['coupons', 'create', 'SAVE10', '--amount', '0.5'], 2, /at least Rs. 1/],
    [['coupons', 'create', 'SAVE10', '--amount', '10', '--days', '3', '--until', '2026-04-01'], 2, /not both/],
    [['slots', 'add', '10:00', '09:00'], 2, /end after it starts/],
    [['slots', 'add', '25:00', '26:00'], 2, /HH:MM/],
    [['blocked', 'add', '2026-02-30'], 2, /YYYY-MM-DD/],
    [['catalogue', 'import', '/no/such/file.json'], 2, /cannot read/],
    [['orders', 'accept', '999999'], 1, /not found/],
  ])('%j → exit %i', async (argv, code, message) => {
    const r = await ops(...argv);
    expect(r.code).toBe(code);
    // Typing nothing prints the usage text on the normal output although the code is 2, so the
    // empty row is matched against out like the successful one.
    expect(code === 0 || argv.length === 0 ? r.out : r.err).toMatch(message);
  });

  it('moves an order through its states, adds a part, and refuses a move backwards', async () => {
    const who = await m.quickCustomer('9600000501');
    await m.fillCart(who.userId, [[m.serviceA, 1]]);
    const placed = await m.post(
      'place-order',
      m.orderBody(who.userId, { total_amount: 550, subtotal_amount: 550, service_ids: [String(m.serviceA)] }),
      who.token,
    );
    const id = String(placed.json().id);
    // The refusal leaves the order pending; otherwise the accept that follows, this time with a
    // partner, could not succeed.
    expect((await ops('orders', 'accept', id)).err).toMatch(/no partner/);
    expect((await ops('orders', 'accept', id, '--partner', String(m.partnerId))).out).toBe(
      `Order ${id} is now accepted.`,
    );
    expect((await ops('orders', 'start', id)).out).toBe(`Order ${id} is now started.`);
    // The price covers the whole line, not one piece: two capacitors at --price 120 add Rs. 120.
    // The sheet below therefore shows 120.00 for x2, and the amount due goes from 550 to 670.
    expect((await ops('orders', 'add-part', id, '--name', 'Capacitor', '--price', '120', '--qty', '2')).code).toBe(0);
    expect((await ops('orders', 'complete', id)).out).toBe(`Order ${id} is now completed.`);
    const back = await ops('orders', 'start', id);
    // A move the order's state forbids is a refusal, so the code is 1, and the message names both
    // the present state and the one asked for.
    expect([back.code, back.err]).toEqual([1, expect.stringMatching(/completed; it cannot move to started/)]);
    const show = await ops('orders', 'show', id);
    // The fixture's clock stands at 04:30 UTC, 10:00 in India; the slot is shown in Indian time as well.
    expect(show.out).toMatch(new RegExp(`^Order #${id} ORV\\w+: completed, placed 2026-03-02 10:00 AM by user`));
    expect(show.out).toMatch(/part Capacitor x2\s+Rs\. 120\.00/);
    expect(show.out).toMatch(/due Rs\. 670\.00/);
    expect((await ops('orders', 'list', '--user', String(who.userId))).out).toMatch(new RegExp(`#${id} .* completed`));
    // The list comes newest first, so the expected types read backwards from the order of the
    // commands. The refused accept and the refused start add no entry.
    const types = (await m.post('notification-list', { type: '' }, who.token))
      .json()
      .notification_data.map((n: { data: { type: string } }) => n.data.type);
    expect(types).toEqual(['order_completed', 'part_added', 'order_started', 'order_accepted', 'order_placed']);
  });

  it('creates coupons, areas, slots, blocked days and support numbers', async () => {
    // Typed in lower case, looked up in upper case below. Rs. 50 is stored as 5000 paise, and
    // once_per_user is set because --reusable was not given.
    expect((await ops('coupons', 'create', 'fest50', '--amount', '50', '--days', '7', '--single-use')).code).toBe(0);
    const c = await m.t.database.db
      .selectFrom('coupons')
      .selectAll()
      .where('code', '=', 'FEST50')
      .executeTakeFirstOrThrow();
    expect(c).toMatchObject({ discount_paise: 5000, single_use: 1, once_per_user: 1 });
    // A code that already exists is refused with 1; the arguments themselves are fine.
    expect((await ops('coupons', 'create', 'FEST50', '--amount', '50')).code).toBe(1);
    const area = await ops('areas', 'add', String(m.cityId), 'Aundh');
    expect(area.out).toMatch(/offering \d+ services/);
    expect((await ops('areas', 'add', '99999', 'Nowhere')).code).toBe(1);
    expect((await ops('slots', 'add', '14:00', '16:00', '--title', 'Afternoon')).code).toBe(0);
    // Slot times are stored as minutes after midnight: 14 * 60 = 840 and 16 * 60 = 960.
    expect(
      await m.t.database.db
        .selectFrom('time_slots')
        .select(['start_minute', 'end_minute'])
        .where('title', '=', 'Afternoon')
        .executeTakeFirst(),
    ).toEqual({ start_minute: 840, end_minute: 960 });
    expect((await ops('blocked', 'add', '2026-03-09')).code).toBe(0);
    // Blocking a day that is already blocked succeeds too, so the command can be repeated.
    expect((await ops('blocked', 'add', '2026-03-09')).code).toBe(0);
    // City 0 stands for the default number, so it must pass where other ids start at 1.
    expect((await ops('support', 'contact', '0', '18005550000')).code).toBe(0);
  });

  it('imports a catalogue from JSON in one transaction', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-cat-'));
    const good = join(dir, 'good.json');
    writeFileSync(
      good,
      JSON.stringify({
        categories: [
          {
            name: 'Plumbing',
            confee: 40,
            subcategories: [{ name: 'Taps' }],
            services: [
              {
                name: 'Tap fix',
                price: 199,
                mrp: 249,
                subcategory: 'Taps',
                options: ['Kitchen'],
                areas: [m.areaId],
                rate_card: [{ name: 'Pipe', min: 50, max: 150 }],
              },
            ],
          },
        ],
      }),
    );
    expect((await ops('catalogue', 'import', good)).out).toBe('Imported 1 categories with 1 services.');
    const svc = await m.t.database.db
      .selectFrom('services')
      .selectAll()
      .where('name', '=', 'Tap fix')
      .executeTakeFirstOrThrow();
    // The file has no discount field; it is the gap between the two prices, 249 - 199 = 50 rupees,
    // or 5000 paise.
    expect(svc).toMatchObject({ price_paise: 19900, mrp_paise: 24900, discount_paise: 5000 });
    // The sub-category "Missing" is a proper text, so the file passes readCatalogue and is refused
    // by the import itself, with code 1. The query after it shows that no Painting category stays
    // behind from the failed run.
    const bad = join(dir, 'bad.json');
    writeFileSync(
      bad,
      JSON.stringify({
        categories: [{ name: 'Painting', services: [{ name: 'Wall', price: 10, subcategory: 'Missing' }] }],
      }),
    );
    expect((await ops('catalogue', 'import', bad)).code).toBe(1);
    expect(
      await m.t.database.db.selectFrom('categories').select('id').where('name', '=', 'Painting').execute(),
    ).toEqual([]);
    // A price given as text is caught while the file is being read, hence code 2 instead of 1.
    writeFileSync(
      bad,
      JSON.stringify({ categories: [{ name: 'Painting', services: [{ name: 'Wall', price: 'ten' }] }] }),
    );
    expect((await ops('catalogue', 'import', bad)).code).toBe(2);
    // Prices that are not exact in binary (1.15 * 100 = 114.99999999999999) are still two-decimal rupees.
    const cents = join(dir, 'cents.json');
    // toPaise rounds 114.99999999999999 to 115 and accepts it because the difference is far below
    // its tolerance of 1e-6. A plain whole-number test on the product would turn this file away.
    writeFileSync(
      cents,
      JSON.stringify({ categories: [{ name: 'Sewing', services: [{ name: 'Hem', price: 1.15, mrp: 2.29 }] }] }),
    );
    expect((await ops('catalogue', 'import', cents)).code).toBe(0);
    expect(
      await m.t.database.db
        .selectFrom('services')
        .select(['price_paise', 'mrp_paise'])
        .where('name', '=', 'Hem')
        .executeTakeFirstOrThrow(),
    ).toEqual({ price_paise: 115, mrp_paise: 229 });
  });

  it('says "completed" for an order stored as "complete", and cancels with a reason', async () => {
    const who = await m.quickCustomer('9600000502');
    await m.fillCart(who.userId, [[m.serviceA, 1]]);
    const placed = await m.post(
      'place-order',
      m.orderBody(who.userId, { total_amount: 550, subtotal_amount: 550, service_ids: [String(m.serviceA)] }),
      who.token,
    );
    const id = String(placed.json().id);
    // Cancelling works straight from pending, with no partner assigned, and the reason is printed
    // again by "orders show".
    expect((await ops('orders', 'cancel', id, '--reason', 'Customer not at home')).out).toBe(
      `Order ${id} is now cancelled.`,
    );
    expect((await ops('orders', 'show', id)).out).toMatch(/cancelled: Customer not at home/);
    const other = await m.quickCustomer('9600000503');
    await m.fillCart(other.userId, [[m.serviceA, 1]]);
    const second = await m.post(
      'place-order',
      m.orderBody(other.userId, { total_amount: 550, subtotal_amount: 550, service_ids: [String(m.serviceA)] }),
      other.token,
    );
    const id2 = String(second.json().id);
    await ops('orders', 'accept', id2, '--partner', String(m.partnerId));
    await ops('orders', 'start', id2);
    // With --as complete the stored word differs from the displayed one. The next check shows that
    // such an order counts as completed when a further move is judged, too.
    expect((await ops('orders', 'complete', id2, '--as', 'complete')).out).toBe(
      `Order ${id2} is now completed (stored as "complete").`,
    );
    expect((await ops('orders', 'start', id2)).err).toMatch(/is completed; it cannot move to started/);
  });

  // The names come from the command table, so a command added there is covered without touching
  // this test. Both ways of asking for help must give the same shape: usage first, one example,
  // and that example last.
  it.each(COMMAND_NAMES)('"%s" has its own help with one example', async (name) => {
    for (const argv of [
      ['help', ...name.split(' ')],
      [...name.split(' '), '--help'],
    ]) {
      const r = await ops(...argv);
      expect(r.code).toBe(0);
      const lines = r.out.split('\n');
      expect(lines[0]).toMatch(new RegExp(`^Usage: npm run ops -- ${name}( |$)`));
      expect(lines.filter((l) => l.startsWith('Example: ')).length).toBe(1);
      expect(lines.at(-1)).toMatch(new RegExp(`^Example: npm run ops -- ${name}( |$)`));
    }
    expect((await ops('help')).out).toContain(`e.g. npm run ops -- ${name}`);
  });

  // Last: the examples act on the shared fixture. The catalogue example names a file that is not here.
  it.each(COMMAND_NAMES.filter((n) => n !== 'catalogue import'))('the example of "%s" is well formed', async (name) => {
    // Relies on the example being the last line of a command's help, which the test above pins
    // down.
    const example = (await ops('help', ...name.split(' '))).out.split('\n').at(-1)!;
    // Splits the example much as a shell would. The quoted form is tried first and its quotes
    // dropped, so areas add 1 "Model Town" gives four words, the last being Model Town.
    const argv = [...example.replace('Example: npm run ops -- ', '').matchAll(/"([^"]*)"|(\S+)/g)].map(
      (w) => w[1] ?? w[2]!,
    );
    const r = await ops(...argv);
    // Ids such as 12 in the examples need not exist here, so a refusal with 1 passes. Code 2 would
    // mean that the help text shows something its own command cannot parse.
    expect([r.code, r.err]).not.toEqual([2, expect.anything()]);
  });

  it('runs as a program: a reader that stops early is no failure', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-ops-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', 'help'], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    // Closing the reading end at once makes the child's write fail with EPIPE, as `| head` can.
    // The child must swallow that error and still end with 0 and an empty stderr.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // The close event fires after the child's streams have ended, so stderr is complete when it is
    // compared.
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect([code, stderr]).toEqual([0, '']);
  });

  it('runs as a program: usage with exit code 2', async () => {
    const run = promisify(execFile);
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-ops-'));
    // execFile rejects on a non-zero exit, and the rejected error carries code and stderr; the
    // catch turns it into a value to inspect. Should the program exit with 0, the result has no
    // code and the next check fails.
    const err = await run(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', 'orders', 'start', 'x'], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    }).catch((e: { code: number; stderr: string }) => e);
    expect((err as { code: number }).code).toBe(2);
    expect((err as { stderr: string }).stderr).toMatch(/ID must be a whole number/);
  });
});
