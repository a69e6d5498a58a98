// The demo marketplace: places, categories, services, promotions, slots, a coupon, partners and pages.
// Prices are whole rupees here and become paise when loaded.

export interface PlaceSeed {
  state: string;
  /**
   * The rest of the demo refers to areas by these names and not by an id. The `notIn` lists below
   * use them, and seedDemoCustomer looks up 'Andheri West' and throws when no such area is found,
   * so a renamed area has to be changed in those places too.
   */
  cities: { name: string; areas: string[] }[];
}

/**
 * Each city named in `partners` below appears here, so a partner for a new city needs that city
 * added to this list first.
 */
export const places: PlaceSeed[] = [
  {
    state: 'Maharashtra',
    cities: [
      { name: 'Mumbai', areas: ['Andheri West', 'Bandra'] },
      { name: 'Pune', areas: ['Kothrud', 'Baner'] },
    ],
  },
  { state: 'Karnataka', cities: [{ name: 'Bengaluru', areas: ['Koramangala', 'Indiranagar'] }] },
];

export interface ServiceSeed {
  /**
   * The picture of a service is keyed by the slug of this name, so 'Tap repair' is drawn as
   * svc-tap-repair.png. Names that differ only in case or punctuation give the same key, and the
   * later one replaces the earlier in the picture map.
   */
  name: string;
  price: number;
  /**
   * In each entry below this is higher than `price`, in the same whole rupees.
   */
  mrp: number;
  /**
   * Plain labels without a price of their own: all sizes of 'Split AC deep cleaning' share the one
   * price of 599. Left out when there is nothing to choose.
   */
  options?: string[];
  /** Areas where it is not offered (by name); offered everywhere else. */
  notIn?: string[];
}

export interface CategorySeed {
  /**
   * Joins the category to other data: `sliders` name it in `category`, `rateCards` uses it as a
   * key, and the picture names cat-<slug>.png and cat-<slug>-wide.png are built from it. None of
   * these links is checked by the compiler, so a changed slug has to be changed in each list by
   * hand.
   */
  slug: string;
  /**
   * The square picture shows the initials of the first two words, with spaces and '&' as
   * separators: 'AC Repair & Service' becomes 'AR'.
   */
  name: string;
  /**
   * Goes as it stands into the SVG gradient of the category's pictures and those of its
   * subcategories and services, so it must be a colour that SVG understands.
   */
  colour: string;
  /**
   * In whole rupees, and zero is a valid value, as the salon category shows.
   */
  fee: number;
  /**
   * The picture code does not look at this flag. A category that is not featured, such as
   * 'electrician', still gets a wide picture; only `noWideImage` leaves it out.
   */
  featured: boolean;
  /** Featured, but without a wide picture of its own (its second image is the default image). */
  noWideImage?: boolean;
  /**
   * An HTML fragment, built by the `terms` helper below.
   */
  terms: string;
  /**
   * Each category below fills either this or `services`, not both. Services in here get the
   * subcategory's name as the second line of their picture, while services directly under the
   * category get the category's name. A subcategory's slug also names its own picture, as in
   * sub-facial.png.
   */
  subcategories?: { slug: string; name: string; services: ServiceSeed[] }[];
  services?: ServiceSeed[];
  /** Areas where the whole category is not offered. */
  notIn?: string[];
}

/**
 * Both arguments go into the HTML unescaped, so a '<' or '&' in them would be read as markup.
 * `extra` becomes a list item of its own and therefore needs to be a full sentence with its full
 * stop. The helper has to stay above `categories`, which calls it while the module loads; a const
 * cannot be used before its line has run.
 */
const terms = (what: string, extra: string) =>
  `<h3>Terms for ${what}</h3><ul><li>Our partner arrives within the chosen time slot.</li>` +
  `<li>${extra}</li><li>Spare parts and materials are charged separately, at the rates on the rate card.</li>` +
  `<li>Cancel free of charge up to 2 hours before the slot.</li></ul>`;

