// The service catalogue: dashboard, categories, services, slots, blocked days, paging and gateway settings.
import type { JsonMap, JsonValue } from './json';
import {
  asObject,
  build,
  orNull,
  readDateTime,
  readDecimal,
  readInt,
  readList,
  readText,
  readTexts,
  required,
  skip,
} from './json';

/**
 * Writes a list through each record's own toJson, in order and into a new array. It does not
 * accept undefined, so callers test an optional list before they pass it.
 */
const listJson = <T extends { toJson(): JsonMap }>(records: readonly T[]): JsonValue[] =>
  records.map((r) => r.toJson());

/**
 * One category; the dashboard uses it for both its plain and its "f_category" list. Any field may
 * be undefined, since an absent or null key does not fail the reading. A record that is written
 * and read again loses `is_subcategory`.
 */
export class Category {
  category_image?: string;
  category_image1?: string;
  color?: string;
  description?: string;
  id?: number;
  is_featured?: number;
  name?: string;
  status?: number;
  is_subcategory?: number;

  /**
   * Throws when the value is not an object or when a key holds the wrong type, for instance the id
   * as the text '2'. It does not use `this`, so it can be handed to readList as a plain function;
   * the other readers in this module rely on the same.
   */
  static fromJson(value: unknown): Category {
    const json = asObject(value);
    return build(Category, {
      category_image: readText(json, 'category_image'),
      category_image1: readText(json, 'category_image1'),
      color: readText(json, 'color'),
      description: readText(json, 'description'),
      id: readInt(json, 'id'),
      is_featured: readInt(json, 'is_featured'),
      name: readText(json, 'name'),
      status: readInt(json, 'status'),
      is_subcategory: readInt(json, 'is_subcategory'),
    });
  }

  /** Leaves out "is_subcategory". */
  toJson(): JsonMap {
    // orNull keeps a key in the output when its field is undefined; JSON.stringify would otherwise
    // drop it. The tests fix the order of the keys.
    return {
      category_image: orNull(this.category_image),
      category_image1: orNull(this.category_image1),
      color: orNull(this.color),
      description: orNull(this.description),
      id: orNull(this.id),
      is_featured: orNull(this.is_featured),
      name: orNull(this.name),
      status: orNull(this.status),
    };
  }
}

/** One promotion of the home slider. */
export class SliderModel {
  description?: string;
  id?: number;
  category_name?: string;
  slider_image?: string;
  status?: number;
  /**
   * Read from the reply but not written back, as in Category.
   */
  is_subcategory?: number;
  title?: string;
  type?: string;
  type_id?: number;

  static fromJson(value: unknown): SliderModel {
    const json = asObject(value);
    return build(SliderModel, {
      description: readText(json, 'description'),
      id: readInt(json, 'id'),
      category_name: readText(json, 'category_name'),
      slider_image: readText(json, 'slider_image'),
      status: readInt(json, 'status'),
      is_subcategory: readInt(json, 'is_subcategory'),
      title: readText(json, 'title'),
      type: readText(json, 'type'),
      type_id: readInt(json, 'type_id'),
    });
  }

  /** Leaves out "is_subcategory". */
  toJson(): JsonMap {
    return {
      description: orNull(this.description),
      id: orNull(this.id),
      category_name: orNull(this.category_name),
      slider_image: orNull(this.slider_image),
      status: orNull(this.status),
      title: orNull(this.title),
      type: orNull(this.type),
      type_id: orNull(this.type_id),
    };
  }
}

/** One advertisement banner. */
export class BannerAds {
  id?: number;
  /**
   * Text, not a number: '1' is accepted and 1 fails the reply. Convert it before ordering by it,
   * because as text '10' sorts before '9'.
   */
  priority?: string;
  description?: string;
  url?: string;
  slider_image?: string;

  static fromJson(value: unknown): BannerAds {
    const json = asObject(value);
    return build(BannerAds, {
      id: readInt(json, 'id'),
      priority: readText(json, 'priority'),
      description: readText(json, 'description'),
      url: readText(json, 'url'),
      slider_image: readText(json, 'slider_image'),
    });
  }

  toJson(): JsonMap {
    return {
      description: orNull(this.description),
      id: orNull(this.id),
      slider_image: orNull(this.slider_image),
      url: orNull(this.url),
      priority: orNull(this.priority),
    };
  }
}

/** Reply of "dashboard-detail". */
export class DashboardResponse {
  /**
   * For the lists here, undefined means that the reply had no such key or held null, while an
   * empty array means that the list was sent empty. toJson keeps that difference.
   */
  category?: Category[];
  f_category?: Category[];
  slider?: SliderModel[];
  bannerads?: BannerAds[];
  vendors?: number;

