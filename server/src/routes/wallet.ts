// Wallet: wallet-list, wallet-credit.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BaseResponse, WalletCreditRequest, WalletListQuery, WalletResponse } from '@orvane/contract';
import { walletCredit, walletListForToken } from '../services/wallet.ts';
import { requireSameUser, requireSameUserWith } from './auth.ts';
import { errors } from './orders.ts';
import { routePlugin } from './plugin.ts';

/**
 * Registers the wallet routes, which check their caller in two ways. Crediting awaits
 * requireSameUser and passes the returned user's id to the service. Listing hands its service call
 * to requireSameUserWith as a callback, which gets the token, so the service works from the token
 * and the requested user id together.
 */
export const walletRoutes = routePlugin('wallet-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['wallet'];

  app.get(
    '/wallet-list',
    { schema: { tags, querystring: WalletListQuery, response: { 200: WalletResponse, ...errors } } },
    async (req) => {
      const q = req.query;
      // Without paging values the reply is the first page of 15 rows.
      return requireSameUserWith(req, q.user_id, (token) =>
        walletListForToken(app.ctx, token, q.user_id, q.page ?? 1, q.per_page ?? 15),
      );
    },
  );

  app.post(
    '/wallet-credit',
    { schema: { tags, body: WalletCreditRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      const user = await requireSameUser(req, req.body.user_id);
      return walletCredit(app.ctx, user.id, req.body);
    },
  );
});