export const categories: CategorySeed[] = [
  {
    slug: 'ac-repair',
    name: 'AC Repair & Service',
    colour: '#0240A1',
    fee: 50,
    featured: true,
    terms: terms('AC repair', 'Please keep the indoor and outdoor units reachable.'),
    subcategories: [
      {
        slug: 'ac-service',
        name: 'AC Service',
        services: [
          { name: 'Split AC deep cleaning', price: 599, mrp: 799, options: ['1 ton', '1.5 ton', '2 ton'] },
          { name: 'Window AC cleaning', price: 449, mrp: 599 },
          { name: 'AC jet pump service', price: 799, mrp: 999, options: ['Split AC', 'Window AC'] },
        ],
      },
      {
        slug: 'ac-installation',
        name: 'AC Installation',
        services: [
          { name: 'Split AC installation', price: 1499, mrp: 1799 },
          { name: 'Window AC installation', price: 799, mrp: 999 },
          { name: 'AC uninstallation', price: 499, mrp: 599 },
        ],
      },
      {
        slug: 'ac-gas',
        name: 'Gas Refill',
        services: [
          { name: 'AC gas refill and leak check', price: 2499, mrp: 2999 },
          { name: 'AC leak repair', price: 999, mrp: 1199, notIn: ['Baner'] },
        ],
      },
    ],
  },
  {
    slug: 'cleaning',
    name: 'Home Cleaning',
    colour: '#1E8E5A',
    fee: 49,
    featured: true,
    terms: terms('home cleaning', 'Please make water and electricity available during the visit.'),
    subcategories: [
      {
        slug: 'bathroom-cleaning',
        name: 'Bathroom Cleaning',
        services: [
          {
            name: 'Bathroom deep cleaning',
            price: 399,
            mrp: 499,
            options: ['1 bathroom', '2 bathrooms', '3 bathrooms'],
          },
          { name: 'Tile and grout cleaning', price: 549, mrp: 699 },
        ],
      },
      {
        slug: 'kitchen-cleaning',
        name: 'Kitchen Cleaning',
        services: [
          { name: 'Kitchen deep cleaning', price: 1199, mrp: 1499 },
          { name: 'Chimney cleaning', price: 499, mrp: 649 },
        ],
      },
      {
        slug: 'full-home',
        name: 'Full Home Cleaning',
        services: [
          { name: '1 BHK full home cleaning', price: 2999, mrp: 3599 },
          { name: '2 BHK full home cleaning', price: 3999, mrp: 4799 },
          { name: 'Sofa shampooing', price: 699, mrp: 899, options: ['3 seats', '5 seats', '7 seats'] },
        ],
      },
    ],
  },
  {
    slug: 'electrician',
    name: 'Electrician',
    colour: '#E0A100',
    fee: 30,
    featured: false,
    terms: terms('electrical work', 'Switch off the mains when our partner asks you to.'),
    services: [
      { name: 'Fan installation', price: 149, mrp: 199 },
      { name: 'Switchboard repair', price: 99, mrp: 149 },
      { name: 'Light fitting installation', price: 129, mrp: 179 },
      { name: 'Inverter installation', price: 499, mrp: 649 },
      { name: 'Wiring check-up', price: 249, mrp: 299 },
    ],
  },
  {
    slug: 'plumber',
    name: 'Plumber',
    colour: '#2A7FBA',
    fee: 30,
    featured: false,
    terms: terms('plumbing', 'Shut the main valve if there is a leak before our partner arrives.'),
    services: [
      { name: 'Tap repair', price: 99, mrp: 149 },
      { name: 'Wash basin installation', price: 399, mrp: 499 },
      { name: 'Toilet blockage removal', price: 349, mrp: 449 },
      { name: 'Water tank cleaning', price: 699, mrp: 899, options: ['Up to 500 litres', 'Up to 1000 litres'] },
      { name: 'Pipe leakage repair', price: 199, mrp: 249 },
    ],
  },
  {
    slug: 'salon',
    name: 'Salon for Women',
    colour: '#C2185B',
    fee: 0,
    featured: true,
    terms: terms('salon services', 'Our beautician brings single-use kits; please provide a chair near a window.'),
    subcategories: [
      {
        slug: 'waxing',
        name: 'Waxing',
        services: [
          { name: 'Full arms and legs waxing', price: 699, mrp: 899, options: ['Honey wax', 'Rica wax'] },
          { name: 'Underarm waxing', price: 99, mrp: 149 },
        ],
      },
      {
        slug: 'facial',
        name: 'Facial',
        services: [
          { name: 'Fruit facial', price: 799, mrp: 999 },
          { name: 'Gold facial', price: 1299, mrp: 1599 },
        ],
      },
      {
        slug: 'mani-pedi',
        name: 'Manicure & Pedicure',
        services: [
          { name: 'Classic manicure', price: 449, mrp: 549 },
          { name: 'Spa pedicure', price: 649, mrp: 799 },
        ],
      },
    ],
  },
  {
    slug: 'appliance',
    name: 'Appliance Repair',
    colour: '#6D4C41',
    fee: 50,
    featured: false,
    terms: terms('appliance repair', 'The visit charge is waived when you go ahead with the repair.'),
    subcategories: [
      {
        slug: 'washing-machine',
        name: 'Washing Machine',
        services: [
          { name: 'Washing machine check-up', price: 199, mrp: 249, options: ['Top load', 'Front load'] },
          { name: 'Washing machine installation', price: 349, mrp: 449 },
        ],
      },
      {
        slug: 'refrigerator',
        name: 'Refrigerator',
        services: [
          { name: 'Refrigerator check-up', price: 249, mrp: 299 },
          { name: 'Refrigerator gas refill', price: 1799, mrp: 2199 },
        ],
      },
      { slug: 'microwave', name: 'Microwave', services: [{ name: 'Microwave repair', price: 299, mrp: 349 }] },
    ],
  },
  {
    slug: 'pest-control',
    name: 'Pest Control',
    colour: '#7B1FA2',
    fee: 75,
    featured: true,
    noWideImage: true,
    terms: terms('pest control', 'Keep food covered and children and pets away for 2 hours after the treatment.'),
    services: [
      { name: 'Cockroach control', price: 899, mrp: 1099 },
      { name: 'Termite control', price: 2499, mrp: 2999, options: ['1 BHK', '2 BHK', '3 BHK'] },
      { name: 'Bed bug control', price: 1499, mrp: 1799 },
      { name: 'Mosquito control', price: 799, mrp: 999 },
    ],
  },
  {
    slug: 'painting',
    name: 'Painting',
    colour: '#F4511E',
    fee: 100,
    featured: false,
    notIn: ['Baner'],
    terms: terms('painting', 'Please move small furniture; our team covers the floor and large furniture.'),
    services: [
      { name: 'Single wall painting', price: 1999, mrp: 2499 },
      { name: 'Room painting', price: 5999, mrp: 6999 },
      { name: 'Waterproofing consultation', price: 299, mrp: 399 },
    ],
  },
  {
    slug: 'carpentry',
    name: 'Carpentry',
    colour: '#8D6E63',
    fee: 40,
    featured: false,
    notIn: ['Andheri West', 'Bandra'],
    terms: terms('carpentry', 'Hardware such as hinges and handles is charged separately.'),
    services: [
      { name: 'Door lock installation', price: 249, mrp: 299 },
      { name: 'Furniture assembly', price: 499, mrp: 599 },
      { name: 'Bed repair', price: 399, mrp: 499 },
    ],
  },
];

