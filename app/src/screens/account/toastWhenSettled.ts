// A success message for a screen just opened (the dashboard after a save or a new ticket). That screen's loads
// take down any toast on screen when they start, so the message waits until they are done; when nothing starts
// loading within a moment, it is shown then.
import { reaction } from 'mobx';
import { toast } from '../../components/Toast';
import { appStore } from '../../store/AppStore';

export function toastWhenSettled(message: string | undefined, waitForStartMs = 400): void {
  let started = appStore.isLoading;
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    stop();
    clearTimeout(timer);
    toast(message);
  };
  const stop = reaction(
    () => appStore.isLoading,
    (busy) => {
      if (busy) started = true;
      else if (started) show();
    },
  );
  const timer = setTimeout(() => {
    if (!started) show();
  }, waitForStartMs);
}
