// Installs the service worker (src/sw.ts, the built app only) once the first screen is up, so that its precache
// downloads do not compete with the splash and the Home tab for the phone's bandwidth. Where there is none (a
// plain-http address on the local network is no secure context) the app runs as before, without an offline copy.
import { debugLog } from './debugLog';

export const AFTER_LOAD_MS = 5000;

export function prepareOffline(
  serviceWorker: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' && import.meta.env.PROD
    ? navigator.serviceWorker
    : undefined,
  scriptUrl = '/sw.js',
): void {
  if (!serviceWorker) return;
  const register = () =>
    setTimeout(() => {
      serviceWorker.register(scriptUrl).catch((e: unknown) => debugLog.log('service worker', String(e)));
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