/**
 * The position in this list names the picture: the first entry is slider-1.png, the third
 * slider-3.png, so reordering the entries changes what each file name shows. `category` is a
 * category slug and gives the picture its colour, green #1E8E5A for 'cleaning'; an unknown slug
 * raises no error and falls back to #0240A1.
 */
export const sliders = [
  { title: 'Summer AC care', description: 'Deep cleaning from Rs. 599', category: 'ac-repair' },
  { title: 'Spotless homes', description: 'Full home cleaning by trained teams', category: 'cleaning' },
  { title: 'Fix it today', description: 'Electricians near you', category: 'electrician' },
];

/**
 * Pictures are numbered by position here as well, banner-1.png and banner-2.png, and their two
 * colours alternate. The description is drawn as the title on one line, so its length sets the
 * font size: the 35 characters of the first one on an 800 pixel wide picture give 800 * 0.85 / 35,
 * about 19 pixels, where the height alone would allow 72.
 */
export const banners = [
  { description: 'Refer a friend and both get Rs. 100', url: 'https://orvane.example/refer', priority: 1 },
  { description: 'Become an Orvane partner', url: 'https://orvane.example/partners', priority: 2 },
];

/**
 * Pairs of start and end hour on the 24-hour clock, turned into minutes after midnight: [8, 10]
 * becomes start 480 and end 600. Each slot begins where the one before it ends. The title depends
 * on the start hour alone, with 12 already counted as afternoon and 16 as evening, so each title
 * occurs twice and cannot serve as a key.
 */