  static fromJson(value: unknown): DashboardResponse {
    const json = asObject(value);
    // Each list element goes through its own record's reader, and an error there carries the
    // position. An id sent as text in the second featured category gives the path ['f_category',
    // 1, 'id'] and fails the whole dashboard.
    return build(DashboardResponse, {
      category: readList(json, 'category', Category.fromJson),
      f_category: readList(json, 'f_category', Category.fromJson),
      slider: readList(json, 'slider', SliderModel.fromJson),
      bannerads: readList(json, 'bannerads', BannerAds.fromJson),
      vendors: readInt(json, 'vendors'),
    });
  }

  /** The lists that are present; not "vendors". */
  toJson(): JsonMap {
    // Spreading undefined adds nothing, so an absent list leaves no key. An empty array is truthy
    // and is therefore written as [].
    return {
      ...(this.category && { category: listJson(this.category) }),
      ...(this.bannerads && { bannerads: listJson(this.bannerads) }),
      ...(this.f_category && { f_category: listJson(this.f_category) }),
      ...(this.slider && { slider: listJson(this.slider) }),
    };
  }
}

export class SubCategory {
  category_image?: string;
  category_name?: string;
  id?: number;
  name?: string;
  category_id?: number;
  /**
   * Read as whole numbers, unlike the price of a service: 299 is accepted, 299.5 fails the reply.
   */
  min?: number;
  max?: number;

  static fromJson(value: unknown): SubCategory {
    const json = asObject(value);
    return build(SubCategory, {
      category_image: readText(json, 'category_image'),
      category_name: readText(json, 'category_name'),
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      category_id: readInt(json, 'category_id'),
      min: readInt(json, 'min'),
      max: readInt(json, 'max'),
    });
  }

  /** Writes "color" as null: a sub-category has no colour of its own. */
  toJson(): JsonMap {
    return {
      category_image: orNull(this.category_image),
      color: null,
      category_name: orNull(this.category_name),
      id: orNull(this.id),
      name: orNull(this.name),
      category_id: orNull(this.category_id),
      min: orNull(this.min),
      max: orNull(this.max),
    };
  }
}

/** Reply of "subcategory-list". */
export class SubCategoryResponse {
  data?: SubCategory[];

  static fromJson(value: unknown): SubCategoryResponse {
    const json = asObject(value);
    return build(SubCategoryResponse, { data: readList(json, 'data', SubCategory.fromJson) });
  }

  toJson(): JsonMap {
    // Gives {} when the list was absent and an empty "data" list when it was empty.
    return { ...(this.data && { data: listJson(this.data) }) };
  }
}

/** One selectable option of a service. */
export class Options {
  service_id?: number;
  id?: number;
  name?: string;
  /** Not read from JSON. */
  isSelected = false;

  /**
   * Every reading starts with the option unselected, and toJson does not write the flag. A choice
   * made by the user is therefore lost when the same list is read again.
   */
  static fromJson(value: unknown): Options {
    const json = asObject(value);
    return build(Options, {
      service_id: readInt(json, 'service_id'),
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      isSelected: false,
    });
  }

  /**
   * Also used by the cart, whose lines write their options through this method.
   */
  toJson(): JsonMap {
    return { service_id: orNull(this.service_id), id: orNull(this.id), name: orNull(this.name) };
  }
}

/** One bookable service. */
export class Service {
  /**
   * This spelling is the key in the JSON, both read and written; the field and the key have to
   * match it.
   */
  attchments?: string[];
  options?: Options[];
  id?: number;
  /**
   * An absent or null quantity, price, list price or sub-category id becomes 0, so these fields
   * can be used in sums without a check. In return, a 0 does not tell whether the backend sent
   * one.
   */
  qty = 0;
  category_id?: number;
  price = 0;
  mrp = 0;
  description?: string;
  name?: string;
  discount?: number;
  subcategory_id = 0;
  /** Not read from JSON: true while a cart request for this service runs. */
  isBusy = false;

  static fromJson(value: unknown): Service {
    const json = asObject(value);
    // Both names are checked and then dropped: the number 5 as "category_name" still fails the
    // reply, although the record has no field for it. Absent names are accepted.
    skip(json, 'category_name', readText);
    skip(json, 'subcategory_name', readText);
    return build(Service, {
      attchments: readTexts(json, 'attchments'),
      options: readList(json, 'options', Options.fromJson),
      id: readInt(json, 'id'),
      qty: readInt(json, 'qty') ?? 0,
      category_id: readInt(json, 'category_id'),
      price: readDecimal(json, 'price') ?? 0,
      mrp: readDecimal(json, 'mrp') ?? 0,
      description: readText(json, 'description'),
      name: readText(json, 'name'),
      discount: readInt(json, 'discount'),
      subcategory_id: readInt(json, 'subcategory_id') ?? 0,
      isBusy: false,
    });
  }

  /**
   * Writes a reduced form. Quantity, description, name, discount, sub-category id and the busy
   * flag are left out, so reading the result back gives a quantity of 0 and no name.
   */
  toJson(): JsonMap {
    // `mrp` and `price` need no orNull because they start at 0 and are typed as plain numbers. The
    // attachment list is copied, so a change to the written array does not reach the record.
    return {
      id: orNull(this.id),
      mrp: this.mrp,
      price: this.price,
      category_id: orNull(this.category_id),
      ...(this.options && { options: listJson(this.options) }),
      ...(this.attchments && { attchments: [...this.attchments] }),
    };
  }
}

