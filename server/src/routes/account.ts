// Sign-in: check-user, forgot-check-partner, signup-user, logout.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BaseResponse,
  CheckUserRequest,
  ErrorReply,
  ForgotCheckPartnerRequest,
  LoginResponse,
  RegisterResponse,
  SignupUserRequest,
} from '@orvane/contract';
import { checkUser, resendCode, signIn } from '../services/account.ts';
import { logout } from '../services/identity.ts';
import { requireUser } from './auth.ts';
import { routePlugin } from './plugin.ts';

/**
 * Spread beside each sign-in route's own 200 shape, so those three share the same four refusals.
 * Logout spells out its two replies instead.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 422: ErrorReply, 429: ErrorReply };

export const accountRoutes = routePlugin('account-routes', async (base) => {
  // The type provider derives the type of req.body from each route's schema, so the handlers read
  // its fields without casts.
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['account'];

  app.post(
    '/check-user',
    { schema: { tags, body: CheckUserRequest, response: { 200: RegisterResponse, ...errors } } },
    (req) => checkUser(app.ctx, req.body.contact_number, req.ip),
  );

  app.post(
    '/forgot-check-partner',
    { schema: { tags, body: ForgotCheckPartnerRequest, response: { 200: RegisterResponse, ...errors } } },
    (req) => resendCode(app.ctx, req.body.contact_number, req.ip),
  );

  // Of the fields read here only player_id gets a fallback: when the body omits it, signIn
  // receives null, not undefined.
  app.post(
    '/signup-user',
    { schema: { tags, body: SignupUserRequest, response: { 200: LoginResponse, ...errors } } },
    (req) =>
      signIn(
        app.ctx,
        {
          contactNumber: req.body.contact_number,
          otp: req.body.otp,
          playerId: req.body.player_id ?? null,
        },
        req.ip,
      ),
  );

  app.post('/logout', { schema: { tags, response: { 200: BaseResponse, 401: ErrorReply } } }, async (req) => {
    // The inner await comes first: with no valid token requireUser throws its 401 and logout is
    // not called.
    await logout(app.ctx, await requireUser(req));
    return { message: 'Logged out' };
  });
});
