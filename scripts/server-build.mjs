// The server runs from compiled JavaScript: server/src, the contract and the pure-JavaScript packages bundled by
// esbuild into server/dist/main.js (one file to load instead of thousands), with the route validators and reply
// writers generated as code beside it (server/dist/schemas), rebuilt when missing or older than its sources.
// Packages with native parts or files of their own stay in node_modules.
// `node scripts/server-build.mjs` builds it; tsx runs the TypeScript directly only in development (`npm run dev -w server`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Loaded from node_modules at run time: native addons, packages that read files beside their code, optional ones. */
const KEEP_OUTSIDE = [
  'better-sqlite3',
  'sharp',
  'pdfkit',
  'pg',
  'pg-native',
  '@fastify/swagger-ui',
  '@fastify/static',
  'pino',
  'pino-pretty',
  'thread-stream',
  'esbuild',
];

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(root, 'server', 'dist', 'main.js');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function serverIsStale() {
  if (!existsSync(entry) || !existsSync(join(dirname(entry), 'schemas', 'index.json'))) return true;
  const sources = Math.max(
    newest(join(root, 'server', 'src')),
    newest(join(root, 'contract', 'src')),
    statSync(join(root, 'server', 'package.json')).mtimeMs,
  );
  return statSync(entry).mtimeMs < sources;
}

const bundleOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Smaller source to parse and keep in memory. Identifiers are not renamed, so functions keep their own names
  // (stack traces, plugin names) without esbuild's keepNames, which defines the name of every function each time
  // one is created: a quarter of the liveness route's CPU under load.
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
  external: KEEP_OUTSIDE,
  // Bundled CommonJS packages call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
};

/**
 * The bundle, and beside it (schemas/) the route validators and reply writers generated as code: the generator is
 * bundled from the same sources, run once, and removed. Should generating fail, the bundle is removed too, so that the
 * next start builds again rather than run without them.
 */
export async function buildServer(outfile = entry) {
  const { build } = await import('esbuild');
  const dir = dirname(outfile);
  const generator = join(dir, `generate-schemas-${process.pid}.mjs`);
  await Promise.all([
    build({
      ...bundleOptions,
      entryPoints: [join(root, 'server', 'src', 'main.ts')],
      outfile,
      // Written beside the bundle, not loaded: NODE_OPTIONS=--enable-source-maps maps stack traces to the sources.
      sourcemap: true,
    }),
    build({ ...bundleOptions, entryPoints: [join(root, 'server', 'src', 'generateSchemas.ts')], outfile: generator }),
  ]);
  // Written aside and then moved in place, so that a server starting meanwhile sees the old folder or the new one.
  const fresh = join(dir, `schemas-${process.pid}.tmp`);
  try {
    const run = spawnSync(process.execPath, [generator, fresh], { encoding: 'utf8', timeout: 120_000 });
    if (run.status !== 0) throw new Error(`generating the route schemas failed:\n${run.stderr || run.error}`);
    await Promise.all([bundleRuntimeParts(build, fresh), minifyGenerated(fresh)]);
    rmSync(join(dir, 'schemas'), { recursive: true, force: true });
    try {
      renameSync(fresh, join(dir, 'schemas'));
    } catch (err) {
      // Another build of the same sources moved its folder in first.
      if (err.code !== 'ENOTEMPTY' && err.code !== 'EEXIST') throw err;
    }
  } catch (err) {
    rmSync(outfile, { force: true });
    throw err;
  } finally {
    rmSync(generator, { force: true });
    rmSync(fresh, { recursive: true, force: true });
  }
}

/** Each generated file minified as the bundle is: less to read and parse on a route's first request. */
async function minifyGenerated(dir) {
  const { transform } = await import('esbuild');
  await Promise.all(
    readdirSync(dir)
      .filter((f) => f.endsWith('.cjs'))
      .map(async (f) => {
        const file = join(dir, f);
        const { code } = await transform(readFileSync(file, 'utf8'), { minifyWhitespace: true, minifySyntax: true });
        writeFileSync(file, code);
      }),
  );
}

/**
 * The runtime parts the generated code requires, bundled into one file beside it (runtime.cjs): from the library copy
 * that generated the code, as the generator resolved them, and with nothing left to look up in node_modules.
 */
async function bundleRuntimeParts(build, dir) {
  const listed = join(dir, 'runtime-parts.json');
  const parts = JSON.parse(readFileSync(listed, 'utf8'));
  const kinds = Object.entries(parts).map(
    ([kind, specs]) =>
      `${JSON.stringify(kind)}: {${Object.entries(specs)
        .map(([specifier, file]) => `${JSON.stringify(specifier)}: require(${JSON.stringify(file)})`)
        .join(', ')}}`,
  );
  await build({
    stdin: { contents: `module.exports = {${kinds.join(', ')}};`, resolveDir: dir, loader: 'js' },
    outfile: join(dir, 'runtime.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
  });
  rmSync(listed);
}

export async function buildServerIfStale() {
  if (serverIsStale()) await buildServer();
}

/** Node's arguments that run the compiled server (build it first with buildServerIfStale). */
export function serverEntry() {
  return [entry];
}

export const serverEntryUrl = () => pathToFileURL(entry).href;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer();