/** Reply of "service-list". */
export class ServiceResponse {
  data?: Service[];
  /** Lines in the user's cart (the cart counter), not the number of services in `data`. */
  count?: number;
  /**
   * May hold a fraction, such as 1248.5, and is 0 when the reply leaves it out.
   */
  cart_total = 0;

  static fromJson(value: unknown): ServiceResponse {
    const json = asObject(value);
    // `count` has no fallback, unlike `cart_total`: it stays undefined when absent, and a value
    // such as 1.5 fails the reply.
    return build(ServiceResponse, {
      data: readList(json, 'data', Service.fromJson),
      count: readInt(json, 'count'),
      cart_total: readDecimal(json, 'cart_total') ?? 0,
    });
  }

  /**
   * Writes the services only; the cart count and the cart total are not carried over.
   */
  toJson(): JsonMap {
    return { ...(this.data && { data: listJson(this.data) }) };
  }
}

/** One bookable time slot. */
export class TimeSlots {
  id?: number;
  /**
   * The times stay the text that was sent, such as '09:00'. Reading checks only that they are
   * text, not their format or their order.
   */
  fromtime?: string;
  totime?: string;
  title?: string;
  endtime?: string;

  static fromJson(value: unknown): TimeSlots {
    const json = asObject(value);
    return build(TimeSlots, {
      id: readInt(json, 'id'),
      fromtime: readText(json, 'fromtime'),
      totime: readText(json, 'totime'),
      title: readText(json, 'title'),
      endtime: readText(json, 'endtime'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      fromtime: orNull(this.fromtime),
      title: orNull(this.title),
      totime: orNull(this.totime),
      endtime: orNull(this.endtime),
    };
  }
}

/** One day on which nothing can be booked. */
export class BlockedDates {
  id?: number;
  /**
   * The `!` rests on fromJson, which throws unless it has a date to set. An instance made with
   * `new` alone has none, and toJson would then throw.
   */
  block_date!: Date;
  status?: number;

  static fromJson(value: unknown): BlockedDates {
    const json = asObject(value);
    // A plain date such as '2024-08-15' becomes that day at local midnight, so read the day with
    // the local getters. A text with a time and zone becomes that exact moment. An absent, null or
    // impossible date fails the reply, unlike the other two keys.
    return build(BlockedDates, {
      id: readInt(json, 'id'),
      block_date: required(json, 'block_date', readDateTime),
      status: readInt(json, 'status'),
    });
  }

  /**
   * The date is written as a moment in UTC with milliseconds: '2024-08-15T06:30:00Z' comes out as
   * '2024-08-15T06:30:00.000Z'. For a day read from a plain date, the text depends on the device's
   * time zone.
   */
  toJson(): JsonMap {
    return { id: orNull(this.id), block_date: this.block_date.toISOString(), status: orNull(this.status) };
  }
}

/** Paging summary carried by list replies. */
export class Pagination {
  currentPage?: number;
  from?: number;
  next_page?: string;
  /**
   * The only counter here that is text. Convert it before adding, since '15' + 1 gives '151'.
   */
  per_page?: string;
  previous_page?: string;
  to?: number;
  totalPages?: number;
  total_items?: number;

  static fromJson(value: unknown): Pagination {
    const json = asObject(value);
    return build(Pagination, {
      currentPage: readInt(json, 'currentPage'),
      from: readInt(json, 'from'),
      next_page: readText(json, 'next_page'),
      per_page: readText(json, 'per_page'),
      previous_page: readText(json, 'previous_page'),
      to: readInt(json, 'to'),
      totalPages: readInt(json, 'totalPages'),
      total_items: readInt(json, 'total_items'),
    });
  }

  /**
   * Writes every key even for an empty record, with null for what is undefined.
   */
  toJson(): JsonMap {
    return {
      currentPage: orNull(this.currentPage),
      from: orNull(this.from),
      next_page: orNull(this.next_page),
      per_page: orNull(this.per_page),
      previous_page: orNull(this.previous_page),
      to: orNull(this.to),
      totalPages: orNull(this.totalPages),
      total_items: orNull(this.total_items),
    };
  }
}

/** Payment-gateway settings inside the cart and wallet replies. */
export class AppSettings {
  /** The gateway's public key id. */
  razorpay_key?: string;

  static fromJson(value: unknown): AppSettings {
    const json = asObject(value);
    // The key secret belongs to the server alone: checked for shape, never held or written by the app.
    skip(json, 'razorpay_secret', readText);
    return build(AppSettings, { razorpay_key: readText(json, 'razorpay_key') });
  }

  /**
   * Writes null when no key id was read, so the key is present either way.
   */
  toJson(): JsonMap {
    return { razorpay_key: orNull(this.razorpay_key) };
  }
}
