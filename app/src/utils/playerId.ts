// This device's push id (the OneSignal player id), kept under "PLAYERID" for the sign-in requests.
import { toast } from '../components/Toast';
import { debugLog } from '../platform/debugLog';
import { preferences } from '../platform/preferences';
import { push } from '../platform/push';

/** Stores this device's OneSignal player id under "PLAYERID" when it has one; a failure shows as a toast. */
export async function saveOneSignalPlayerId(): Promise<void> {
  try {
    const state = await push.getDeviceState();
    if (state.userId) await preferences.setString('PLAYERID', state.userId);
    debugLog.log('notification player id ' + JSON.stringify(state));
  } catch (e) {
    toast(e instanceof Error ? e.message : String(e));
  }
}
