// Readies the app for a lost connection once the first screen is up, so that nothing of it competes with the
// splash and the Home tab for the phone's bandwidth: the service worker (src/sw.ts, the built app only) precaches
// the shell, every screen and the no-internet picture; where there is none (a plain-http address on the local
// network is no secure context), the picture is at least kept in the page's memory.
import { debugLog } from './debugLog';
import { preloadImage } from './systemUi';

export const AFTER_LOAD_MS = 5000;
export const OFFLINE_PICTURES = ['/images/NoInternet.png'];

export interface OfflineReadiness {
  serviceWorker?: ServiceWorkerContainer;
  scriptUrl?: string;
  preload?: (src: string) => void;
}

function whenLoaded(run: () => void): void {
  const later = () => setTimeout(run, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

export function prepareOffline({
  serviceWorker = typeof navigator !== 'undefined' && import.meta.env.PROD ? navigator.serviceWorker : undefined,
  scriptUrl = '/sw.js',
  preload = preloadImage,
}: OfflineReadiness = {}): void {
  whenLoaded(() => {
    if (serviceWorker) {
      serviceWorker.register(scriptUrl).catch((e: unknown) => {
        debugLog.log('service worker', String(e));
        OFFLINE_PICTURES.forEach(preload);
      });
    } else {
      OFFLINE_PICTURES.forEach(preload);
    }
  });
}
