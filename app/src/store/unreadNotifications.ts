// The unread notification count behind the home tab's bell: every notification reply sets it, so marking all
// read on the notification screen empties the bell at once, without waiting for the home tab to reload.
import { action, makeObservable, observable } from 'mobx';

export class UnreadNotifications {
  count = 0;

  constructor() {
    makeObservable(this, { count: observable, setCount: action });
  }

  setCount(value: number | undefined): void {
    this.count = value ?? 0;
  }
}

export const unreadNotifications = new UnreadNotifications();
