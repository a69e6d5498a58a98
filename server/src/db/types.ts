// Table types of the database (see migrations/). Money columns end in _paise (whole paise); times are ISO UTC texts.
import type { Generated, Kysely } from 'kysely';

/**
 * Declares the shapes of the database's rows for Kysely, which checks the table names, column
 * names and value types of a query at compile time; nothing here runs or creates a table. The
 * interfaces meet in Database, keyed by SQL table name, and Db carries that map to the code that
 * queries. A Generated column may be left out of an insert because the database fills it, and so
 * may a nullable one; the rest must be given. Relations are plain id columns, so the compiler
 * cannot tell a user id from an order id.
 */
export interface StatesTable {
  id: Generated<number>;
  country_id: number;
  name: string;
}
export interface CitiesTable {
  id: Generated<number>;
  state_id: number;
  name: string;
}
/**
 * Places form a chain: an area names its city by city_id and a city its state by state_id, so
 * getting from an area to its state's name takes two joins.
 */
export interface AreasTable {
  id: Generated<number>;
  city_id: number;
  name: string;
}

/**
 * An insert needs only user_type, contact_number and the two times. The remaining columns are
 * nullable or filled by the database, so code that reads a profile has to cope with a missing
 * name, email or city.
 */
export interface UsersTable {
  id: Generated<number>;
  user_type: string;
  status: Generated<number>;
  contact_number: string;
  alt_contact_number: string | null;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  username: string | null;
  email: string | null;
  address: string | null;
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
  /** A typed city name the marketplace does not know; null when city_id names the city. */
  profile_city_name: Generated<string | null>;
  player_id: string | null;
  profile_image: string | null;
  provider_id: string | null;
  providertype_id: string | null;
  total_rating: number | null;
  is_featured: Generated<number>;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Null while the token has not been revoked. This is separate from expires_at, so a check for a
   * live token needs both columns.
   */
  revoked_at: string | null;
}

export interface OtpCodesTable {
  contact_number: string;
  code_hmac: string;
  created_at: string;
  expires_at: string;
  wrong_tries: Generated<number>;
  /** Set when the code signed someone in; the row stays until a new code replaces it. */
  used_at: string | null;
}

export interface SmsOutboxTable {
  contact_number: string;
  otp: string;
  sent_at: string;
}

export interface RateCountersTable {
  bucket: string;
  window_start: string;
  count: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  description: Generated<string>;
  category_image: string;
  category_image1: string;
  color: string | null;
  is_featured: Generated<number>;
  status: Generated<number>;
  position: Generated<number>;
  convenience_fee_paise: Generated<number>;
}

export interface SubcategoriesTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  category_image: string;
  status: Generated<number>;
  position: Generated<number>;
}

export interface ServicesTable {
  id: Generated<number>;
  category_id: number;
  /**
   * Null for a service placed directly under its category; an inner join to subcategories would
   * drop such a row.
   */
  subcategory_id: number | null;
  name: string;
  description: Generated<string>;
  price_paise: number;
  mrp_paise: number;
  /**
   * SQL arithmetic with a null gives null: price_paise - discount_paise is null, not price_paise,
   * when no discount is stored.
   */
  discount_paise: number | null;
  status: Generated<number>;
  position: Generated<number>;
}

export interface ServiceImagesTable {
  id: Generated<number>;
  service_id: number;
  url: string;
  position: Generated<number>;
}
export interface ServiceOptionsTable {
  id: Generated<number>;
  service_id: number;
  name: string;
}
/**
 * Links services to areas, one pair per row. Joining services to it repeats a service for each of
 * its areas: three areas give three rows.
 */
export interface ServiceAreasTable {
  service_id: number;
  area_id: number;
}

export interface SlidersTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  slider_image: string;
  type: Generated<string>;
  /**
   * Has to be read together with type: the number alone does not say what it points to, and the
   * compiler cannot check the pair.
   */
  type_id: number;
  status: Generated<number>;
  position: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  description: Generated<string>;
  url: string;
  slider_image: string;
  priority: Generated<number>;
  status: Generated<number>;
}

export interface TimeSlotsTable {
  id: Generated<number>;
  title: string;
  start_minute: number;
  end_minute: number;
  status: Generated<number>;
}

