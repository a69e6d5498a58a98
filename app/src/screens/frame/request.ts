// The one way a screen calls the backend: the busy flag on, the endpoint operation, on failure its text as a
// toast, the busy flag off. A task the user starts takes down a toast left from an earlier task first.
import { clearStaleToast, toast } from '../../components/Toast';
import { appStore } from '../../store/AppStore';

/** The text of a failed operation: the network layer fails with texts meant for the customer. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface RequestOptions {
  /** A refresh the user did not start: the busy flag stays as it is and a toast on screen stays up. */
  background?: boolean;
  /** A busy mark of its own (a card's spinner) instead of the app's busy flag: told true, then false. */
  busy?: (on: boolean) => void;
}

// Requests may overlap (a screen's load and a tap): the flag goes off when the last of them ends.
let running = 0;

/**
 * Runs `operation` as one screen request. Resolves to its reply, or to undefined once its failure has been
 * shown; it never rejects.
 */
export async function request<T>(operation: () => Promise<T>, options: RequestOptions = {}): Promise<T | undefined> {
  const ownMark = options.busy;
  const appFlag = !options.background && !ownMark;
  if (!options.background) clearStaleToast();
  if (appFlag) {
    running++;
    appStore.setLoading(true);
  }
  ownMark?.(true);
  try {
    return await operation();
  } catch (e) {
    toast(failureText(e));
    return undefined;
  } finally {
    ownMark?.(false);
    if (appFlag && --running === 0) appStore.setLoading(false);
  }
}

/**
 * The request of a dialog's confirm button: `close` runs only when the operation succeeded, so that after a
 * failure the dialog is still open with what the user typed, under the toast that says why.
 */
export async function requestInDialog<T>(operation: () => Promise<T>, close: () => void): Promise<T | undefined> {
  let succeeded = false;
  const reply = await request(async () => {
    const value = await operation();
    succeeded = true;
    return value;
  });
  if (succeeded) close();
  return reply;
}
