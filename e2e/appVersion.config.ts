// The app's own build with a mark of its version in every chunk, so that two builds of the same sources have
// different chunk names (the journey of a new version taking over serves one, then the other).
import { mergeConfig } from 'vite';
import app from '../app/vite.config.ts';

const mark = process.env.APP_VERSION_MARK ?? 'unmarked';

export default mergeConfig(app, {
  root: new URL('../app', import.meta.url).pathname,
  // A cache folder (and so a build lock) of each build's own, so that builds run at once.
  cacheDir: process.env.APP_VERSION_CACHE_DIR,
  build: { rolldownOptions: { output: { postBanner: `/*! version ${mark} */` } } },
});
