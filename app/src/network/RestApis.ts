// One operation per backend endpoint: the endpoint text, the body in its key order, the reply read into its
// record. Screens give the values of a body (typed by the wire contract). The user id may be left out: it is
// then the store's (-1 for a visitor), as text in the cart bodies and as a number everywhere else. Operations
// fail with the frame's message texts; they do not catch.
import type {
  AreaListRequest,
  CartInsertRequest,
  CartItemUpdateRequest,
  CheckCouponRequest,
  CheckUserRequest,
  CityListRequest,
  DashboardRequest,
  ForgotCheckPartnerRequest,
  InsertRatingRequest,
  NotificationListRequest,
  OrderCancelRequest,
  OrderPendingPaymentRequest,
  OrderRescheduleRequest,
  PaymentOrderRequest,
  PlaceOrderRequest,
  ReorderRequest,
  ServiceCheckRequest,
  SignupUserRequest,
  StateListRequest,
  SupportRequest,
  WalletCreditRequest,
} from '@orvane/contract';
import {
  BaseResponse,
  BlockedDates,
  Cart,
  CartListResponse,
  Category,
  CityListResponse,
  AreaListResponse,
  ComplaintListResponse,
  DashboardResponse,
  JsonShapeError,
  listFromJson,
  LoginResponse,
  NotificationListResponse,
  OrderListResponse,
  OrderResponse,
  PaymentOrderResponse,
  RegisterResponse,
  ServiceResponse,
  StateListResponse,
  SubCategoryResponse,
  TimeSlots,
  WalletResponse,
  type UserData,
} from '../model';
import { debugLog } from '../platform/debugLog';
import type { CheckoutOptions, PaymentCheckout, PaymentSuccess } from '../platform/paymentCheckout';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import {
  buildHttpResponse,
  handleResponse,
  HttpMethod,
  NetworkError,
  NO_INTERNET,
  SOMETHING_WENT_WRONG,
  TOKEN_EXPIRED,
  type RequestBody,
} from './NetworkUtils';
import { RequestKeys as K } from './requestKeys';

export { RequestKeys } from './requestKeys';

const PAGE_SIZE = 15;

export const CANNOT_KEEP_SIGN_IN =
  'This browser cannot keep you signed in (private browsing or site storage turned off). Please open the app in a normal window and try again.';
const USER_TYPE = 'user';

async function call(endPoint: string, method: HttpMethod, body?: RequestBody): Promise<unknown> {
  return handleResponse(await buildHttpResponse(endPoint, method, body));
}

/** Reads a reply into its record; a value of the wrong JSON type makes the whole reply unreadable. */
function read<T>(value: unknown, fromJson: (value: unknown) => T): T {
  try {
    return fromJson(value);
  } catch (e) {
    if (!(e instanceof JsonShapeError)) throw e;
    debugLog.log(`Unreadable reply: ${e.message}`);
    throw new NetworkError(SOMETHING_WENT_WRONG);
  }
}

const readList =
  <T>(fromJson: (value: unknown) => T) =>
  (value: unknown): T[] =>
    listFromJson(value, fromJson);

/** The given user id, else the store's (-1 while nobody is signed in). */
function userId(given?: number): number {
  return given ?? appStore.userId ?? -1;
}

/** The user id as the cart operations send it: its decimal text. */
function userIdText(given?: string): string {
  return given ?? String(userId());
}

/** A body whose user id (and the keys in Opt, which have fixed defaults) may be left out. */
type WithUser<T, Opt extends keyof T = never> = Omit<T, 'user_id' | Opt> &
  Partial<Pick<T, Extract<'user_id' | Opt, keyof T>>>;

// ---- account ----

export async function userCheck(body: CheckUserRequest): Promise<RegisterResponse> {
  const request = {
    [K.contactNumber]: body.contact_number,
    [K.userType]: body.user_type,
    [K.playerId]: body.player_id,
  };
  return read(await call('check-user', HttpMethod.POST, request), RegisterResponse.fromJson);
}

