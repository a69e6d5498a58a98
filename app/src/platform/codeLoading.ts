// The app's code arrives in chunks fetched on first use (screens, dialogs, the drawer). A chunk that cannot be
// fetched while the device is online is gone from the server and from the service worker's copy: a new version
// was deployed, and this tab's copy of the old one is incomplete (the site's storage was cleared, or the tab was
// opened before the worker kept a copy). No retry in this tab can bring it back; a reload opens the new version.
// Vite's loader announces each such failure (`vite:preloadError`, with the error as its payload) before the
// import rejects with it, so the screen that meets the error can tell it from a fault of its own.
const missing = new WeakSet<object>();

/** Notes every chunk the loader could not fetch; the app calls it once, before any chunk is asked for. */
export function watchCodeLoading(target: EventTarget = window): () => void {
  const note = (event: Event) => {
    const error = (event as Event & { payload?: unknown }).payload;
    if (typeof error === 'object' && error !== null) missing.add(error);
  };
  target.addEventListener('vite:preloadError', note);
  return () => target.removeEventListener('vite:preloadError', note);
}

/** Whether `error` is the failure to fetch a chunk of the app's code (noted by watchCodeLoading). */
export function isMissingCode(error: unknown): boolean {
  return typeof error === 'object' && error !== null && missing.has(error);
}
