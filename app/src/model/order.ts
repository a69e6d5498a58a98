// Bookings: the paged order list, one order with its detail payload, and their parts.
import { asObject, build, readDecimal, readInt, readList, readRecord, readText, skip } from './json';
import { UserData } from './account';
import { Cart } from './cart';
import { Pagination, Service } from './catalogue';
import { Wallet } from './wallet';

/** One ordered service line inside an `Order`. */
export class OrdredServices {
  id?: number;
  quantity?: number;
  order_id?: number;
  service_id?: number;
  price?: number;
  service?: Service;

  static fromJson(value: unknown): OrdredServices {
    const json = asObject(value);
    return build(OrdredServices, {
      id: readInt(json, 'id'),
      quantity: readInt(json, 'quantity'),
      order_id: readInt(json, 'order_id'),
      service_id: readInt(json, 'service_id'),
      price: readDecimal(json, 'price'),
      service: readRecord(json, 'service', Service.fromJson),
    });
  }
}

/** One booking. */
export class Order {
  id?: number;
  /** 0 while the order may still be re-ordered; any other value or absence: re-ordered already. */
  is_reorder?: number;
  categoryName?: string;
  category_image?: string;
  ref_id?: string;
  address?: string;
  user_id?: number;
  datetime?: string;
  timeslot?: string;
  created_at?: string;
  location?: string;
  cityname?: string;
  /** Absent until a partner has accepted the order. */
  partner?: UserData;
  cart?: OrdredServices[];
  confee?: number;
  subtotal_amount?: number;
  wallet_amount = 0;
  coupon_discount = 0;
  partner_discount = 0;
  total_amount?: number;
  payment_type?: string;
  payment_status?: string;
  description?: string;
  order_status?: string;
  /** The booking document's signed, expiring link (order detail only). */
  booking_pdf_url?: string;

  static fromJson(value: unknown): Order {
    const json = asObject(value);
    skip(json, 'partner_id', readInt);
    return build(Order, {
      id: readInt(json, 'id'),
      is_reorder: readInt(json, 'is_reorder'),
      categoryName: readText(json, 'categoryName'),
      category_image: readText(json, 'category_image'),
      ref_id: readText(json, 'ref_id'),
      address: readText(json, 'address'),
      user_id: readInt(json, 'user_id'),
      datetime: readText(json, 'datetime'),
      timeslot: readText(json, 'timeslot'),
      created_at: readText(json, 'created_at'),
      location: readText(json, 'location'),
      cityname: readText(json, 'cityname'),
      partner: readRecord(json, 'partner', UserData.fromJson),
      cart: readList(json, 'cart', OrdredServices.fromJson),
      confee: readDecimal(json, 'confee'),
      subtotal_amount: readDecimal(json, 'subtotal_amount'),
      wallet_amount: readDecimal(json, 'wallet_amount') ?? 0,
      coupon_discount: readDecimal(json, 'coupon_discount') ?? 0,
      partner_discount: readDecimal(json, 'partner_discount') ?? 0,
      total_amount: readDecimal(json, 'total_amount'),
      payment_type: readText(json, 'payment_type'),
      payment_status: readText(json, 'payment_status'),
      description: readText(json, 'description'),
      order_status: readText(json, 'order_status'),
      booking_pdf_url: readText(json, 'booking_pdf_url'),
    });
  }
}

/** One cancellation reason. */
export class Reasons {
  id?: number;
  name?: string;
  /** Not read from JSON: the check mark of the cancel dialog. */
  isSelected = false;

  static fromJson(value: unknown): Reasons {
    const json = asObject(value);
    return build(Reasons, { id: readInt(json, 'id'), name: readText(json, 'name'), isSelected: false });
  }
}

/** Reply of "order-list". */
export class OrderListResponse {
  data?: Order[];
  pagination?: Pagination;
  reasons?: Reasons[];

  static fromJson(value: unknown): OrderListResponse {
    const json = asObject(value);
    return build(OrderListResponse, {
      data: readList(json, 'data', Order.fromJson),
      pagination: readRecord(json, 'pagination', Pagination.fromJson),
      reasons: readList(json, 'reasons', Reasons.fromJson),
    });
  }
}

/** The customer's review of an order's partner. */
export class Review {
  /** Sent back when the review is edited. */
  id?: number;
  /** Stars, 1 to 5 in steps of one half. */
  rating?: number;

  static fromJson(value: unknown): Review {
    const json = asObject(value);
    skip(json, 'review', readText);
    return build(Review, { id: readInt(json, 'id'), rating: readDecimal(json, 'rating') });
  }
}

/** One row of a service's rate card. */
export class RateCard {
  id?: number;
  name?: string;
  min?: number;
  max?: number;

  static fromJson(value: unknown): RateCard {
    const json = asObject(value);
    return build(RateCard, {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      min: readInt(json, 'min'),
      max: readInt(json, 'max'),
    });
  }
}

/** One material or spare part that the partner added to an order. */
export class RateCardAdded {
  id?: number;
  quantity?: number;
  name?: string;
  /** The same value as `final_price`. */
  price?: number;
  final_price?: number;

  static fromJson(value: unknown): RateCardAdded {
    const json = asObject(value);
    skip(json, 'ratecarId', readInt);
    skip(json, 'order_id', readInt);
    const finalPrice = readDecimal(json, 'final_price');
    return build(RateCardAdded, {
      id: readInt(json, 'id'),
      quantity: readInt(json, 'quantity'),
      name: readText(json, 'name'),
      price: finalPrice,
      final_price: finalPrice,
    });
  }
}

/** Reply of "order-detail". */
export class OrderResponse {
  data?: Order;
  /** Absent when no review was given. */
  review?: Review;
  cart?: Cart[];
  /** Tax rate in percent. */
  gst?: number;
  ratecardlist?: RateCard[];
  orderedRatecard?: RateCardAdded[];

  static fromJson(value: unknown): OrderResponse {
    const json = asObject(value);
    skip(json, 'wallet', (j, key) => readRecord(j, key, Wallet.fromJson));
    return build(OrderResponse, {
      data: readRecord(json, 'data', Order.fromJson),
      review: readRecord(json, 'review', Review.fromJson),
      cart: readList(json, 'cart', Cart.fromJson),
      gst: readInt(json, 'gst'),
      ratecardlist: readList(json, 'ratecardlist', RateCard.fromJson),
      orderedRatecard: readList(json, 'orderedRatecard', RateCardAdded.fromJson),
    });
  }
}
