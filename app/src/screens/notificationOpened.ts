// A tapped push notification opens the booking it names. The push service keeps one handler for the app: the
// last dashboard that installs it owns it.
import { navigator } from '../navigation';
import { push, type NotificationData } from '../platform/push';
import { toast } from '../components/Toast';
import { OrderDetailsScreen } from './lazyScreens';

/** The order id of a notification's "id" text: its value for decimal digits, otherwise 0. */
export function orderIdOf(text: string): number {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function onNotificationOpened(data: NotificationData): void {
  const raw = data?.['id'];
  const text = raw === undefined || raw === null ? '' : String(raw);
  toast(text);
  void navigator.push(OrderDetailsScreen, { orderId: orderIdOf(text) });
}

let current: ((data: NotificationData) => void) | undefined;
let installed = false;

/** Makes `handler` the one that opened notifications reach. */
export function installNotificationOpenedHandler(
  handler: (data: NotificationData) => void = onNotificationOpened,
): void {
  current = handler;
  if (installed) return;
  installed = true;
  push.setOpenedHandler((data) => current?.(data));
}
