// Cart: cart-list, cart-list-wallet, cart-insert, cartt-item-update, item-delete, bulk-delete, check-coupon.
import { Type, type Static } from 'typebox';
import { AppSettings, Id, UserIdNumber, UserIdText, Wallet } from './common.ts';
import { Options } from './catalogue.ts';

export const CartQuery = Type.Object({ user_id: Type.Integer({ minimum: -1, maximum: 2147483647 }) });
export type CartQuery = Static<typeof CartQuery>;

export const Cart = Type.Object({
  service_id: Type.Integer(),
  quantity: Type.Integer(),
  user_id: Type.Integer(),
  /** The category's convenience charge in whole rupees, as text. */
  confee: Type.String({ pattern: '^[0-9]+$' }),
  final_price: Type.Number(),
  options: Type.Array(Options),
  id: Type.Integer(),
  subcategory_id: Type.Integer(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  service_name: Type.String(),
  subcategory_name: Type.Union([Type.String(), Type.Null()]),
});
export type Cart = Static<typeof Cart>;
export const CartList = Type.Array(Cart);

export const CartListResponse = Type.Object({ data: Type.Array(Cart), wallet: Wallet, settings: AppSettings });
export type CartListResponse = Static<typeof CartListResponse>;

const OptionIds = Type.Array(Type.String({ pattern: '^[0-9]{1,10}$' }), { maxItems: 20 });
const Quantity = Type.Integer({ minimum: 1, maximum: 99 });
/** The client's figure; the server prices every line itself. */
const ClientPrice = Type.Number({ minimum: 0, maximum: 10000000 });

export const CartInsertRequest = Type.Object({
  quantity: Quantity,
  final_price: Type.Optional(ClientPrice),
  service_id: Id,
  user_id: UserIdText,
  options: Type.Optional(OptionIds),
  category_id: Type.Optional(Type.Union([Id, Type.Null()])),
  subcategory_id: Type.Optional(Type.Union([Id, Type.Null()])),
});
export type CartInsertRequest = Static<typeof CartInsertRequest>;

export const CartItemUpdateRequest = Type.Object({
  quantity: Quantity,
  final_price: Type.Optional(ClientPrice),
  service_id: Id,
  options: Type.Optional(OptionIds),
  user_id: UserIdText,
});
export type CartItemUpdateRequest = Static<typeof CartItemUpdateRequest>;

/** From the service card by "service_id", from the cart screen by the line "id". */
export const ItemDeleteRequest = Type.Object({
  service_id: Type.Optional(Id),
  id: Type.Optional(Id),
  user_id: UserIdText,
});
export type ItemDeleteRequest = Static<typeof ItemDeleteRequest>;

export const BulkDeleteRequest = Type.Object({ user_id: UserIdText });
export type BulkDeleteRequest = Static<typeof BulkDeleteRequest>;

export const CheckCouponRequest = Type.Object({
  coupon_code: Type.String({ minLength: 1, maxLength: 40 }),
  user_id: UserIdNumber,
});
export type CheckCouponRequest = Static<typeof CheckCouponRequest>;

/** "message" is an object: its "message" is the text; "data" carries the discount (rupees) only for a valid code. */
export const CheckCouponResponse = Type.Object({
  message: Type.Object({
    message: Type.String(),
    data: Type.Optional(Type.Object({ discount: Type.Number(), coupon_code: Type.String() })),
  }),
});
export type CheckCouponResponse = Static<typeof CheckCouponResponse>;
