// The cart lines that the backend keeps for the user.
import type { JsonMap } from './json';
import { asObject, build, orNull, readDecimal, readInt, readIntText, readList, readRecord, readText } from './json';
import { AppSettings, Options } from './catalogue';
import { Wallet } from './wallet';

/** One cart line. */
export class Cart {
  service_id?: number;
  quantity?: number;
  user_id?: number;
  /** Convenience charge in rupees of the line's category; sent as a text holding a whole number. */
  confee = 0;
  /** Unit price times quantity, in rupees. */
  final_price?: number;
  options?: Options[];
  id?: number;
  subcategory_id?: number;
  category_id?: number;
  category_name?: string;
  service_name?: string;

  static fromJson(value: unknown): Cart {
    const json = asObject(value);
    return build(Cart, {
      service_id: readInt(json, 'service_id'),
      quantity: readInt(json, 'quantity'),
      user_id: readInt(json, 'user_id'),
      confee: readIntText(json, 'confee') ?? 0,
      final_price: readDecimal(json, 'final_price'),
      options: readList(json, 'options', Options.fromJson),
      id: readInt(json, 'id'),
      subcategory_id: readInt(json, 'subcategory_id'),
      category_id: readInt(json, 'category_id'),
      category_name: readText(json, 'category_name'),
      service_name: readText(json, 'service_name'),
    });
  }

  /** Not the category, sub-category, names or "confee"; "options" only when present. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      quantity: orNull(this.quantity),
      user_id: orNull(this.user_id),
      service_id: orNull(this.service_id),
      ...(this.options && { options: this.options.map((option) => option.toJson()) }),
      final_price: orNull(this.final_price),
    };
  }
}

/** Reply of "cart-list-wallet": the cart with the wallet and the gateway settings. */
export class CartListResponse {
  data?: Cart[];
  wallet?: Wallet;
  settings?: AppSettings;

  static fromJson(value: unknown): CartListResponse {
    const json = asObject(value);
    return build(CartListResponse, {
      data: readList(json, 'data', Cart.fromJson),
      wallet: readRecord(json, 'wallet', Wallet.fromJson),
      settings: readRecord(json, 'settings', AppSettings.fromJson),
    });
  }

  /** The lines only. */
  toJson(): JsonMap {
    return { ...(this.data && { data: this.data.map((line) => line.toJson()) }) };
  }
}
