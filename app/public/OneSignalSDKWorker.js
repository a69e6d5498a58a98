/* global importScripts */
// OneSignal's service worker, needed only when push is configured (VITE_ONESIGNAL_APP_ID).
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