export async function fogotuserCheck(body: ForgotCheckPartnerRequest): Promise<RegisterResponse> {
  const request = { [K.userType]: body.user_type, [K.contactNumber]: body.contact_number };
  return read(await call('forgot-check-partner', HttpMethod.POST, request), RegisterResponse.fromJson);
}

/**
 * The OTP sign-in. A customer account ("user_type" "user" with a status other than 0) is stored and signed in;
 * any other account stores nothing. The caller decides what to show from the response.
 */
export async function loginOtp(body: SignupUserRequest): Promise<LoginResponse> {
  const request = {
    otp: body.otp,
    [K.contactNumber]: body.contact_number,
    [K.userType]: body.user_type,
    [K.playerId]: body.player_id,
  };
  const response = read(await call('signup-user', HttpMethod.POST, request), LoginResponse.fromJson);
  const user = response.data;
  if (!user) {
    debugLog.log('signup-user: reply without "data"');
    throw new NetworkError(SOMETHING_WENT_WRONG);
  }
  if ((user.status ?? 0) !== 0 && user.user_type === USER_TYPE) {
    await saveUserData(user);
    await appStore.setLoggedIn(true);
  }
  return response;
}

/** Copies a user record into the store, each value persisted before the next is written. */
export async function saveUserData(data: UserData): Promise<void> {
  // An empty token keeps the stored one. A token the device cannot keep fails the sign-in: signed in without
  // it, every later request would be refused.
  if (data.api_token) {
    await appStore.saveToken(data.api_token).catch((e: unknown) => {
      debugLog.log('token not stored:', e instanceof Error ? e.message : 'unknown error');
      throw new NetworkError(CANNOT_KEEP_SIGN_IN);
    });
  }
  await appStore.setUserId(data.id ?? 0);
  await appStore.setFirstName(data.first_name ?? '');
  await appStore.setLastName(data.last_name ?? '');
  await appStore.setUserEmail(data.email ?? '');
  await appStore.setContactNumber(data.contact_number ?? '');
  await appStore.setAltContactNumber(data.alt_contact_number ?? '');
  await appStore.setUserProfile(data.profile_image ?? '');
  await appStore.setUserName(data.city_name ?? '');
  await appStore.setAddress(data.address ?? '');
}

/** What logout needs from the screens, which stand above this layer. */
export interface LogoutUi {
  /** The app's confirmation dialog; resolves true when the user accepts. */
  showConfirmDialog(options: { title: string; positiveText: string; negativeText: string }): Promise<boolean>;
  /** The localized texts of the dialog, from the active language. */
  texts: { lblLogoutConfirmation: string; lblYes: string; lblNo: string };
  /** Opens the dashboard on its first tab (index 0) on top of the current screen. */
  openDashboard(): unknown;
}

/**
 * Asks, then signs out: the backend revokes the token (best effort, whatever it answers), and the identity is
 * cleared here; user id, city name, picture and address stay. Resolves whether the user accepted.
 */
