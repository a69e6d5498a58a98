import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react(), nonBlockingStylesheets()],
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
