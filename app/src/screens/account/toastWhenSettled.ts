// A success message for a screen just opened (the dashboard after a save or a new ticket). That screen's loads
// (its tabs start theirs one after another) take down any toast on screen when they start, so the message
// waits until the busy flag has stayed off for a moment.
import { reaction } from 'mobx';
import { toast } from '../../components/Toast';
import { appStore } from '../../store/AppStore';

export function toastWhenSettled(message: string | undefined, quietMs = 400): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = () => {
    stop();
    toast(message);
  };
  const wait = () => {
    clearTimeout(timer);
    if (!appStore.isLoading) timer = setTimeout(show, quietMs);
  };
  const stop = reaction(() => appStore.isLoading, wait);
  wait();
}
