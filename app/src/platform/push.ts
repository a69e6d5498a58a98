// The push service adapter. The web implementation loads OneSignal's v16 SDK from its CDN, and only when an
// application id is configured; without one, a no-op adapter reports an empty player id.
import { appConfig } from './appConfig';
import { debugLog } from './debugLog';

export interface DeviceState {
  /** The OneSignal player (subscription) id; '' when the device is not subscribed. */
  userId: string;
  /** Whether push is switched on for this device. */
  subscribed: boolean;
}

export type NotificationData = Record<string, unknown> | undefined;

export interface PushAdapter {
  /** Starts the SDK with the application id. Never waits on the network. */
  init(appId: string): Promise<void>;
  getDeviceState(): Promise<DeviceState>;
  /** Notifications arriving while the app is in front are displayed as usual. */
  setForegroundDisplay(): void;
  /** Called with the notification's additional data when the user taps it. */
  setOpenedHandler(handler: (additionalData: NotificationData) => void): void;
  /** Called when the player id changes (the web SDK subscribes after start-up). */
  setSubscriptionHandler(handler: (state: DeviceState) => void): void;
}

export const noopPush: PushAdapter = {
  init: async () => {},
  getDeviceState: async () => ({ userId: '', subscribed: false }),
  setForegroundDisplay: () => {},
  setOpenedHandler: () => {},
  setSubscriptionHandler: () => {},
};

// The parts of the OneSignal v16 web SDK that the app uses.
interface OneSignalEvent {
  preventDefault(): void;
  notification: { display(): void; additionalData?: Record<string, unknown> };
}
interface OneSignalSdk {
  init(options: { appId: string; allowLocalhostAsSecureOrigin?: boolean }): Promise<void>;
  User: {
    PushSubscription: {
      id?: string | null;
      optedIn?: boolean;
      addEventListener(event: 'change', fn: (e: { current: { id?: string | null; optedIn?: boolean } }) => void): void;
    };
  };
  Notifications: {
    addEventListener(event: 'foregroundWillDisplay' | 'click', fn: (e: OneSignalEvent) => void): void;
  };
}
type Deferred = ((sdk: OneSignalSdk) => void | Promise<void>)[];
declare global {
  interface Window {
    OneSignalDeferred?: Deferred;
  }
}

const SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';
/** How long getDeviceState waits for the SDK before answering with what it has. */
const READY_WAIT_MS = 1500;

export function createOneSignalWebPush(): PushAdapter {
  let ready: Promise<OneSignalSdk> | undefined;

  const whenReady = (): Promise<OneSignalSdk> => {
    if (!ready) return Promise.reject(new Error('push not initialised'));
    return ready;
  };
  const withSdk = (fn: (sdk: OneSignalSdk) => void) => {
    whenReady().then(fn, (e: unknown) => debugLog.log('push unavailable', String(e)));
  };

  return {
    async init(appId) {
      if (ready) return;
      ready = new Promise<OneSignalSdk>((resolve, reject) => {
        window.OneSignalDeferred ??= [];
        window.OneSignalDeferred.push(async (sdk) => {
          try {
            await sdk.init({ appId, allowLocalhostAsSecureOrigin: location.hostname === 'localhost' });
            resolve(sdk);
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
        const script = document.createElement('script');
        script.src = SDK_URL;
        script.defer = true;
        script.onerror = () => reject(new Error('push SDK could not be loaded'));
        document.head.appendChild(script);
      });
      ready.catch(() => {}); // reported where it is used
    },
    async getDeviceState() {
      const sdk = await Promise.race([
        whenReady(),
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), READY_WAIT_MS)),
      ]);
      const sub = sdk?.User.PushSubscription;
      return { userId: sub?.id ?? '', subscribed: sub?.optedIn ?? false };
    },
    setForegroundDisplay() {
      withSdk((sdk) =>
        sdk.Notifications.addEventListener('foregroundWillDisplay', (e) => {
          e.preventDefault();
          e.notification.display();
        }),
      );
    },
    setOpenedHandler(handler) {
      withSdk((sdk) => sdk.Notifications.addEventListener('click', (e) => handler(e.notification.additionalData)));
    },
    setSubscriptionHandler(handler) {
      withSdk((sdk) =>
        sdk.User.PushSubscription.addEventListener('change', (e) =>
          handler({ userId: e.current.id ?? '', subscribed: e.current.optedIn ?? false }),
        ),
      );
    },
  };
}

let adapter: PushAdapter | undefined;

/** The adapter in use: OneSignal when an application id is configured, otherwise the no-op one. */
export function pushAdapter(): PushAdapter {
  adapter ??= appConfig.oneSignalAppId && typeof window !== 'undefined' ? createOneSignalWebPush() : noopPush;
  return adapter;
}

/** Test seam and native shells: replaces the adapter. */
export function setPushAdapter(next: PushAdapter): void {
  adapter = next;
}

export const push: PushAdapter = {
  init: (appId) => pushAdapter().init(appId),
  getDeviceState: () => pushAdapter().getDeviceState(),
  setForegroundDisplay: () => pushAdapter().setForegroundDisplay(),
  setOpenedHandler: (handler) => pushAdapter().setOpenedHandler(handler),
  setSubscriptionHandler: (handler) => pushAdapter().setSubscriptionHandler(handler),
};
