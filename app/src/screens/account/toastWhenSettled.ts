// A success message for a screen just opened (the dashboard after a save or a new ticket). It waits until that
// screen's first loads have settled (the busy flag off for a moment), so it is read over the finished screen, and
// is shown as the new screen's own message, so a tab whose load starts later still does not take it down.
import { reaction } from 'mobx';
import { toastForNewScreen } from '../../components/Toast';
import { appStore } from '../../store/AppStore';

export function toastWhenSettled(message: string | undefined, quietMs = 400): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = () => {
    stop();
    toastForNewScreen(message);
  };
  const wait = () => {
    clearTimeout(timer);
    if (!appStore.isLoading) timer = setTimeout(show, quietMs);
  };
  const stop = reaction(() => appStore.isLoading, wait);
  wait();
}