export async function logout(ui: LogoutUi): Promise<boolean> {
  const accepted = await ui.showConfirmDialog({
    title: ui.texts.lblLogoutConfirmation,
    positiveText: ui.texts.lblYes,
    negativeText: ui.texts.lblNo,
  });
  if (!accepted) return false;
  // The request takes the token with it before it is cleared below; its outcome changes nothing here.
  if (appStore.token !== '') {
    buildHttpResponse('logout', HttpMethod.POST, {}).then(
      (reply) => debugLog.log(`logout: ${reply.status}`),
      (e: unknown) => debugLog.log(`logout not sent: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
  await appStore.setFirstName('');
  await appStore.setLastName('');
  await appStore.setUserEmail('');
  await appStore.setContactNumber('');
  await appStore.setAltContactNumber('');
  await appStore.setToken('');
  await appStore.setLoggedIn(false);
  ui.openDashboard();
  return true;
}

// ---- location ----

export async function getStateList(body: StateListRequest): Promise<StateListResponse[]> {
  return read(
    await call('state-list', HttpMethod.POST, { country_id: body.country_id }),
    readList(StateListResponse.fromJson),
  );
}

export async function getCityList(body: CityListRequest): Promise<CityListResponse[]> {
  return read(
    await call('city-list', HttpMethod.POST, { state_id: body.state_id }),
    readList(CityListResponse.fromJson),
  );
}

export async function getAreaList(body: AreaListRequest): Promise<AreaListResponse[]> {
  return read(await call('area-list', HttpMethod.POST, { city_id: body.city_id }), readList(AreaListResponse.fromJson));
}

// ---- catalogue ----

export async function userDashboard(body: DashboardRequest): Promise<DashboardResponse> {
  const request = { cityid: body.cityid, areaid: body.areaid };
  return read(await call('dashboard-detail', HttpMethod.POST, request), DashboardResponse.fromJson);
}

export async function getSubCategoryList(areaId: number, categoryId: number): Promise<SubCategoryResponse> {
  debugLog.log(`category id: ${categoryId}`);
  const endPoint = `subcategory-list?per_page=all&category_id=${categoryId}&page=1&area_id=${areaId}`;
  return read(await call(endPoint, HttpMethod.GET), SubCategoryResponse.fromJson);
}

/** The services of a category (isCategory) or of a sub-category: page 1, 15 services. */
export async function getServiceList(areaId: number, id: number, isCategory: boolean): Promise<ServiceResponse> {
  const endPoint = isCategory
    ? `service-list?per_page=${PAGE_SIZE}&page=1&is_category=true&category_id=${id}&area_id=${areaId}&user_id=${userId()}`
    : `service-list?per_page=${PAGE_SIZE}&page=1&area_id=${areaId}&subcategory_id=${id}&user_id=${userId()}`;
  return read(await call(endPoint, HttpMethod.GET), ServiceResponse.fromJson);
}

/** Categories matching the text in the stored city and area; without a text there is no search parameter. */
export async function getSearchList(searchText = '', isSearch = searchText !== ''): Promise<Category[]> {
  const city = preferences.getInt('CITY_ID');
  const area = preferences.getInt('AREA_ID');
  const endPoint =
    isSearch && searchText !== ''
      ? `get-search?city_id=${city}&search=${encodeURIComponent(searchText)}&area_id=${area}`
      : `get-search?city_id=${city}&area_id=${area}`;
  return read(await call(endPoint, HttpMethod.GET), readList(Category.fromJson));
}

/** The decoded reply, for the category terms screen. */
export async function getCategory(categoryId: number): Promise<unknown> {
  return call(`category-single?category_id=${categoryId}`, HttpMethod.GET);
}

/** The decoded reply (1 when every service is offered in the area). */
export async function getServiceStatus(body: ServiceCheckRequest): Promise<unknown> {
  return call('service-check', HttpMethod.POST, { area_id: body.area_id, service_ids: body.service_ids });
}

export async function getTimeSlot(isToday: boolean): Promise<TimeSlots[]> {
  return read(await call(isToday ? 'get-todayslots' : 'get-timeslots', HttpMethod.GET), readList(TimeSlots.fromJson));
}

export async function getDates(): Promise<BlockedDates[]> {
  return read(await call('get-blocked', HttpMethod.GET), readList(BlockedDates.fromJson));
}

// ---- cart ----

export async function getCartList(): Promise<Cart[]> {
  return read(await call(`cart-list?user_id=${userId()}`, HttpMethod.GET), readList(Cart.fromJson));
}

export async function getCartListWallet(): Promise<CartListResponse> {
  return read(await call(`cart-list-wallet?user_id=${userId()}`, HttpMethod.GET), CartListResponse.fromJson);
}

/** Adds one unit of a service to the backend's cart. */
export async function insertCartItem(item: WithUser<CartInsertRequest, 'quantity'>): Promise<BaseResponse> {
  const request = {
    quantity: item.quantity ?? 1,
    final_price: item.final_price,
    service_id: item.service_id,
    user_id: userIdText(item.user_id),
    options: item.options,
    category_id: item.category_id,
    subcategory_id: item.subcategory_id,
  };
  return read(await call('cart-insert', HttpMethod.POST, request), BaseResponse.fromJson);
}

/** Sets a line's quantity; "final_price" is the new quantity times the unit price. */
export async function updateCartItem(item: WithUser<CartItemUpdateRequest>): Promise<BaseResponse> {
  const request = {
    quantity: item.quantity,
    final_price: item.final_price,
    service_id: item.service_id,
    options: item.options,
    user_id: userIdText(item.user_id),
  };
  return read(await call('cartt-item-update', HttpMethod.POST, request), BaseResponse.fromJson);
}

/** Removes a line: by "service_id" from the service card, by the line's own "id" from the cart screen. */
export async function removeCartItem(
  target: ({ service_id: number } | { id: number }) & { user_id?: string },
): Promise<BaseResponse> {
  const user_id = userIdText(target.user_id);
  const request = 'service_id' in target ? { service_id: target.service_id, user_id } : { id: target.id, user_id };
  return read(await call('item-delete', HttpMethod.POST, request), BaseResponse.fromJson);
}

export async function bulkremoveCartItem(body: { user_id?: string } = {}): Promise<BaseResponse> {
  return read(await call('bulk-delete', HttpMethod.POST, { user_id: userIdText(body.user_id) }), BaseResponse.fromJson);
}

/** The decoded reply, for the payment screen. */
export async function checkCoupon(coupon: string | WithUser<CheckCouponRequest>): Promise<unknown> {
  const body = typeof coupon === 'string' ? { coupon_code: coupon } : coupon;
  return call('check-coupon', HttpMethod.POST, { coupon_code: body.coupon_code, user_id: userId(body.user_id) });
}

// ---- orders ----

/** The gateway's proof of a payment, sent with its payment id for our backend to verify. */
export interface PaymentProof {
  txn_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export function paymentProof(success: PaymentSuccess): PaymentProof {
  return {
    txn_id: success.razorpay_payment_id,
    razorpay_order_id: success.razorpay_order_id,
    razorpay_signature: success.razorpay_signature,
  };
}

export type PlaceOrder = WithUser<PlaceOrderRequest>;

export async function placeOrder(order: PlaceOrder): Promise<BaseResponse> {
  const request = {
    user_id: userId(order.user_id),
    cust_name: order.cust_name,
    cust_phone: order.cust_phone,
    total_amount: order.total_amount,
    subtotal_amount: order.subtotal_amount,
    address: order.address,
    description: order.description,
    datetime: order.datetime,
    timeslot: order.timeslot,
    coupon_discount: order.coupon_discount,
    wallet_amount: order.wallet_amount,
    city_id: order.city_id,
    state_id: order.state_id,
    area_id: order.area_id,
    category_id: order.category_id,
    service_ids: order.service_ids,
    confee: order.confee,
    subcategory_id: order.subcategory_id,
    txn_id: order.txn_id,
    payment_status: order.payment_status,
    payment_type: order.payment_type,
    ...(order.razorpay_order_id != null && { razorpay_order_id: order.razorpay_order_id }),
    ...(order.razorpay_signature != null && { razorpay_signature: order.razorpay_signature }),
  };
  return read(await call('place-order', HttpMethod.POST, request), BaseResponse.fromJson);
}

export async function getOrderList(page: number): Promise<OrderListResponse> {
  const endPoint = `order-list?user_id=${userId()}&per_page=${PAGE_SIZE}&page=${page}&user_type=${USER_TYPE}`;
  return read(await call(endPoint, HttpMethod.GET), OrderListResponse.fromJson);
}

export async function getOrderDetail(orderId: number): Promise<OrderResponse> {
  const request = { [K.bookingId]: String(orderId), user_id: userId() };
  return read(await call('order-detail', HttpMethod.POST, request), OrderResponse.fromJson);
}

/** The three shapes of "order-update": a cancellation, a reschedule, the payment of an open amount. */
export type OrderUpdate =
  | WithUser<OrderCancelRequest>
  | OrderRescheduleRequest
  | WithUser<OrderPendingPaymentRequest, 'payment_status' | 'payment_type'>;

export async function updateOrderApi(update: OrderUpdate): Promise<BaseResponse> {
  let request: RequestBody;
  if ('datetime' in update) {
    request = { order_id: update.order_id, datetime: update.datetime, timeslot: update.timeslot };
  } else if (update.type === 'pending_payment') {
    request = {
      type: update.type,
      user_id: userId(update.user_id),
      order_id: update.order_id,
      amount: update.amount,
      txn_id: update.txn_id,
      payment_status: update.payment_status ?? 'paid',
      payment_type: update.payment_type ?? 'razorPay',
      razorpay_order_id: update.razorpay_order_id,
      razorpay_signature: update.razorpay_signature,
    };
  } else {
    request = { order_id: update.order_id, type: update.type, reason: update.reason, user_id: userId(update.user_id) };
  }
  return read(await call('order-update', HttpMethod.POST, request), BaseResponse.fromJson);
}

export async function reorderApi(body: ReorderRequest): Promise<BaseResponse> {
  const request = {
    order_id: body.order_id,
    ref_id: body.ref_id,
    customer_name: body.customer_name,
    customer_mobile: body.customer_mobile,
    partner_name: body.partner_name,
    partner_mobile: body.partner_mobile,
    desc: body.desc,
  };
  return read(await call('re-order', HttpMethod.POST, request), BaseResponse.fromJson);
}

export async function submitReviewApi(
  review: Omit<InsertRatingRequest, 'customer_id'> & Partial<Pick<InsertRatingRequest, 'customer_id'>>,
): Promise<BaseResponse> {
  const request = {
    customer_id: userId(review.customer_id),
    rating: review.rating,
    review: review.review,
    id: review.id,
    partner_id: review.partner_id,
  };
  return read(await call('insert-rating', HttpMethod.POST, request), BaseResponse.fromJson);
}

// ---- wallet ----

export async function getWalletTransactions(page: number): Promise<WalletResponse> {
  const endPoint = `wallet-list?user_id=${userId()}&per_page=${PAGE_SIZE}&page=${page}`;
  return read(await call(endPoint, HttpMethod.GET), WalletResponse.fromJson);
}

/** Credits a paid top-up; the backend verifies the payment before it credits. */
export async function walletCredit(credit: WithUser<WalletCreditRequest>): Promise<BaseResponse> {
  const request = {
    user_id: userId(credit.user_id),
    amount: credit.amount,
    type: credit.type ?? 'credit',
    txn_id: credit.txn_id,
    payment_status: credit.payment_status ?? 'paid',
    payment_type: credit.payment_type ?? 'razorPay',
    razorpay_order_id: credit.razorpay_order_id,
    razorpay_signature: credit.razorpay_signature,
  };
  return read(await call('wallet-credit', HttpMethod.POST, request), BaseResponse.fromJson);
}

// ---- support and notifications ----

/** A new ticket under the store's contact number and first name. */
export async function supportHelp(
  ticket: WithUser<SupportRequest, 'user_type' | 'mobile' | 'name'>,
): Promise<BaseResponse> {
  const request = {
    user_type: ticket.user_type ?? USER_TYPE,
    mobile: ticket.mobile ?? appStore.userContactNumber,
    name: ticket.name ?? appStore.userFirstName,
    subject: ticket.subject,
    description: ticket.description,
    user_id: userId(ticket.user_id),
  };
  return read(await call('support', HttpMethod.POST, request), BaseResponse.fromJson);
}

export async function supportList(cityId: number): Promise<ComplaintListResponse> {
  const endPoint = `get-support?user_id=${userId()}&user_type=${USER_TYPE}&city_id=${cityId}`;
  return read(await call(endPoint, HttpMethod.GET), ComplaintListResponse.fromJson);
}

/** The home tab sends {type: ""}; the notification screen the chosen type and the page. */
export async function getNotification(body: NotificationListRequest): Promise<NotificationListResponse> {
  const request = { [K.notificationType]: body.type, ...(body.page !== undefined && { [K.page]: body.page }) };
  return read(await call('notification-list?15', HttpMethod.POST, request), NotificationListResponse.fromJson);
}

// ---- pages ----

export async function getPrivacy(): Promise<unknown> {
  return call('privacy-policy?user_type=user', HttpMethod.GET);
}

export async function getTerms(): Promise<unknown> {
  return call('terms-conditions?user_type=user', HttpMethod.GET);
}

// ---- payment gateway ----

export const PAYMENT_ORDER_REFUSED = 'Something went wrong!';
export const MERCHANT_NAME = 'Orvane Service';
export const BRAND_COLOR = '#0240A1';
/** A reserved domain (RFC 2606) that receives no mail: the gateway's receipts cannot reach a stranger. */
export const CHECKOUT_MAIL_DOMAIN = 'example.com';

/**
 * Asks our backend for a gateway order; the backend holds the key secret and creates it with its own key.
 * A refused order fails with "Something went wrong!" (no network and an expired sign-in keep their texts).
 */
export async function createPaymentOrder(request: PaymentOrderRequest): Promise<PaymentOrderResponse> {
  const body = {
    purpose: request.purpose,
    ...(request.amount !== undefined && { amount: request.amount }),
    ...(request.order_id !== undefined && { order_id: request.order_id }),
  };
  try {
    return read(await call('payment-order', HttpMethod.POST, body), PaymentOrderResponse.fromJson);
  } catch (e) {
    if (e instanceof NetworkError && (e.message === NO_INTERNET || e.message === TOKEN_EXPIRED)) throw e;
    debugLog.log(`payment-order refused: ${e instanceof Error ? e.message : String(e)}`);
    throw new NetworkError(PAYMENT_ORDER_REFUSED);
  }
}

/** The "email" option of the checkout: the contact number at a domain that receives no mail. */
export function checkoutEmail(): string {
  return `${appStore.userContactNumber}@${CHECKOUT_MAIL_DOMAIN}`;
}

export function checkoutOptions(
  order: PaymentOrderResponse,
  caller: { description: string; withEmail?: boolean },
): CheckoutOptions {
  const prefill: { email?: string; contact?: string } = {};
  if (caller.withEmail) prefill.email = checkoutEmail();
  if (appStore.userContactNumber) prefill.contact = appStore.userContactNumber;
  return {
    key: order.key,
    amount: String(order.amount),
    currency: order.currency,
    name: MERCHANT_NAME,
    description: caller.description,
    order_id: order.id,
    prefill,
    theme: { color: BRAND_COLOR },
    gateway: order.gateway,
  };
}

/**
 * Opens the checkout on the gateway order; resolves false when it cannot open (written to the debug log), so
 * that the caller can say so. The result of an opened checkout arrives through the checkout's events.
 */
export async function openCheckout(
  checkout: PaymentCheckout,
  order: PaymentOrderResponse,
  caller: { description: string; withEmail?: boolean },
): Promise<boolean> {
  try {
    await checkout.open(checkoutOptions(order, caller));
    return true;
  } catch (e) {
    debugLog.log(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
