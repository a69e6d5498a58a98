// The build's generator of route validators and reply writers (scripts/server-build.mjs bundles it from the same
// sources as the server and runs it with the folder to write as its one argument).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { writeGenerated, type GeneratedEntry } from './http/generatedSchemas.ts';

/**
 * The code of every route's schemas: the app built as a start without settings builds it (the embedded database, in
 * a throwaway folder), each route compiling its schemas as it is added.
 */
export async function generateRouteSchemas(): Promise<GeneratedEntry[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-schemas-'));
  try {
    const entries: GeneratedEntry[] = [];
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir }), {
      logger: false,
      sweep: false,
      schemas: { record: (e) => entries.push(e) },
    });
    await app.ready();
    await app.close();
    return entries;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: generateSchemas <folder>');
  const entries = await generateRouteSchemas();
  rmSync(out, { recursive: true, force: true });
  if (writeGenerated(resolve(out), entries) === 0) throw new Error('no route schema was generated');
}
