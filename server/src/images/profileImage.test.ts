// Profile pictures: only real JPEG/PNG/WebP within the caps get through, re-encoded without metadata.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { MAX_IMAGE_BYTES, processProfileImage } from './profileImage.ts';

/**
 * Returns a sharp pipeline with no format chosen yet: each test picks one and calls toBuffer, so
 * the inputs are real encoded pictures without fixture files.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 80, b: 160 } } });

describe('processProfileImage', () => {
  it('scales a 4000×3000 JPEG to 1800×1350 and drops its EXIF', async () => {
    const input = await solid(4000, 3000)
      .withExif({ IFD0: { Copyright: 'secret-owner', Artist: 'me' } })
      .jpeg()
      .toBuffer();
    // Proves the input carries EXIF; without this, its absence from the output would show nothing.
    expect((await sharp(input).metadata()).exif).toBeDefined();
    const out = await processProfileImage(input);
    const meta = await sharp(out.buffer).metadata();
    // The longer side goes from 4000 to 1800, a factor of 0.45, so 3000 becomes 1350.
    expect([meta.width, meta.height, meta.format]).toEqual([1800, 1350, 'jpeg']);
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, which catches the text even where metadata() would not report
    // it.
    expect(out.buffer.includes(Buffer.from('secret-owner'))).toBe(false);
    expect(out.fileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  });

  // 300×200 lies under the side cap, so withoutEnlargement has to leave it alone.
  it.each([
    ['png', () => solid(300, 200).png().toBuffer(), 'png'],
    ['webp', () => solid(300, 200).webp().toBuffer(), 'webp'],
  ])('keeps a small %s at its size', async (_n, make, format) => {
    const out = await processProfileImage(await make());
    const meta = await sharp(out.buffer).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([300, 200, format]);
  });

  it.each([
    ['zero bytes', async () => Buffer.alloc(0), 'empty'],
    ['a text file', async () => Buffer.from('hello, this is not a picture'), 'JPEG, PNG or WebP'],
    [
      'an SVG with a script',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'JPEG, PNG or WebP',
    ],
    ['a GIF', async () => solid(10, 10).gif().toBuffer(), 'JPEG, PNG or WebP'],
    [
      'JPEG magic followed by garbage',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
      'could not be read',
    ],
    [
      'a file over 5 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_IMAGE_BYTES)]),
      '5 MB',
    ],
    [
      'a 6000×5000 (30 megapixel) image',
      () => solid(6000, 5000).png({ compressionLevel: 9 }).toBuffer(),
      'could not be read|megapixels',
    ],
  ])('refuses %s', async (_n, make, message) => {
    // The third column is used as an unanchored pattern, so a fragment of the message is enough.
    // The `|` in the last row accepts either refusal: 30,000,000 pixels may fail in sharp's own
    // limit or in the explicit check after it.
    await expect(processProfileImage(await make())).rejects.toThrow(new RegExp(message));
  });
});
