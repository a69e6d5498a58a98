// The operator CLI: `npm run ops -- <command>` at the root. Moves orders through their states, adds parts,
// creates coupons, adds areas, slots and blocked days, imports a catalogue, and runs the unclaimed-payment sweep.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';
import { rupeeFigure, rupeeText, toPaise } from '../money.ts';
import { localDateTimeText } from '../services/localTime.ts';
import {
  addArea,
  addOrderPart,
  addSlot,
  assignPartner,
  blockDay,
  createCoupon,
  importCatalogue,
  moveByOperator,
  orderList,
  orderSheet,
  partnerList,
  setSupportNumber,
  stateWord,
  sweepPayments,
  type ImportCategory,
} from '../services/operator.ts';

/**
 * Describes a command for people and for the argument count; the work itself sits in the switch in
 * runCli. A run takes the first two words as the key, lets parse compare the remaining words with
 * args, converts the values with the small checkers below, and only then calls a service and
 * prints the result. A new command therefore needs both an entry in COMMANDS and a case in runCli:
 * without the case it ends as an unknown command, and without the entry parse has no args to
 * compare with.
 */
interface Command {
  /** The words it takes, in order. */
  args: string[];
  /**
   * Help text and nothing more. The options that are accepted are declared in the command's case
   * in runCli, so the two must be changed together.
   */
  options: string;
  about: string;
  /** One run of it, as typed after "npm run ops --". */
  example: string;
}

/**
 * Keys are exactly two words with one space, because runCli builds its key from the first two
 * arguments. The order of the entries is the order in the usage text.
 */
const COMMANDS: Record<string, Command> = {
  'orders list': {
    args: [],
    options: '[--status S] [--user ID] [--limit N]',
    about: 'newest orders first (default 20)',
    example: 'orders list --status pending --limit 5',
  },
  'orders show': {
    args: ['ID'],
    options: '',
    about: 'one order with its lines, parts and payments',
    example: 'orders show 12',
  },
  'orders assign': {
    args: ['ID', 'PARTNER_ID'],
    options: '',
    about: 'set the service partner (before work starts)',
    example: 'orders assign 12 3',
  },
  'orders accept': {
    args: ['ID'],
    options: '[--partner PARTNER_ID]',
    about: 'pending -> accepted (needs a partner)',
    example: 'orders accept 12 --partner 3',
  },
  'orders start': { args: ['ID'], options: '', about: 'accepted -> started', example: 'orders start 12' },
  'orders complete': {
    args: ['ID'],
    options: '[--as completed|complete]',
    about: 'started -> completed (stored as "completed" unless --as complete)',
    example: 'orders complete 12',
  },
  'orders cancel': {
    args: ['ID'],
    options: '[--reason TEXT]',
    about: 'cancel and refund to the wallet what was paid',
    example: 'orders cancel 12 --reason "Customer not at home"',
  },
  'orders add-part': {
    args: ['ID'],
    options: '--name TEXT --price RUPEES [--qty N] [--rate-card ID]',
    about: 'add a material or spare part (adds to what is due)',
    example: 'orders add-part 12 --name Capacitor --price 120 --qty 2',
  },
  'partners list': { args: [], options: '', about: 'service partners and their ids', example: 'partners list' },
  'coupons create': {
    args: ['CODE'],
    options:
      '--amount RUPEES [--days N | --until YYYY-MM-DD] [--from YYYY-MM-DD] [--min RUPEES] [--single-use] [--reusable]',
    about:
      'default: once per customer, valid 30 days from now; --single-use: one use in all; --reusable: no per-customer limit',
    example: 'coupons create FEST50 --amount 50 --days 7 --single-use',
  },
  'areas add': {
    args: ['CITY_ID', 'NAME'],
    options: '[--no-services]',
    about: 'a new area offering every active service',
    example: 'areas add 1 "Model Town"',
  },
  'slots add': {
    args: ['HH:MM', 'HH:MM'],
    options: '[--title TEXT]',
    about: 'a daily time slot (24-hour clock, Indian time)',
    example: 'slots add 14:00 16:00 --title Afternoon',
  },
  'blocked add': {
    args: ['YYYY-MM-DD'],
    options: '',
    about: 'a day on which nothing can be booked',
    example: 'blocked add 2026-12-25',
  },
  'support contact': {
    args: ['CITY_ID', 'NUMBER'],
    options: '',
    about: 'the support number of a city (0 = default)',
    example: 'support contact 0 18005550000',
  },
  'catalogue import': {
    args: ['FILE.json'],
    options: '',
    about: 'categories, sub-categories, services, options, rate cards',
    example: 'catalogue import catalogue.json',
  },
  'payments sweep': {
    args: [],
    options: '',
    about: 'credit captured payments unclaimed for 30 minutes',
    example: 'payments sweep',
  },
};

