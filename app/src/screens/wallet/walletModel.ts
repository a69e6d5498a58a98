// The wallet screen's rules: the history pages as they arrive, when to ask for the next one, how an entry reads,
// and the top-up through the online payment step.
import type { BaseResponse, Wallet, WalletResponse, WalletTransactions } from '../../model';
import { getWalletTransactions, walletCredit } from '../../network/RestApis';
import { payOnline, type PaymentOutcome } from '../frame/onlinePayment';
import { request } from '../frame/request';

export interface HistoryState {
  transactions: WalletTransactions[];
  wallet: Wallet | null;
  /** The last page received (0 before the first). */
  currentPage: number;
  totalPages: number;
  totalItems: number;
  /** The cap of one top-up, in rupees, as the backend names it. */
  topUpMax: number | null;
}

export const emptyHistory = (): HistoryState => ({
  transactions: [],
  wallet: null,
  currentPage: 0,
  totalPages: 0,
  totalItems: 0,
  topUpMax: null,
});

/**
 * A page reply folded into the state. A reply without "wallet" or "pagination", or without "walletList" while
 * there are entries, is a failure (thrown, the state stays). An entry already shown is not shown twice (the
 * history may have grown at its top between two pages).
 */
export function applyPage(state: HistoryState, reply: WalletResponse): HistoryState {
  if (!reply.wallet || !reply.pagination) throw new Error('Something Went Wrong');
  const totalItems = reply.pagination.total_items ?? 0;
  const base = { ...state, wallet: reply.wallet, totalItems, topUpMax: reply.top_up_max ?? state.topUpMax };
  if (totalItems === 0) return base;
  if (!reply.walletList) throw new Error('Something Went Wrong');
  const seen = new Set(state.transactions.map((t) => t.id));
  const added = reply.walletList.filter((t) => t.id === undefined || !seen.has(t.id));
  return {
    ...base,
    transactions: [...state.transactions, ...added],
    totalPages: reply.pagination.totalPages ?? state.totalPages,
    currentPage: reply.pagination.currentPage ?? state.currentPage + 1,
  };
}

/** The page to ask for when the list reaches its end, or null when every page is here. */
export function nextPage(state: HistoryState): number | null {
  return state.currentPage >= 1 && state.currentPage < state.totalPages ? state.currentPage + 1 : null;
}

/** "Transaction ID: " names the gateway payment, else the order, else the reference. */
export function transactionId(t: WalletTransactions): string {
  return t.txn_id ?? t.order_id ?? t.ref_id ?? '';
}

/** Exactly "Debit" is money leaving the wallet; every other type is money coming in. */
export function isDebit(t: WalletTransactions): boolean {
  return t.type === 'Debit';
}

/** The theme palette entry of an entry's amount. */
export function amountColor(t: WalletTransactions): 'error.main' | 'success.main' {
  return isDebit(t) ? 'error.main' : 'success.main';
}

/** One history page as a screen request; `background` for the pages the user scrolls to. */
export function loadPage(page: number, background = false): Promise<WalletResponse | undefined> {
  return request(() => getWalletTransactions(page), { background });
}

/** Adds `rupees` (checked by the dialog) through the gateway; the backend credits it once it has verified it. */
export function topUp(rupees: number, signal?: AbortSignal): Promise<PaymentOutcome<BaseResponse>> {
  return payOnline({
    order: { purpose: 'wallet', amount: rupees },
    description: '',
    confirm: (proof) => walletCredit({ amount: rupees, type: 'credit', ...proof }),
    signal,
  });
}
