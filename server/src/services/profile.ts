// "update-profile": the text fields of the form and an optional picture (re-encoded, under a generated name).
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProfileUpdateResponse } from '@orvane/contract';
import { nowIso, type AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { ImageRejected, processProfileImage } from '../images/profileImage.ts';
import { cityByName, updateProfile } from '../repositories/profile.ts';
import { findUserById } from '../repositories/users.ts';
import { userData } from './account.ts';
import { imagesDir } from './images.ts';
import { publicLink } from './urls.ts';

export type ProfileForm = Partial<Record<string, string>>;

const text = (v: string | undefined, max: number, label: string): string | null => {
  if (v === undefined) return null;
  if (v.length > max) throw badRequest(`${label} is too long`);
  return v;
};

export async function saveProfile(
  ctx: AppContext,
  userId: number,
  form: ProfileForm,
  picture: Buffer | null,
): Promise<ProfileUpdateResponse> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw notFound('Account not found');
  const firstName = text(form.first_name, 100, 'The first name')?.trim() ?? '';
  const lastName = text(form.last_name, 100, 'The last name')?.trim() ?? '';
  if (!firstName) throw badRequest('Please enter your first name');
  if (!lastName) throw badRequest('Please enter your last name');
  // The contact number is the sign-in identity: it is sent with the form but never changed here.
  if (form.contact_number !== undefined && form.contact_number.trim() !== user.contactNumber) {
    throw badRequest('The contact number cannot be changed');
  }
  const email = text(form.email, 100, 'The e-mail')?.trim() || null;
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('Please enter a valid e-mail address');
  const alt = text(form.alt_contact_number, 20, 'The alternate number')?.trim() || null;
  if (alt && !/^\+?[0-9]{6,15}$/.test(alt)) throw badRequest('Please enter a valid alternate number');
  const cityName = text(form.city_name, 100, 'The city name');
  if (cityName !== null && cityName.length === 0) throw badRequest('Please enter CityName');
  const address = text(form.address, 500, 'The address');
  const city = cityName && cityName.trim() ? await cityByName(ctx.db, cityName) : undefined;

  let profileImage: string | undefined;
  if (picture) {
    let img;
    try {
      img = await processProfileImage(picture);
    } catch (err) {
      if (err instanceof ImageRejected) throw badRequest(err.message);
      throw err;
    }
    const dir = imagesDir(ctx);
    await mkdir(dir, { recursive: true });
    const file = join(dir, img.fileName);
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(tmp, img.buffer, { mode: 0o644 });
    await rename(tmp, file);
    profileImage = `/api/images/${img.fileName}`;
  }

  await updateProfile(ctx.db, userId, {
    firstName,
    lastName,
    username: text(form.username, 100, 'The user name') ?? user.username,
    email,
    address: address ?? user.address,
    altContactNumber: alt,
    // A known city is matched by name; any other name is kept as typed (never replaced by the old city's).
    ...(city ? { cityId: city.id, stateId: city.stateId, typedCityName: null } : {}),
    ...(!city && cityName !== null ? { typedCityName: cityName } : {}),
    ...(profileImage ? { profileImage } : {}),
    now: nowIso(ctx),
  });
  if (profileImage) await dropReplacedPicture(ctx, user.profileImage, profileImage);
  const saved = (await findUserById(ctx.db, userId))!;
  const data = userData(saved);
  return {
    message: 'Profile updated successfully',
    data: { ...data, profile_image: data.profile_image ? publicLink(ctx, data.profile_image) : null },
  };
}

// Uploaded pictures carry a generated name (a UUID); demo pictures are drawn on request and are never removed.
const UPLOADED = /^\/api\/images\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpe?g|png|webp))$/;

/** A replaced picture is deleted, so it no longer answers at its old public address. */
async function dropReplacedPicture(ctx: AppContext, old: string | null, replacement: string): Promise<void> {
  const m = old && old !== replacement ? UPLOADED.exec(old) : null;
  if (!m) return;
  try {
    await unlink(join(imagesDir(ctx), m[1]!));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') ctx.warn(`old profile picture ${m[1]} not removed`, err);
  }
}
