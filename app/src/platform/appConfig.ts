// Build-time settings (Vite env). Empty values fall back to the same-origin defaults of the embedded server.
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

export const appConfig = {
  /** Backend base URL; endpoint names are appended to it as they are. */
  apiBaseUrl: (env.VITE_API_BASE_URL as string | undefined) || `${origin}/api/api/`,
  /** Base of the booking document links, followed by the order id. */
  bookingDocBase: (env.VITE_BOOKING_DOC_BASE as string | undefined) || `${origin}/api/auth/booking-pdf1/`,
  /** Image shown for a service without its own picture. */
  defaultImageUrl: (env.VITE_DEFAULT_IMAGE_URL as string | undefined) || `${origin}/api/images/default.png`,
  /** OneSignal application id; empty turns push off. */
  oneSignalAppId: (env.VITE_ONESIGNAL_APP_ID as string | undefined) || '',
};
