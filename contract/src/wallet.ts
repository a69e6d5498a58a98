// Wallet: wallet-list (history page, balance, gateway settings) and wallet-credit (a verified top-up).
import { Type, type Static } from 'typebox';
import { AppSettings, Pagination, UserIdNumber, Wallet } from './common.ts';
import { GatewayProof, TxnId } from './orders.ts';

export const WalletEndpoints = { walletList: 'wallet-list', walletCredit: 'wallet-credit' } as const;

export const WalletListQuery = Type.Object({
  user_id: UserIdNumber,
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000000 })),
});
export type WalletListQuery = Static<typeof WalletListQuery>;

export const WalletTransactions = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  /** "credit" for money in, "Debit" for money out. */
  type: Type.String(),
  previous_balance: Type.String(),
  closing_balance: Type.String(),
  ref_id: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  payment_status: Type.String(),
  payment_type: Type.String(),
  order_id: Type.Union([Type.String(), Type.Null()]),
  txn_id: Type.Union([Type.String(), Type.Null()]),
});
export type WalletTransactions = Static<typeof WalletTransactions>;

export const WalletResponse = Type.Object({
  walletList: Type.Array(WalletTransactions),
  pagination: Pagination,
  wallet: Wallet,
  settings: AppSettings,
  /** The most one top-up may add, in whole rupees (the server's configured cap). */
  top_up_max: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type WalletResponse = Static<typeof WalletResponse>;

export const WalletCreditRequest = Type.Object({
  user_id: UserIdNumber,
  /** Whole rupees, as the top-up dialog took them (the server refuses fractions and amounts above its cap). */
  amount: Type.Number({ minimum: 0, maximum: 10000000 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  txn_id: TxnId,
  payment_status: Type.Optional(Type.String({ maxLength: 20 })),
  payment_type: Type.Optional(Type.String({ maxLength: 20 })),
  ...GatewayProof,
});
export type WalletCreditRequest = Static<typeof WalletCreditRequest>;
