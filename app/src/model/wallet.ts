// The wallet and one page of its history.
import type { JsonMap } from './json';
import {
  asObject,
  build,
  orNull,
  readDecimal,
  readInt,
  readList,
  readRecord,
  readText,
  readTextOrNumber,
} from './json';
import { AppSettings, Pagination } from './catalogue';

/** A wallet: its id and balance in rupees. */
export class Wallet {
  id?: number;
  balance?: number;

  static fromJson(value: unknown): Wallet {
    const json = asObject(value);
    return build(Wallet, { id: readInt(json, 'id'), balance: readDecimal(json, 'balance') });
  }
}

/** One wallet history entry. */
export class WalletTransactions {
  id?: number;
  amount?: number;
  /** Exactly "Debit" is money leaving the wallet; any other value is money coming in. */
  type?: string;
  previous_balance?: string;
  closing_balance?: string;
  ref_id?: string;
  created_at?: string;
  payment_status?: string;
  payment_type?: string;
  order_id?: string;
  txn_id?: string;

  static fromJson(value: unknown): WalletTransactions {
    const json = asObject(value);
    return build(WalletTransactions, {
      id: readInt(json, 'id'),
      amount: readDecimal(json, 'amount'),
      type: readText(json, 'type'),
      previous_balance: readText(json, 'previous_balance'),
      closing_balance: readText(json, 'closing_balance'),
      ref_id: readText(json, 'ref_id'),
      created_at: readText(json, 'created_at'),
      payment_status: readText(json, 'payment_status'),
      payment_type: readText(json, 'payment_type'),
      order_id: readTextOrNumber(json, 'order_id'),
      txn_id: readText(json, 'txn_id'),
    });
  }

  /** Leaves out "closing_balance". */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      txn_id: orNull(this.txn_id),
      previous_balance: orNull(this.previous_balance),
      ref_id: orNull(this.ref_id),
      type: orNull(this.type),
      amount: orNull(this.amount),
      created_at: orNull(this.created_at),
      order_id: orNull(this.order_id),
      payment_type: orNull(this.payment_type),
      payment_status: orNull(this.payment_status),
    };
  }
}

/** Reply of "wallet-list": one page of history with the balance and the gateway settings. */
export class WalletResponse {
  walletList?: WalletTransactions[];
  pagination?: Pagination;
  wallet?: Wallet;
  settings?: AppSettings;
  /** The most one top-up may add, in whole rupees. */
  top_up_max?: number;

  static fromJson(value: unknown): WalletResponse {
    const json = asObject(value);
    return build(WalletResponse, {
      walletList: readList(json, 'walletList', WalletTransactions.fromJson),
      pagination: readRecord(json, 'pagination', Pagination.fromJson),
      wallet: readRecord(json, 'wallet', Wallet.fromJson),
      settings: readRecord(json, 'settings', AppSettings.fromJson),
      top_up_max: readInt(json, 'top_up_max'),
    });
  }

  /** The history and its paging; not the wallet or the settings. */
  toJson(): JsonMap {
    return {
      ...(this.walletList && { walletList: this.walletList.map((entry) => entry.toJson()) }),
      ...(this.pagination && { pagination: this.pagination.toJson() }),
    };
  }
}
