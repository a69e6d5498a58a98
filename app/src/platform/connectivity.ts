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

/** Resolves at the next "online" signal. */
function nextOnline(conn: Connectivity): Promise<void> {
  return new Promise((resolve) => {
    const stop = conn.subscribe((online) => {
      if (!online) return;
      stop();
      resolve();
    });
  });
}

/**
 * Runs `load`; when it fails while the device is offline (a screen's code could not be fetched), runs it again
 * once the connection returns. A failure while online is the caller's.
 */
export async function loadWhenOnline<T>(load: () => Promise<T>, conn: Connectivity = connectivity): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (e) {
      if (conn.isOnline()) throw e;
      await nextOnline(conn);
    }
  }
}
