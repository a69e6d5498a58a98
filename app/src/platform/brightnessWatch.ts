// Changes of the platform's brightness (the user's light/dark preference).
export type BrightnessListener = (brightness: 'dark' | 'light') => void;

/** Calls the listener with the new brightness on each change; returns the function that stops watching. */
export function watchPlatformBrightness(listener: BrightnessListener): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const onChange = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
