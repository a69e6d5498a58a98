// Images under /api/images/{name}: files in DATA_DIR/images; demo pictures are rendered there on first request.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import { renderDemoImage } from '../seed/art.ts';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};
// One path segment of safe characters: no separators, no "..", nothing the browser could run (no SVG).
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}(\.[A-Za-z0-9_-]{1,40})*\.(png|jpe?g|webp|gif)$/;

export const imagesDir = (ctx: AppContext): string => join(ctx.config.dataDir, 'images');

export async function imageFile(
  ctx: AppContext,
  name: string,
): Promise<{ body: Buffer; contentType: string } | undefined> {
  const m = NAME.exec(name);
  if (!m) return undefined;
  const contentType = TYPES[m[2]!.toLowerCase()]!;
  const file = join(imagesDir(ctx), name);
  try {
    return { body: await readFile(file), contentType };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const drawn = await renderDemoImage(name);
  if (!drawn) return undefined;
  await mkdir(imagesDir(ctx), { recursive: true });
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(tmp, drawn);
  await rename(tmp, file);
  return { body: drawn, contentType };
}
