// The debug log: console lines printed only while logging is switched on (start-up switches it on).
// Callers mask secrets before they log; see network/NetworkUtils for the bearer token, api_token and otp.
let enabled = false;

export const debugLog = {
  get enabled(): boolean {
    return enabled;
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
  /** A line printed only while logging is on. */
  log(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
  /** A line printed whatever the switch says. */
  always(...parts: unknown[]): void {
    console.log(...parts);
  },
};