export const timeSlots = [
  [8, 10],
  [10, 12],
  [12, 14],
  [14, 16],
  [16, 18],
  [18, 20],
].map(([from, to]) => ({
  title: `${from! < 12 ? 'Morning' : from! < 16 ? 'Afternoon' : 'Evening'} slot`,
  start: from! * 60,
  end: to! * 60,
}));

/** The rate card of extra work, per category (every service of the category shows it). */
export const rateCards: Record<string, { name: string; min: number; max: number }[]> = {
  'ac-repair': [
    { name: 'Gas top-up', min: 1200, max: 2500 },
    { name: 'Capacitor', min: 250, max: 450 },
    { name: 'PCB repair', min: 1500, max: 4000 },
  ],
  cleaning: [{ name: 'Extra room', min: 300, max: 600 }],
  electrician: [
    { name: 'Switch board', min: 150, max: 400 },
    { name: 'Ceiling fan regulator', min: 120, max: 300 },
  ],
  plumber: [
    { name: 'Tap cartridge', min: 200, max: 600 },
    { name: 'Flush valve', min: 350, max: 900 },
  ],
  appliance: [
    { name: 'Drain pump', min: 900, max: 1800 },
    { name: 'Door gasket', min: 600, max: 1400 },
  ],
};

/**
 * `city` must match a city name in `places`. `featured` is 1 or 0 here, unlike the boolean of the
 * categories, and the contact number is a string. seedDemoCustomer gives its bookings to the
 * provider with the lowest id, so it needs at least one partner loaded before it runs.
 */
export const partners = [
  { contact: '9000000001', first: 'Ravi', last: 'Kumar', city: 'Mumbai', rating: 4.6, featured: 1 },
  { contact: '9000000002', first: 'Sunita', last: 'Patil', city: 'Pune', rating: 4.2, featured: 0 },
  { contact: '9000000003', first: 'Arjun', last: 'Rao', city: 'Bengaluru', rating: 4.8, featured: 1 },
  { contact: '9000000004', first: 'Meena', last: 'Shah', city: 'Mumbai', rating: 3.9, featured: 0 },
];

/**
 * The policy pages as an operator might paste them: formatted HTML with a link, and markup that must never run
 * in the app (a script and an event handler), which the app's sanitiser removes. The journeys check that
 * neither flag below is ever set in the page.
 */
const hostile =
  '<script>window.__policyScriptRan = true</script>' +
  '<img src="/api/images/missing-policy-banner.png" alt="" onerror="window.__policyOnerrorRan = true">';

/**
 * Ready-made HTML under the key of each page. The hostile markup stands in the middle on purpose
 * of position: ordinary text with a link follows it in both pages, so a sanitiser that dropped
 * everything after the script would visibly lose that link. Text such as the apostrophe in the
 * second page is already written as an entity.
 */
export const pages = {
  'privacy-policy':
    '<h2>Privacy Policy</h2><p>Orvane Service keeps your name, mobile number and service addresses to arrange your bookings.</p>' +
    '<p>We share your address and number only with the partner who serves your booking.</p>' +
    '<p>Payments are processed by our payment gateway; we never see or store your card details.</p>' +
    hostile +
    '<p>Questions? Read our <a href="https://example.com/orvane/privacy">privacy help page</a>.</p>',
  'terms-conditions':
    '<h2>Terms and Conditions</h2><p>Bookings are confirmed when a partner accepts them.</p>' +
    '<ol><li>Prices shown include the partner&#39;s labour; materials are extra.</li>' +
    '<li>You may cancel or reschedule a pending booking at no charge.</li>' +
    '<li><b>Wallet balance</b> cannot be withdrawn as cash.</li></ol>' +
    hostile +
    '<p>The full terms are on <a href="https://example.com/orvane/terms">our website</a>.</p>',
};

/**
 * The '&' is replaced first, because the next step would turn it into a mere dash: 'Manicure &
 * Pedicure' gives 'manicure-and-pedicure'. Each run of other characters, accented letters
 * included, collapses into one dash, so at most one dash is left at either end for the last step
 * to trim. A name without any ASCII letter or digit gives an empty string. The service picture
 * names depend on this result, so a change here renames those files.
 */
export const slugOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
