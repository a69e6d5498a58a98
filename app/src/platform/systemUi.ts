// The page-level settings of the device: document language and direction, the system bar colour, and the
// platform's brightness.
export function setDocumentLocale(lang: string, dir: 'ltr' | 'rtl'): void {
  const html = document.documentElement;
  if (html.lang !== lang) html.lang = lang;
  if (html.dir !== dir) html.dir = dir;
}

/**
 * The page's own dark class, which index.html sets before the first paint from the stored theme code; it must
 * follow later switches, or its page colour would outrank the theme's.
 */
export function setDocumentTheme(dark: boolean): void {
  document.documentElement.classList.toggle('dark', dark);
}

/** Whether the user asked the platform for less motion (carousels then stay still until swiped). */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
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

/**
 * Time since the app was opened (the navigation start: the moment the user tapped the icon or the link), when
 * the browser reports it.
 */
export function msSinceAppOpened(): number | undefined {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return undefined;
  const navigation = performance.getEntriesByType('navigation')[0];
  return navigation ? Math.max(0, performance.now() - navigation.startTime) : undefined;
}

export function reloadPage(): void {
  location.reload();
}

/** Hides the on-screen keyboard: the focused field lets go of the focus. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
