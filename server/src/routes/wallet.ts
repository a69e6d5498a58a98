// Wallet: wallet-list, wallet-credit.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BaseResponse, WalletCreditRequest, WalletListQuery, WalletResponse } from '@orvane/contract';
import { walletCredit, walletList } from '../services/wallet.ts';
import { requireSameUser } from './auth.ts';
import { errors } from './orders.ts';
import { routePlugin } from './plugin.ts';

export const walletRoutes = routePlugin('wallet-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['wallet'];

  app.get(
    '/wallet-list',
    { schema: { tags, querystring: WalletListQuery, response: { 200: WalletResponse, ...errors } } },
    async (req) => {
      const user = await requireSameUser(req, req.query.user_id);
      return walletList(app.ctx, user.id, req.query.page ?? 1, req.query.per_page ?? 15);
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
