// The connectivity watch: the current state and change events, from the browser's online/offline signals.
export type ConnectivityListener = (online: boolean) => void;

export interface Connectivity {
  isOnline(): boolean;
  /** Calls the listener on every change; returns the function that cancels the subscription. */
  subscribe(listener: ConnectivityListener): () => void;
}

export const connectivity: Connectivity = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  subscribe(listener) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
