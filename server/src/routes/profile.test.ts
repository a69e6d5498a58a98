// update-profile: the multipart form, the fixed contact number, and pictures that are refused or safely re-encoded.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createMarket, type Market } from '../../test/market.ts';
import { bearer } from '../../test/helpers.ts';

/**
 * Posts real multipart forms to update-profile as one signed-in customer and checks the reply, the
 * stored row and the image directory. The customer and the market are shared by all tests, so what
 * one test saves is what the next one starts from. Refusals are therefore compared with the state
 * read just before them, not with an empty profile.
 */
let m: Market;
let who: { token: string; userId: number };
/**
 * A complete form that is accepted as it stands; tests override single fields. The contact number
 * must equal the one the customer signs up with in beforeAll, because a different number is
 * refused.
 */
const fields = {
  first_name: 'Asha',
  last_name: 'Rao',
  username: '',
  user_type: 'user',
  contact_number: '9600000401',
  email: 'asha@example.com',
  address: '12 Lake Road',
  alt_contact_number: '',
  city_name: 'Pune',
};

/**
 * Builds the form and lets a Response serialise it, which yields both the body bytes and the
 * matching content type. The file goes under profile_image unless the caller names another field.
 */
async function send(
  text: Record<string, string>,
  file?: { bytes: Buffer; name: string; type: string; field?: string },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(text)) form.append(k, v);
  if (file)
    form.append(file.field ?? 'profile_image', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  const res = new Response(form);
  const payload = Buffer.from(await res.arrayBuffer());
  // The content type carries the boundary generated for these very bytes, so it has to come from
  // the same Response; any other boundary would make the body unreadable.
  return m.t.app.inject({
    method: 'POST',
    url: '/api/api/update-profile',
    payload,
    headers: { ...bearer(who.token), 'content-type': res.headers.get('content-type')! },
  });
}

/** The picture the customer's row holds now. */
const storedPicture = async () =>
  (
    await m.t.database.db
      .selectFrom('users')
      .select('profile_image')
      .where('id', '=', who.userId)
      .executeTakeFirstOrThrow()
  ).profile_image;

/**
 * Returns an unfinished sharp pipeline, so each test chooses the format and its options itself.
 */
const solid = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#3366aa' } });

beforeAll(async () => {
  m = await createMarket();
  who = await m.quickCustomer('9600000401');
});
afterAll(async () => m?.close());

describe('update-profile', () => {
  it('saves the text fields, matches the city by name, and keeps the number', async () => {
    const r = await send(fields);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().data).toMatchObject({
      first_name: 'Asha',
      last_name: 'Rao',
      email: 'asha@example.com',
      address: '12 Lake Road',
      contact_number: '9600000401',
      city_name: 'Pune',
      city_id: m.cityId,
      profile_image: null,
    });
  });

  it('keeps a city name the marketplace does not know, as typed, in the reply and in later replies', async () => {
    const r = await send({ ...fields, city_name: 'Nashik Road' });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().data.city_name).toBe('Nashik Road');
    // A save without the field keeps it; the next save's reply and the picture-less save both carry it.
    const { city_name: _omitted, ...withoutCity } = fields;
    // The city is left out of the form, not sent empty; an empty city name is refused, as the
    // table below shows.
    const again = await send(withoutCity);
    expect(again.json().data.city_name).toBe('Nashik Road');
    // A known city is matched and its name written as the marketplace spells it.
    const known = await send({ ...fields, city_name: ' pune ' });
    // Spaces around the name and its letter case are ignored when matching, and the reply carries
    // the stored spelling.
    expect(known.json().data).toMatchObject({ city_name: 'Pune', city_id: m.cityId });
  });

  it.each([
    [{ contact_number: '9999999999' }, /cannot be changed/],
    [{ first_name: '   ' }, /first name/],
    [{ city_name: '' }, /CityName/],
    [{ email: 'not-an-email' }, /e-mail/],
  ])('refuses %j', async (over, message) => {
    const r = await send({ ...fields, ...over });
    expect([r.statusCode, r.json().message]).toEqual([400, expect.stringMatching(message)]);
  });

  it('re-encodes a 4000×3000 photo to 1800×1350 under a generated name and serves it', async () => {
    const bytes = await solid(4000, 3000).jpeg().toBuffer();
    // The name tries to climb out of the directory and hides a second extension. Nothing of it may
    // survive in the address or on the disk.
    const r = await send(fields, { bytes, name: '../../../etc/evil.php.jpg', type: 'image/jpeg' });
    expect(r.statusCode, r.body).toBe(200);
    const url: string = r.json().data.profile_image;
    expect(url).toMatch(/^\/api\/images\/[0-9a-f-]{36}\.jpg$/);
    const img = await m.t.app.inject({ method: 'GET', url });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(img.rawPayload).metadata();
    // Both sides are scaled by the same 0.45: 4000 becomes 1800 and 3000 becomes 1350, so the
    // proportions hold.
    expect([meta.width, meta.height]).toEqual([1800, 1350]);
    const dir = join(m.t.config.dataDir, 'images');
    // Looks at every file in the directory, so a leftover under a client's name would fail as
    // well.
    expect(readdirSync(dir).every((f) => /^[0-9a-f-]{36}\.(jpg|png|webp)$/.test(f))).toBe(true);
    expect(existsSync(join(m.t.config.dataDir, '..', 'etc'))).toBe(false);
  });

  // The makers are functions, so each picture is built only when its case runs. The oversized case
  // begins with the JPEG marker bytes and exceeds 5 MB by 13 bytes, so only its size is at issue.
  // The 6000×5000 image is one flat colour and packs into a small file, so its 30 million pixels
  // are the reason to refuse it, not its bytes.
  it.each([
    ['wrong magic bytes', async () => Buffer.from('GIF89a not really'), 'image/jpeg'],
    [
      'an SVG with a script',
      async () =>
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>'),
      'image/svg+xml',
    ],
    ['zero bytes', async () => Buffer.alloc(0), 'image/png'],
    [
      'more than 5 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024 + 10)]),
      'image/jpeg',
    ],
    ['a 6000×5000 image', () => solid(6000, 5000).png({ compressionLevel: 9 }).toBuffer(), 'image/png'],
  ])('refuses %s and keeps the old picture', async (_n, make, type) => {
    // Normally the photo saved by an earlier test, which makes the comparison stronger than one
    // with null.
    const before = await storedPicture();
    const r = await send(fields, { bytes: await make(), name: 'me.jpg', type });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ message: expect.any(String) });
    const after = await storedPicture();
    expect(after).toBe(before);
  });

  it('refuses a file under another field name and a body that is not multipart', async () => {
    const bytes = await solid(10, 10).png().toBuffer();
    // The picture itself is valid; only the field name is wrong.
    expect((await send(fields, { bytes, name: 'a.png', type: 'image/png', field: 'avatar' })).statusCode).toBe(400);
    // An object payload is sent as JSON, so the route sees no multipart body.
    const json = await m.t.app.inject({
      method: 'POST',
      url: '/api/api/update-profile',
      payload: fields,
      headers: bearer(who.token),
    });
    expect(json.statusCode).toBe(400);
  });
});
