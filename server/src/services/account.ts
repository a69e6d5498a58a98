// Sign-in by one-time code: sending (rate-limited), checking (5 minutes, 5 wrong tries, 15 wrong tries a day),
// and registering a new customer on first sign-in.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { LoginResponse, RegisterResponse, UserData } from '@orvane/contract';
import type { AppContext } from '../context.ts';
import { AppError, tooMany, unprocessable } from '../errors.ts';
import {
  deleteOtp,
  dropCountersBefore,
  findOtp,
  giveBackSlot,
  markOtpUsed,
  replaceOtp,
  takeCodeTry,
  takeSlot,
} from '../repositories/identity.ts';
import { createCustomer, findUserByContact, findUserById, setPlayerId, type User } from '../repositories/users.ts';
import { issueToken } from './identity.ts';

export function otpHmac(secret: string, contactNumber: string, otp: string): string {
  return createHmac('sha256', secret).update(`otp:${contactNumber}:${otp}`).digest('hex');
}

const hourWindow = (d: Date) => d.toISOString().slice(0, 13);
const dayWindow = (d: Date) => d.toISOString().slice(0, 10);

/** Creates a fresh code for the number (replacing any earlier one) and sends it. */
async function sendCode(ctx: AppContext, contactNumber: string, clientKey: string): Promise<void> {
  const now = ctx.clock.now();
  const limits = ctx.config.otp;
  const hour = hourWindow(now);
  if (!(await takeSlot(ctx.db, `otp-send:number:${contactNumber}`, hour, limits.sendsPerNumberPerHour))) {
    throw tooMany('Too many codes were sent to this number. Please try again in an hour.');
  }
  if (!(await takeSlot(ctx.db, `otp-send:client:${clientKey}`, hour, limits.sendsPerClientPerHour))) {
    throw tooMany('Too many codes were requested from this device. Please try again later.');
  }
  const otp = String(randomInt(0, 10_000)).padStart(4, '0');
  await replaceOtp(ctx.db, {
    contactNumber,
    codeHmac: otpHmac(ctx.secret, contactNumber, otp),
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + limits.validSeconds * 1000).toISOString(),
  });
  try {
    await ctx.sms.sendOtp(contactNumber, otp);
  } catch {
    await deleteOtp(ctx.db, contactNumber);
    throw new AppError(502, 'The code could not be sent. Please try again.');
  }
  await dropCountersBefore(ctx.db, dayWindow(new Date(now.getTime() - 2 * 86_400_000)));
}

/**
 * "check-user": sends a code. The reply is the same for a known and an unknown number: the caller has not proved
 * they own it yet, so it names no account (no name, e-mail or account type).
 */
export async function checkUser(ctx: AppContext, contactNumber: string, clientKey: string): Promise<RegisterResponse> {
  await sendCode(ctx, contactNumber, clientKey);
  return { message: 'OTP sent to your mobile number' };
}

/** "forgot-check-partner": sends a new code, which replaces the earlier one. */
export async function resendCode(ctx: AppContext, contactNumber: string, clientKey: string): Promise<RegisterResponse> {
  await sendCode(ctx, contactNumber, clientKey);
  return { message: 'A new OTP has been sent to your mobile number' };
}

/**
 * Checks a code. Every cap is taken before the guess is compared, each by one conditional statement, so no number
 * of concurrent guesses (on any number of instances) evaluates more wrong codes than the caps allow:
 * per code (`wrongTriesPerCode`), per number and client address a day (`wrongTriesPerNumberPerClientPerDay`, so one
 * client cannot lock a number out alone), and per number a day (`wrongTriesPerNumberPerDay`, which bounds the
 * guessing odds). A right code gives its units back: the caps count wrong codes.
 */
