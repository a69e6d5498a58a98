import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants as zlib, brotliCompressSync, gzipSync } from 'node:zlib';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The bundle's only stylesheet holds the font faces (styles come from emotion). Loading it without blocking
// lets the static splash paint from the HTML alone; the text swaps to Montserrat when the font arrives.
function nonBlockingStylesheets(): Plugin {
  return {
    name: 'orvane-non-blocking-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          (_m, crossorigin: string | undefined, href: string) =>
            `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" onload="this.onload=null;this.rel='stylesheet'">` +
            `<noscript><link rel="stylesheet"${crossorigin ?? ''} href="${href}"></noscript>`,
        ),
    },
  };
}

// The installable app: its manifest and the service worker of src/sw.ts with the precache list of this build.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false, // src/platform/serviceWorker.ts registers it once the first screen is up
  manifest: {
    id: '/',
    name: 'Orvane Service',
    short_name: 'Orvane',
    description: 'Book home services in your area',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: '#0240A1',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The shell, every screen chunk, the Latin faces and the app's own pictures; the Devanagari and Arabic faces
    // and the other Montserrat subsets are kept at run time by the languages that draw them.
    globPatterns: ['**/*.{js,css,html,png,jpg,svg}', 'assets/montserrat-latin-[457]00-normal-*.woff2'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'OneSignalSDKWorker.js'],
    maximumFileSizeToCacheInBytes: 1024 * 1024,
  },
});

const BROTLI_BEST = { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } };
const GZIP_BEST = { level: 9 };

// The service worker is built after the bundle's files were compressed (the PWA plugin writes it when the bundle is
// closed), so it would be the one text file compressed again on every request: its copies are made here, after it.
function precompressedServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvane-precompressed-service-worker',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const file = resolve(outDir, 'sw.js');
        if (!existsSync(file)) return;
        const body = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(body, BROTLI_BEST));
        writeFileSync(`${file}.gz`, gzipSync(body, GZIP_BEST));
      },
    },
  };
}

// Brotli (best quality: it is done once, at build) and gzip copies of every text file, served as they are.
const precompressed = compression({
  include: /\.(html|css|js|mjs|json|webmanifest|svg|txt)$/,
  algorithms: [defineAlgorithm('brotliCompress', BROTLI_BEST), defineAlgorithm('gzip', GZIP_BEST)],
  logLevel: 'silent',
});

export default defineConfig({
  plugins: [react(), nonBlockingStylesheets(), pwa, precompressed, precompressedServiceWorker()],
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Everything the start loads in three files fetched side by side: over HTTP/1.1 on a phone's round trip,
        // dozens of small chunks queue six at a time and each carries its headers; one file was evaluated in one
        // long task, three scripts are evaluated in three shorter ones. Screens opened later keep their own chunks.
        codeSplitting: {
          groups: [
            {
              name: 'start-react',
              tags: ['$initial'],
              test: /node_modules\/(react|react-dom|scheduler)\//,
              priority: 3,
            },
            { name: 'start-libs', tags: ['$initial'], test: /node_modules/, priority: 2 },
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
