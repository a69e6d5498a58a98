// The page-level settings of the device: document language and direction, the system bar colour, and the
// platform's brightness.
export function setDocumentLocale(lang: string, dir: 'ltr' | 'rtl'): void {
  const html = document.documentElement;
  if (html.lang !== lang) html.lang = lang;
  if (html.dir !== dir) html.dir = dir;
}

/** The platform's brightness: dark when the user prefers a dark colour scheme. */
export function platformBrightness(): 'dark' | 'light' {
  if (typeof window === 'undefined' || !window.matchMedia) return 'light';
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** The browser's status/system bar colour (the theme-color meta). */
export function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** Keeps an image in the page's memory cache so it can be shown without a network (the no-internet picture). */
const kept: HTMLImageElement[] = [];
export function preloadImage(src: string): void {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.src = src;
  kept.push(img);
}

/** Time since the page's first paint (the static splash), when the browser reports it. */
export function msSinceFirstPaint(): number | undefined {
  if (typeof performance === 'undefined' || !performance.getEntriesByName) return undefined;
  const paint =
    performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : undefined;
}

export function reloadPage(): void {
  location.reload();
}

/** Hides the on-screen keyboard: the focused field lets go of the focus. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
