// How the server is started: for now from its TypeScript sources through tsx.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Node's arguments that run the server. */
export function serverEntry() {
  return ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')];
}