export interface BlockedDatesTable {
  id: Generated<number>;
  block_date: string;
  status: Generated<number>;
}

export interface CartsTable {
  id: Generated<number>;
  user_id: number;
  service_id: number;
  category_id: number;
  subcategory_id: number | null;
  quantity: number;
  /**
   * Ids packed into one text. The type fixes no format, so the code that writes it and the code
   * that reads it must agree on one.
   */
  option_ids: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface CouponsTable {
  id: Generated<number>;
  code: string;
  discount_paise: number;
  min_order_paise: Generated<number>;
  valid_from: string;
  valid_until: string;
  once_per_user: Generated<number>;
  status: Generated<number>;
  single_use: Generated<number>;
  /**
   * The uses of a single-use coupon (0 or 1), the one rule it decides. Every coupon's uses are its coupon_uses rows;
   * since migration 013 a multi-use coupon's order leaves this as it was (its older values are not rewritten).
   */
  use_count: Generated<number>;
}

export interface CouponUsesTable {
  id: Generated<number>;
  coupon_id: number;
  user_id: number;
  /**
   * Null for a use not tied to an order, so an inner join to orders would leave that use out of a
   * count.
   */
  order_id: number | null;
  discount_paise: number;
  created_at: string;
}

export interface WalletsTable {
  id: Generated<number>;
  user_id: number;
  balance_paise: Generated<number>;
  updated_at: string;
}

export interface PagesTable {
  slug: string;
  description: string;
  updated_at: string;
}

/**
 * The keys must match the SQL table names, since Kysely puts them into the query text. A new table
 * needs its interface, a key here and a migration; a key without its table still compiles and
 * fails only when a query runs.
 */
export interface Database {
  states: StatesTable;
  cities: CitiesTable;
  areas: AreasTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_codes: OtpCodesTable;
  rate_counters: RateCountersTable;
  sms_outbox: SmsOutboxTable;
  categories: CategoriesTable;
  subcategories: SubcategoriesTable;
  services: ServicesTable;
  service_images: ServiceImagesTable;
  service_options: ServiceOptionsTable;
  service_areas: ServiceAreasTable;
  sliders: SlidersTable;
  banners: BannersTable;
  time_slots: TimeSlotsTable;
  blocked_dates: BlockedDatesTable;
  carts: CartsTable;
  coupons: CouponsTable;
  coupon_uses: CouponUsesTable;
  wallets: WalletsTable;
  pages: PagesTable;
  accepted_coupons: AcceptedCouponsTable;
  cancel_reasons: CancelReasonsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_parts: OrderPartsTable;
  rate_cards: RateCardsTable;
  reviews: ReviewsTable;
  wallet_transactions: WalletTransactionsTable;
  gateway_orders: GatewayOrdersTable;
  webhook_events: WebhookEventsTable;
  notifications: NotificationsTable;
  user_list_counts: UserListCountsTable;
  support_tickets: SupportTicketsTable;
  support_contacts: SupportContactsTable;
  sandbox_orders: SandboxOrdersTable;
  sandbox_payments: SandboxPaymentsTable;
}

// Orders, wallet ledger, payments, notifications, support, sandbox gateway (migration 002).
export interface AcceptedCouponsTable {
  user_id: number;
  coupon_id: number;
  discount_paise: number;
  accepted_at: string;
}
export interface CancelReasonsTable {
  id: Generated<number>;
  name: string;
  status: Generated<number>;
}

/**
 * An order keeps its own customer name, phone, address and slot label beside the ids, so it can be
 * shown without joining to users or time_slots. An insert must give services_paise, confee_paise
 * and due_paise; the other amounts may be left to the database's defaults.
 */
export interface OrdersTable {
  id: Generated<number>;
  ref_id: string;
  user_id: number;
  partner_id: number | null;
  category_id: number;
  subcategory_ids: string;
  state_id: number;
  city_id: number;
  area_id: number;
  cust_name: string;
  cust_phone: string;
  address: string;
  description: string | null;
  service_date: string;
  timeslot_id: number;
  timeslot_label: string;
  services_paise: number;
  confee_paise: number;
  parts_paise: Generated<number>;
  coupon_id: number | null;
  coupon_paise: Generated<number>;
  wallet_paise: Generated<number>;
  partner_discount_paise: Generated<number>;
  online_paise: Generated<number>;
  /**
   * Nothing in this type derives the due amount, so code that changes a discount or a payment on
   * the order has to keep it in step. With 67000 in charges, a 10000 coupon and 20000 from the
   * wallet, 37000 is left.
   */
  due_paise: number;
  refunded_paise: Generated<number>;
  payment_type: string;
  payment_status: string;
  order_status: string;
  cancel_reason: string | null;
  is_reorder: Generated<number>;
  reorder_of: number | null;
  created_at: string;
  updated_at: string;
  /** Its place in the customer's orders, 1 for the oldest (set by a trigger). */
  user_seq: Generated<number>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  service_id: number;
  subcategory_id: number | null;
  service_name: string;
  category_name: string;
  quantity: number;
  unit_price_paise: number;
  price_paise: number;
  options: Generated<string>;
}

export interface OrderPartsTable {
  id: Generated<number>;
  order_id: number;
  rate_card_id: number | null;
  name: string;
  quantity: number;
  price_paise: number;
  created_at: string;
}

export interface RateCardsTable {
  id: Generated<number>;
  service_id: number;
  name: string;
  /**
   * In rupees, unlike the _paise columns: multiply by 100 before comparing with
   * order_parts.price_paise, so 250 here is 25000 there.
   */
  min_rupees: number;
  max_rupees: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  customer_id: number;
  partner_id: number;
  order_id: number;
  /**
   * Counts half steps, which keeps a half rating a whole number: 9 stands for 4.5.
   */
  rating_halves: number;
  review: string | null;
  created_at: string;
  updated_at: string;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  amount_paise: number;
  /**
   * The balances before and after the entry are both stored, so one row can be checked without
   * adding up the ledger.
   */
  previous_paise: number;
  closing_paise: number;
  ref_id: string | null;
  order_id: number | null;
  txn_id: string | null;
  payment_status: string;
  payment_type: string;
  created_at: string;
  /** Its place in the customer's ledger, 1 for the oldest (set by a trigger). */
  user_seq: Generated<number>;
}

export interface GatewayOrdersTable {
  id: Generated<number>;
  gateway_order_id: string;
  user_id: number;
  purpose: string;
  amount_paise: number;
  order_id: number | null;
  payment_id: string | null;
  claimed_by: string | null;
  /**
   * This and claimed_by are nullable separately, so the type permits one without the other; a
   * writer has to set or clear both together.
   */
  claimed_at: string | null;
  captured_at: string | null;
  created_at: string;
  /** How often the sweep asked the gateway about it, when it is due next, and when the sweep gave up on it. */
  sweep_checks: Generated<number>;
  next_check_at: string | null;
  abandoned_at: string | null;
}

export interface WebhookEventsTable {
  event_id: string;
  event: string;
  received_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  type: string;
  subject: string;
  message: string;
  read_at: string | null;
  created_at: string;
  /** Its place in the customer's notifications, 1 for the oldest (set by a trigger). */
  user_seq: Generated<number>;
}

/** The length of each of a customer's paged lists and the unread notifications, kept by triggers. */
export interface UserListCountsTable {
  user_id: number;
  orders: number;
  ledger: number;
  notifications: number;
  unread: number;
}

export interface SupportTicketsTable {
  id: Generated<number>;
  user_id: number;
  name: string | null;
  mobile: string | null;
  subject: string;
  description: string;
  status: string;
  created_at: string;
}

export interface SupportContactsTable {
  city_id: number;
  contact: string;
}

export interface SandboxOrdersTable {
  id: string;
  key_id: string;
  amount: number;
  amount_paid: Generated<number>;
  currency: string;
  receipt: string | null;
  notes: string;
  status: string;
  attempts: Generated<number>;
  /**
   * A number, while created_at in the tables outside the sandbox is a text, so the two cannot be
   * compared or sorted together without converting.
   */
  created_at: number;
}

export interface SandboxPaymentsTable {
  id: string;
  order_id: string;
  amount: number;
  currency: string;
  status: string;
  method: string;
  email: string | null;
  contact: string | null;
  error_code: string | null;
  error_description: string | null;
  attempt: number;
  created_at: number;
}

/** The database handle every repository takes: the pool or a transaction on it. */
export type Db = Kysely<Database>;