export const COMMAND_NAMES = Object.keys(COMMANDS);

/**
 * The trim removes the space left by empty options: "orders show" gives "orders show ID".
 */
const synopsis = (name: string) => [name, ...COMMANDS[name]!.args, COMMANDS[name]!.options].join(' ').trim();

/** One command's help: what to type, what it does, one example. */
export function commandHelp(name: string): string {
  // The name must be a key of COMMANDS; runCli looks it up before asking for help on it. The
  // example stays on the last line because the tests pick it up from there.
  const c = COMMANDS[name]!;
  return `Usage: npm run ops -- ${synopsis(name)}\n  ${c.about}\nExample: npm run ops -- ${c.example}`;
}

export const USAGE = [
  'Orvane Service operator commands (npm run ops -- <command> ...)',
  '',
  ...Object.entries(COMMANDS).flatMap(([name, c]) => [
    `  ${synopsis(name)}`,
    `      ${c.about}`,
    `      e.g. npm run ops -- ${c.example}`,
  ]),
  '  help [COMMAND]',
  "      this text, or one command's (also COMMAND --help)",
  '',
  'Bad arguments end with exit code 2; a refused operation with exit code 1.',
].join('\n');

/**
 * Marks a mistake in what was typed. runCli turns it into exit code 2, while an AppError from a
 * service becomes 1, so the class decides what a calling script sees.
 */
export class UsageError extends Error {}

/**
 * Where the text goes, so that a test can collect it instead of the console. One call may carry
 * several lines, as help texts do.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Throws in every case, but the constant has no type annotation of its own, so TypeScript does not
 * see a bare call as the end of a path. That is why callers write `return usage(...)` where a
 * value must be narrowed, or use `!` afterwards.
 */
const usage = (msg: string): never => {
  throw new UsageError(msg);
};

function wholeId(v: string | undefined, what: string): number {
  // Digits only, so signs, decimals and forms like 1e3 are turned away before Number sees them.
  // Ten digits stay far below the limit of exact integers. Besides ids this checks --limit, --qty
  // and --days, none of which may be 0.
  if (v === undefined || !/^[0-9]{1,10}$/.test(v) || Number(v) < 1)
    usage(`${what} must be a whole number above 0${v === undefined ? '' : `, got "${v}"`}`);
  return Number(v);
}

function rupeesToPaise(v: string | undefined, what: string, min = 0): number {
  // The pattern admits at most two decimals, so "99.50" becomes 9950 and "99.505" is refused, not
  // rounded. A missing value takes the same path as a malformed one.
  const paise = v !== undefined && /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(v) ? toPaise(Number(v)) : null;
  if (paise === null)
    return usage(`${what} must be an amount in rupees like 250 or 99.50${v === undefined ? '' : `, got "${v}"`}`);
  // The minimum is in paise, like the result: with min 100, "0.5" gives 50 and the message asks
  // for at least Rs. 1.
  if (paise < min) usage(`${what} must be at least ${rupeeText(min)}`);
  return paise;
}

function day(v: string | undefined, what: string): string {
  // The shape alone would let 2026-02-30 through. Date rolls it over to 2026-03-02, which no
  // longer equals the text typed, and so it is refused.
  if (
    v === undefined ||
    !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(v) ||
    new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) !== v
  )
    usage(`${what} must be a date YYYY-MM-DD${v === undefined ? '' : `, got "${v}"`}`);
  return v!;
}