async function verifyCode(ctx: AppContext, contactNumber: string, otp: string, clientKey: string): Promise<void> {
  const now = ctx.clock.now();
  const nowText = now.toISOString();
  const limits = ctx.config.otp;
  const day = dayWindow(now);
  const numberBucket = `otp-wrong:number:${contactNumber}`;
  const clientBucket = `otp-wrong:number-client:${contactNumber}:${clientKey}`;
  const noLiveCode = async (): Promise<never> => {
    const stored = await findOtp(ctx.db, contactNumber);
    if (stored?.usedAt) throw unprocessable('This OTP has already been used. Please ask for a new one.');
    if (stored && stored.expiresAt > nowText) throw unprocessable('Too many wrong tries. Please ask for a new OTP.');
    throw unprocessable('The OTP has expired. Please ask for a new one.');
  };
  // Without a live code nothing is compared and no cap is spent; the caller is told what to do.
  const live = await findOtp(ctx.db, contactNumber);
  if (!live || live.usedAt || live.expiresAt <= nowText || live.wrongTries >= limits.wrongTriesPerCode)
    return noLiveCode();
  if (!(await takeSlot(ctx.db, numberBucket, day, limits.wrongTriesPerNumberPerDay))) {
    throw tooMany('Too many wrong codes for this number today. Please try again tomorrow.');
  }
  if (!(await takeSlot(ctx.db, clientBucket, day, limits.wrongTriesPerNumberPerClientPerDay))) {
    await giveBackSlot(ctx.db, numberBucket, day);
    throw tooMany('Too many wrong codes for this number from this device today. Please try again tomorrow.');
  }
  const giveBack = async () => {
    await giveBackSlot(ctx.db, numberBucket, day);
    await giveBackSlot(ctx.db, clientBucket, day);
  };
  const taken = await takeCodeTry(ctx.db, contactNumber, nowText, limits.wrongTriesPerCode);
  if (!taken) {
    await giveBack();
    return noLiveCode();
  }
  const given = otpHmac(ctx.secret, contactNumber, otp);
  if (!timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(taken.codeHmac, 'hex'))) {
    throw unprocessable('Invalid OTP');
  }
  await giveBack();
  // Marking the row used is the check that it works once, even for two requests at the same moment.
  if (!(await markOtpUsed(ctx.db, contactNumber, taken.codeHmac, nowText))) {
    throw unprocessable('This OTP has already been used. Please ask for a new one.');
  }
}

export function userData(user: User, apiToken?: string): UserData {
  return {
    address: user.address,
    ...(apiToken !== undefined ? { api_token: apiToken } : {}),
    city_id: user.cityId,
    contact_number: user.contactNumber,
    alt_contact_number: user.altContactNumber,
    country_id: user.countryId,
    created_at: user.createdAt,
    display_name: user.displayName,
    email: user.email,
    email_verified_at: user.emailVerifiedAt,
    first_name: user.firstName,
    last_name: user.lastName,
    player_id: user.playerId,
    provider_id: user.providerId,
    providertype_id: user.providerTypeId,
    state_id: user.stateId,
    updated_at: user.updatedAt,
    user_type: user.userType,
    username: user.username,
    profile_image: user.profileImage,
    city_name: user.cityName,
    id: user.id,
    status: user.status,
    total_rating: user.totalRating,
    is_featured: user.isFeatured,
    user_role: [user.userType],
  };
}

/**
 * "signup-user": checks the code, registers a new number as a customer, and signs a customer in.
 * A partner's or a blocked account's reply carries the account but never a token.
 */
export async function signIn(
  ctx: AppContext,
  req: { contactNumber: string; otp: string; playerId: string | null },
  clientKey: string,
): Promise<LoginResponse> {
  await verifyCode(ctx, req.contactNumber, req.otp, clientKey);
  const now = ctx.clock.now().toISOString();
  let user = await findUserByContact(ctx.db, req.contactNumber);
  if (!user) {
    const id = await createCustomer(ctx.db, { contactNumber: req.contactNumber, playerId: req.playerId || null, now });
    user = await findUserById(ctx.db, id);
    if (!user) throw new Error('new customer not found');
  }
  if (user.userType !== 'user' || user.status === 0) {
    return {
      data: userData(user),
      message: user.status === 0 ? 'Your account is blocked' : 'This number belongs to a partner account',
    };
  }
  if (req.playerId && req.playerId !== user.playerId) {
    await setPlayerId(ctx.db, user.id, req.playerId, now);
    user = { ...user, playerId: req.playerId };
  }
  return { data: userData(user, await issueToken(ctx, user.id)), message: 'Login successfully' };
}
