// The one builder of a Cart reply line: the cart list and the order detail both answer with it.
import type { Cart } from '@orvane/contract';
import { toRupees, toWholeRupees } from '../money.ts';

export interface CartReplyLine {
  id: number;
  userId: number;
  serviceId: number;
  serviceName: string;
  categoryId: number;
  categoryName: string;
  subcategoryId: number | null;
  subcategoryName: string | null;
  quantity: number;
  /** The line's price: unit price times quantity. */
  linePricePaise: number;
  convenienceFeePaise: number;
  options: { id: number; name: string }[];
}

export function cartReply(l: CartReplyLine): Cart {
  return {
    service_id: l.serviceId,
    quantity: l.quantity,
    user_id: l.userId,
    confee: String(toWholeRupees(l.convenienceFeePaise)),
    final_price: toRupees(l.linePricePaise),
    options: l.options.map((o) => ({ service_id: l.serviceId, id: o.id, name: o.name })),
    id: l.id,
    subcategory_id: l.subcategoryId ?? 0,
    category_id: l.categoryId,
    category_name: l.categoryName,
    service_name: l.serviceName,
    subcategory_name: l.subcategoryName,
  };
}
