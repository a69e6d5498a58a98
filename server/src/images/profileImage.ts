// Profile pictures: JPEG, PNG or WebP by their magic bytes, at most 5 MB and 25 megapixels, re-encoded
// (which drops all metadata) to at most 1800 px on the longer side, under a generated file name.
import { randomUUID } from 'node:crypto';
import type { Metadata } from 'sharp';

/**
 * 5,242,880 bytes; a file of exactly this length still passes, since the check is `>`.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * Needed beside the byte cap because a plain picture compresses well: few bytes can still decode
 * to a huge bitmap.
 */
export const MAX_IMAGE_PIXELS = 25_000_000;
export const MAX_IMAGE_SIDE = 1800;

export type ImageKind = 'jpeg' | 'png' | 'webp';

/**
 * A class of its own lets a caller tell a refused picture from other failures, such as sharp
 * failing to load, which is not wrapped.
 */
export class ImageRejected extends Error {}

/**
 * Reads only the leading bytes, so a match says nothing about the rest; processProfileImage still
 * has sharp read the file.
 */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  // RIFF also wraps other formats such as WAV, so the tag at bytes 8–11 decides. Bytes 4–7 hold a
  // length and are skipped.
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

export interface ProcessedImage {
  fileName: string;
  buffer: Buffer;
  width: number;
  height: number;
}

export async function processProfileImage(input: Buffer): Promise<ProcessedImage> {
  if (input.length === 0) throw new ImageRejected('The picture is empty');
  if (input.length > MAX_IMAGE_BYTES) throw new ImageRejected('The picture is larger than 5 MB');
  const kind = sniffImage(input);
  if (!kind) throw new ImageRejected('The picture must be a JPEG, PNG or WebP image');
  // Loaded on first use: a server that receives no picture does not carry libvips.
  const sharp = (await import('sharp')).default;
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS }).metadata();
  } catch {
    throw new ImageRejected('The picture could not be read');
  }
  if (meta.format !== kind && !(kind === 'jpeg' && meta.format === 'jpeg'))
    throw new ImageRejected('The picture could not be read');
  if (!meta.width || !meta.height || meta.width * meta.height > MAX_IMAGE_PIXELS)
    throw new ImageRejected('The picture has too many pixels (at most 25 megapixels)');
  try {
    // rotate() without an angle applies the EXIF orientation to the pixels. Re-encoding drops that
    // tag, so without this call a phone picture could end up lying on its side.
    const pipeline = sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind === 'png'
        ? pipeline.png()
        : kind === 'webp'
          ? pipeline.webp({ quality: 85 })
          : pipeline.jpeg({ quality: 85, mozjpeg: true });
    // The pixels are decoded only here, so damage behind a good header surfaces now. The size
    // comes from `info`, since rotation and resizing can make `meta` differ.
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    const ext = kind === 'jpeg' ? 'jpg' : kind;
    return { fileName: `${randomUUID()}.${ext}`, buffer: data, width: info.width, height: info.height };
  } catch {
    throw new ImageRejected('The picture could not be read');
  }
}

/**
 * Keyed by file extension, not by ImageKind: it is `jpg` here, matching the names generated above.
 */
export const IMAGE_CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