function minuteOfDay(v: string | undefined, what: string): number {
  // Accepts 0:00 to 23:59. The hour may have one digit but the minutes need two: "9:05" gives 9 *
  // 60 + 5 = 545. "24:00" does not match, so 1439 is the largest result.
  const m = v === undefined ? null : /^([01]?[0-9]|2[0-3]):([0-5][0-9])$/.exec(v);
  if (!m) return usage(`${what} must be a time HH:MM (24-hour)${v === undefined ? '' : `, got "${v}"`}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

function parse(command: string, args: string[], options: Record<string, { type: 'string' | 'boolean' }>) {
  let parsed;
  try {
    // Strict mode throws on an undeclared option or a missing option value; the options each case
    // passes in are therefore the full list it accepts.
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    // Without this step the error from parseArgs would pass runCli's catch as an unexpected
    // failure instead of ending with code 2 and the command's help.
    return usage(`${(err as Error).message}\n${commandHelp(command)}`);
  }
  const names = COMMANDS[command]!.args;
  const got = parsed.positionals.length;
  // Names just the words still missing: "orders assign 5" has one of two, so the message asks for
  // PARTNER_ID.
  if (got < names.length) usage(`"${command}" needs ${names.slice(got).join(' ')}\n${commandHelp(command)}`);
  // Extra words are refused, not dropped. An unquoted `areas add 1 Model Town` has three words for
  // two places and would otherwise create an area called Model.
  if (got > names.length) {
    const takes = names.length === 0 ? 'takes no arguments' : `takes ${names.join(' ')} only`;
    usage(`"${command}" ${takes}, got ${got}: ${parsed.positionals.join(' ')}\n${commandHelp(command)}`);
  }
  // By now the number of words equals args, which is what entitles the cases to write pos[0]! and
  // pos[1]!.
  return { pos: parsed.positionals, opt: parsed.values as Record<string, string | boolean | undefined> };
}

const str = (v: string | boolean | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
const money = rupeeFigure;

/**
 * Checks the whole file and converts it before the caller opens the app, stopping at the first
 * problem with its place in the file, such as categories[0].services[2].price. Prices leave here
 * in paise, but rate card bounds stay in whole rupees.
 */
function readCatalogue(file: string): ImportCategory[] {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    return usage(`cannot read ${file}: ${(err as Error).message}`);
  }
  const cats = (json as { categories?: unknown }).categories;
  if (!Array.isArray(cats) || cats.length === 0) usage(`${file}: expected {"categories": [ ... ]}`);
  // The fallback covers an absent field. A null, a blank text or a number is still an error, even
  // where a fallback exists.
  const text = (v: unknown, where: string, fallback?: string): string => {
    if (typeof v === 'string' && v.trim()) return v.trim();
    if (fallback !== undefined && v === undefined) return fallback;
    return usage(`${file}: ${where} must be a non-empty text`);
  };
  // Takes JSON numbers, so the text "199" is refused. Zero is allowed here, unlike the Rs. 1
  // minimum that the command line sets for coupons and parts.
  const amount = (v: unknown, where: string): number => {
    const paise = typeof v === 'number' && v >= 0 ? toPaise(v) : null;
    if (paise === null) return usage(`${file}: ${where} must be rupees (at most two decimals)`);
    return paise;
  };
  return (cats as Record<string, unknown>[]).map((c, i) => {
    const at = `categories[${i}]`;
    const confee = c.confee === undefined ? 0 : amount(c.confee, `${at}.confee`);
    // 40 becomes 4000 paise and passes; 40.5 becomes 4050, which leaves 50 and is refused.
    if (confee % 100 !== 0) usage(`${file}: ${at}.confee must be whole rupees`);
    // Sub-categories are optional, and a value that is not a list counts as none. Services differ:
    // they must be a list, though it may be empty.
    const subs = Array.isArray(c.subcategories) ? (c.subcategories as Record<string, unknown>[]) : [];
    const services = Array.isArray(c.services)
      ? (c.services as Record<string, unknown>[])
      : usage(`${file}: ${at}.services must be a list`);
    return {
      name: text(c.name, `${at}.name`),
      image: text(c.image, `${at}.image`, '/api/images/category.png'),
      confeePaise: confee,
      description: typeof c.description === 'string' ? c.description : '',
      subcategories: subs.map((s, j) => ({
        name: text(s.name, `${at}.subcategories[${j}].name`),
        image: text(s.image, `${at}.subcategories[${j}].image`, '/api/images/subcategory.png'),
      })),
      services: services.map((s, j) => {
        const w = `${at}.services[${j}]`;
        // Read ahead of the object because mrp falls back to it; a service without an mrp gets the
        // same figure for both.
        const price = amount(s.price, `${w}.price`);
        // Leaving areas out means the same as "all". A list is checked for whole numbers here, not
        // for whether those areas exist.
        const areas =
          s.areas === undefined || s.areas === 'all'
            ? 'all'
            : Array.isArray(s.areas) && s.areas.every((a) => Number.isInteger(a))
              ? (s.areas as number[])
              : usage(`${file}: ${w}.areas must be "all" or a list of area ids`);
        return {
          name: text(s.name, `${w}.name`),
          pricePaise: price,
          mrpPaise: s.mrp === undefined ? price : amount(s.mrp, `${w}.mrp`),
          subcategory:
            s.subcategory === undefined || s.subcategory === null ? null : text(s.subcategory, `${w}.subcategory`),
          description: typeof s.description === 'string' ? s.description : '',
          options: Array.isArray(s.options) ? s.options.map((o, k) => text(o, `${w}.options[${k}]`)) : [],
          areas,
          rateCard: Array.isArray(s.rate_card)
            ? (s.rate_card as Record<string, unknown>[]).map((r, k) => {
                const min = r.min,
                  max = r.max;
                // Equal bounds are fine, which allows a fixed price. These figures skip toPaise:
                // 50 and 150 in the file stay 50 and 150.
                if (!Number.isInteger(min) || !Number.isInteger(max) || (min as number) > (max as number))
                  usage(`${file}: ${w}.rate_card[${k}] needs whole-rupee min <= max`);
                return { name: text(r.name, `${w}.rate_card[${k}].name`), min: min as number, max: max as number };
              })
            : [],
        };
      }),
    };
  });
}

/** Runs one command; returns the exit code. `open` gives the server instance (database, gateway, services). */
export async function runCli(argv: string[], io: CliIo, open: () => Promise<FastifyInstance>): Promise<number> {
  // Help requests are answered first and return before anything is opened, so they need no
  // database.
  const [group, action, ...rest] = argv;
  if (group === 'help' && argv.length > 1) {
    const asked = argv.slice(1).join(' ');
    // The words after help are joined to form the key, so "help orders accept" works, while "help
    // orders" names no command and ends with 2.
    if (!COMMANDS[asked]) {
      io.err(`Error: unknown command "${asked}"\nRun "npm run ops -- help" for the commands.`);
      return 2;
    }
    io.out(commandHelp(asked));
    return 0;
  }
  if (!group || group === 'help' || group === '--help' || group === '-h') {
    io.out(USAGE);
    // The same text serves two situations: help that was asked for is a success, and typing
    // nothing is a usage error.
    return group ? 0 : 2;
  }
  const named = `${group} ${action ?? ''}`.trim();
  // Checked before parse, so "orders start --help" shows the help instead of complaining about the
  // missing ID.
  if (COMMANDS[named] && (rest.includes('--help') || rest.includes('-h'))) {
    io.out(commandHelp(named));
    return 0;
  }
  let app: FastifyInstance | undefined;
  // Opens the app at the first call and hands back the same one afterwards. Cases that check their
  // arguments first never open it for a typing mistake, and app stays undefined for the finally
  // block.
  const context = async () => (app ??= await open()).ctx;
  try {
    const key = `${group} ${action ?? ''}`.trim();
    switch (key) {
      case 'orders list': {
        const { opt } = parse(key, rest, {
          status: { type: 'string' },
          user: { type: 'string' },
          limit: { type: 'string' },
        });
        const ctx = await context();
        // Filters not given are left out of the object altogether instead of being passed as
        // undefined. A limit above 1000 is lowered without a message: --limit 5000 lists at most
        // 1000 orders.
        const rows = await orderList(ctx, {
          ...(str(opt.status) ? { status: str(opt.status)! } : {}),
          ...(opt.user !== undefined ? { userId: wholeId(str(opt.user), '--user') } : {}),
          limit: opt.limit === undefined ? 20 : Math.min(wholeId(str(opt.limit), '--limit'), 1000),
        });
        if (rows.length === 0) io.out('No orders.');
        for (const o of rows) {
          // The total is services, convenience fee and parts before coupon or wallet; what remains
          // to be paid is the separate due figure. The status is printed as stored, so "complete"
          // can appear here, padded to the nine letters of "completed".
          io.out(
            `#${o.id}  ${o.ref_id}  ${o.order_status.padEnd(9)}  user ${o.user_id}  ${o.service_date} ${o.timeslot_label}  total ${money(o.services_paise + o.confee_paise + o.parts_paise)}  due ${money(o.due_paise)}  ${o.payment_type}/${o.payment_status}  partner ${o.partner_id ?? '-'}`,
          );
        }
        return 0;
      }
      case 'orders show': {
        const { pos } = parse(key, rest, {});
        const ctx = await context();
        const { order: o, lines, parts } = await orderSheet(ctx, wholeId(pos[0], 'ID'));
        // Unlike the list, the sheet passes the status through stateWord, so an order stored as
        // "complete" reads completed.
        io.out(
          `Order #${o.id} ${o.ref_id}: ${stateWord(o.order_status)}, placed ${localDateTimeText(o.created_at)} by user ${o.user_id} (${o.cust_name}, ${o.cust_phone})`,
        );
        io.out(
          `  ${o.category_name} on ${o.service_date} ${o.timeslot_label} at ${o.address}, ${o.area_name}, ${o.city_name}`,
        );
        for (const l of lines)
          io.out(
            `  - ${l.serviceName} x${l.quantity}  ${money(l.pricePaise)}${l.options.length ? `  (${l.options.map((x) => x.name).join(', ')})` : ''}`,
          );
        // The price belongs to the whole line and is not multiplied by the quantity.
        for (const p of parts) io.out(`  + part ${p.name} x${p.quantity}  ${money(p.price_paise)}`);
        io.out(
          `  services ${money(o.services_paise)}  convenience ${money(o.confee_paise)}  parts ${money(o.parts_paise)}  coupon -${money(o.coupon_paise)}  wallet ${money(o.wallet_paise)}  online ${money(o.online_paise)}  due ${money(o.due_paise)}`,
        );
        io.out(
          `  payment ${o.payment_type}/${o.payment_status}  partner ${o.partner_id ?? '-'}${o.cancel_reason ? `  cancelled: ${o.cancel_reason}` : ''}`,
        );
        return 0;
      }
      case 'orders assign': {
        const { pos } = parse(key, rest, {});
        // Arguments are evaluated from left to right, so the app is opened before the ids are
        // checked. A bad id still throws before assignPartner is called, and the finally block
        // closes the app.
        await assignPartner(await context(), wholeId(pos[0], 'ID'), wholeId(pos[1], 'PARTNER_ID'));
        io.out(`Order ${pos[0]}: partner ${pos[1]} assigned.`);
        return 0;
      }
      case 'orders accept':
      case 'orders start':
      case 'orders complete':
      case 'orders cancel': {
        // The four moves share one option list, so parse accepts --reason after "orders start" as
        // well. The checks below then refuse the wrong pairing with a message that says where the
        // option belongs.
        const { pos, opt } = parse(key, rest, {
          partner: { type: 'string' },
          as: { type: 'string' },
          reason: { type: 'string' },
        });
        const id = wholeId(pos[0], 'ID');
        // The case labels above leave these four words as the possible actions, which is what
        // makes the cast hold.
        const move = action as 'accept' | 'start' | 'complete' | 'cancel';
        if (opt.partner !== undefined && move !== 'accept') usage('--partner goes with "orders accept"');
        if (opt.as !== undefined && (move !== 'complete' || (opt.as !== 'complete' && opt.as !== 'completed')))
          usage('--as goes with "orders complete" and is "complete" or "completed"');
        if (opt.reason !== undefined && move !== 'cancel') usage('--reason goes with "orders cancel"');
        const ctx = await context();
        // Must come before the move, since accepting is refused while the order has no partner.
        if (opt.partner !== undefined) await assignPartner(ctx, id, wholeId(str(opt.partner), '--partner'));
        // Returns the state as stored. The message below shows it through stateWord and mentions
        // the stored word when that is "complete".
        const to = await moveByOperator(ctx, id, move, {
          ...(opt.as ? { as: opt.as as 'complete' | 'completed' } : {}),
          ...(str(opt.reason) ? { reason: str(opt.reason)! } : {}),
        });
        io.out(`Order ${id} is now ${stateWord(to)}${to === 'complete' ? ' (stored as "complete")' : ''}.`);
        return 0;
      }
      case 'orders add-part': {
        const { pos, opt } = parse(key, rest, {
          name: { type: 'string' },
          price: { type: 'string' },
          qty: { type: 'string' },
          'rate-card': { type: 'string' },
        });
        const name = str(opt.name)?.trim();
        // The name has been trimmed, so one made of spaces counts as missing.
        if (!name) usage('--name is required');
        // At least 100 paise, that is Rs. 1, for the line as a whole: --price 120 --qty 2 adds
        // 120, not 240.
        const pricePaise = rupeesToPaise(str(opt.price), '--price', 100);
        const quantity = opt.qty === undefined ? 1 : wholeId(str(opt.qty), '--qty');
        const partId = await addOrderPart(await context(), wholeId(pos[0], 'ID'), {
          name: name!,
          quantity,
          pricePaise,
          rateCardId: opt['rate-card'] === undefined ? null : wholeId(str(opt['rate-card']), '--rate-card'),
        });
        io.out(`Order ${pos[0]}: part #${partId} "${name}" x${quantity} for ${money(pricePaise)} added.`);
        return 0;
      }
      case 'partners list': {
        // Called for its checks alone; without it, stray words after the command would be ignored.
        parse(key, rest, {});
        const ctx = await context();
        const list = await partnerList(ctx);
        if (list.length === 0) io.out('No partners.');
        // Dropping empty name parts avoids a stray space when a partner has one name. A rating of
        // 0 is still printed, because ?? gives way to null and undefined alone.
        for (const p of list)
          io.out(
            `#${p.id}  ${[p.first_name, p.last_name].filter(Boolean).join(' ')}  ${p.contact_number}  city ${p.city_id ?? '-'}  rating ${p.total_rating ?? '-'}`,
          );
        return 0;
      }
      case 'coupons create': {
        const { pos, opt } = parse(key, rest, {
          amount: { type: 'string' },
          days: { type: 'string' },
          until: { type: 'string' },
          from: { type: 'string' },
          min: { type: 'string' },
          'single-use': { type: 'boolean' },
          reusable: { type: 'boolean' },
        });
        // Upper case comes before the pattern and the service call, so "fest50" and "FEST50" are
        // one code.
        const code = pos[0]!.trim().toUpperCase();
        if (!/^[A-Z0-9_-]{3,40}$/.test(code))
          usage(`CODE must be 3 to 40 letters, digits, "-" or "_", got "${pos[0]}"`);
        const discountPaise = rupeesToPaise(str(opt.amount), '--amount', 100);
        if (opt.days !== undefined && opt.until !== undefined) usage('give --days or --until, not both');
        const ctx = await context();
        // Read once and used for both ends, so a coupon with no date options runs exactly 30 days.
        // The clock belongs to the context, which is why the app is opened before the dates are
        // checked.
        const now = ctx.clock.now();
        const from = opt.from === undefined ? now.toISOString() : `${day(str(opt.from), '--from')}T00:00:00.000Z`;
        // An --until day is included up to its last millisecond, in UTC like --from. --days counts
        // from now and not from --from: a start ten days ahead with --days 7 would end before it
        // begins and is refused below.
        const until =
          opt.until !== undefined
            ? `${day(str(opt.until), '--until')}T23:59:59.999Z`
            : new Date(
                now.getTime() + (opt.days === undefined ? 30 : wholeId(str(opt.days), '--days')) * 86_400_000,
              ).toISOString();
        // Comparing texts is enough here: both are UTC times in the same fixed-width ISO form,
        // where alphabetical order is time order for four-digit years.
        if (until <= from) usage('the coupon would expire before it starts');
        // The two limits are independent. --single-use restricts the coupon to one use in all, and
        // --reusable lifts the limit per customer, which is otherwise on.
        const id = await createCoupon(ctx, {
          code,
          discountPaise,
          minOrderPaise: opt.min === undefined ? 0 : rupeesToPaise(str(opt.min), '--min'),
          validFrom: from,
          validUntil: until,
          oncePerUser: opt.reusable !== true,
          singleUse: opt['single-use'] === true,
        });
        io.out(
          `Coupon #${id} ${code}: ${money(discountPaise)} off, valid ${from} to ${until}${opt['single-use'] ? ', single use' : ''}${opt.reusable ? '' : ', once per customer'}.`,
        );
        return 0;
      }
      case 'areas add': {
        const { pos, opt } = parse(key, rest, { 'no-services': { type: 'boolean' } });
        const cityId = wholeId(pos[0], 'CITY_ID');
        // Trimmed before the length check, so a name of blanks is refused and the stored name has
        // no outer spaces.
        const name = pos[1]!.trim();
        if (!name || name.length > 100) usage('NAME must be 1 to 100 characters');
        const ctx = await context();
        const { id, offered } = await addArea(ctx, cityId, name, !opt['no-services']);
        io.out(`Area #${id} "${name}" added to city ${cityId}, offering ${offered} services.`);
        return 0;
      }
      case 'slots add': {
        const { pos, opt } = parse(key, rest, { title: { type: 'string' } });
        const start = minuteOfDay(pos[0], 'the start');
        const end = minuteOfDay(pos[1], 'the end');
        // Both ends lie within one day, so a slot cannot run past midnight: 23:00 to 01:00 is 1380
        // to 60 and is refused, as is a slot of no length.
        if (end <= start) usage('the slot must end after it starts');
        const ctx = await context();
        // Without --title the slot is named after the times as typed, for example "14:00 - 16:00".
        const id = await addSlot(ctx, str(opt.title) ?? `${pos[0]} - ${pos[1]}`, start, end);
        io.out(`Slot #${id} ${pos[0]} to ${pos[1]} added.`);
        return 0;
      }
      case 'blocked add': {
        const { pos } = parse(key, rest, {});
        const date = day(pos[0], 'the date');
        const id = await blockDay(await context(), date);
        io.out(`Blocked day #${id} ${date}.`);
        return 0;
      }
      case 'support contact': {
        const { pos } = parse(key, rest, {});
        // wholeId is not used because it refuses 0, which here selects the default number.
        if (!/^[0-9]{1,10}$/.test(pos[0]!)) usage('CITY_ID must be a whole number (0 = default)');
        // An optional plus and 6 to 15 digits, without spaces or dashes. The number is passed on
        // as text, which keeps the plus and leading zeros.
        if (!/^\+?[0-9]{6,15}$/.test(pos[1]!)) usage(`NUMBER must be a telephone number, got "${pos[1]}"`);
        await setSupportNumber(await context(), Number(pos[0]), pos[1]!);
        io.out(`Support number of city ${pos[0]}: ${pos[1]}.`);
        return 0;
      }
      case 'catalogue import': {
        const { pos } = parse(key, rest, {});
        // Reading comes before opening the app, so a faulty file ends with 2 and no database work.
        // What the import itself refuses ends with 1.
        const cats = readCatalogue(pos[0]!);
        const r = await importCatalogue(await context(), cats);
        io.out(`Imported ${r.categories} categories with ${r.services} services.`);
        return 0;
      }
      case 'payments sweep': {
        parse(key, rest, {});
        const r = await sweepPayments(await context());
        io.out(
          `Checked ${r.checked} unclaimed payment orders; credited ${r.credited} to wallets; gave up on ${r.abandoned}.`,
        );
        return 0;
      }
      default:
        // Also reached when just one word was typed: "orders" alone becomes the key "orders",
        // which matches no case.
        return usage(`unknown command "${key}"`);
    }
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`Error: ${err.message}\nRun "npm run ops -- help" for the commands.`);
      return 2;
    }
    if (err instanceof AppError) {
      io.err(`Refused: ${err.message}`);
      return 1;
    }
    // Anything else is unexpected and goes on to the caller with its stack, rather than being
    // passed off as a refusal.
    throw err;
  } finally {
    // Runs after success, refusal and unexpected errors alike, and is awaited before the caller
    // gets the exit code. If no case asked for the context, there is nothing to close.
    await app?.close();
  }
}

// True when this module is the program being run. On import, as in the tests, runCli is merely
// defined and no command starts.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Output piped into a reader that stops early (| head): the rest is not wanted, which is no failure.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
  });
  // Loaded inside the condition so that importing runCli does not pull in the configuration and
  // the whole app.
  const { loadConfig } = await import('../config.ts');
  const { buildApp } = await import('../app.ts');
  const code = await runCli(
    process.argv.slice(2),
    { out: (l) => console.log(l), err: (l) => console.error(l) },
    async () => {
      // Called through context, so the configuration is read and the app built just for commands
      // that need them; help does neither.
      const app = await buildApp(loadConfig(), { logger: false, sweep: false });
      // Waits until Fastify has finished loading its plugins before a command uses the context.
      await app.ready();
      return app;
    },
  );
  // Sets the code and lets Node end by itself. process.exit could cut off output still on its way
  // into a pipe.
  process.exitCode = code;
}
