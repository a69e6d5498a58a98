// The start-up sequence: every step completes before the next, so the first frame sees the restored store.
import { languageList } from './locale';
import { appConfig } from './platform/appConfig';
import { debugLog } from './platform/debugLog';
import { preferences } from './platform/preferences';
import { push } from './platform/push';
import { secureStorage } from './platform/secureStorage';
import { preloadImage } from './platform/systemUi';
import { appStore } from './store/AppStore';
import { buttonTextColor } from './theme/appColors';
import { loadToolkitTexts } from './theme/toolkitTexts';
import { saveOneSignalPlayerId } from './utils/playerId';

export async function startUp(): Promise<void> {
  // Open the preference store; the language list (en/en-US, hi/hi-IN) gives the frame's declared locales.
  await preferences.init();

  // The debug log on, white text on filled buttons.
  debugLog.setEnabled(true);
  buttonTextColor.value = '#FFFFFF';
  debugLog.log('languages', languageList.map((l) => l.fullLanguageCode).join(', '));

  await appStore.setLanguage(preferences.getString('selected_language_code', 'en'));
  // The toolkit's texts of that language arrive while the splash is up (nothing to fetch for English).
  void loadToolkitTexts(appStore.selectedLanguageCode);
  await appStore.setLoggedIn(preferences.getBool('IS_LOGGED_IN', false));

  const themeModeIndex = preferences.getInt('theme_mode_index', 0);
  debugLog.log('theme_mode_index', themeModeIndex);
  if (themeModeIndex === 0) await appStore.setDarkMode(false);
  else if (themeModeIndex === 1) await appStore.setDarkMode(true);

  await push.init(appConfig.oneSignalAppId);
  debugLog.log('PLAYERID', preferences.getString('PLAYERID'));
  push.setForegroundDisplay();
  // The web SDK may subscribe after start-up: store the id when it arrives.
  push.setSubscriptionHandler((state) => {
    if (state.userId) void preferences.setString('PLAYERID', state.userId);
  });
  await saveOneSignalPlayerId();

  await appStore.setAreaName(preferences.getString('AREA_NAME'));
  await appStore.setCityName(preferences.getString('CITY_NAME'));
  await appStore.setAreaId(preferences.getInt('AREA_ID'));
  await appStore.setCityId(preferences.getInt('CITY_ID'));
  await appStore.setStateId(preferences.getInt('STATE_ID'));

  if (appStore.isLoggedIn) {
    const init = { isInitializing: true };
    await appStore.setUserId(preferences.getInt('USER_ID'), init);
    await appStore.setFirstName(preferences.getString('FIRST_NAME'), init);
    await appStore.setLastName(preferences.getString('LAST_NAME'), init);
    await appStore.setUserEmail(preferences.getString('USER_EMAIL'), init);
    await appStore.setUserName(preferences.getString('USERNAME'), init);
    await appStore.setContactNumber(preferences.getString('CONTACT_NUMBER'), init);
    // The profile form starts from it: left empty, a save would erase the number on the server.
    await appStore.setAltContactNumber(preferences.getString('ALT_NUMBER'), init);
    await appStore.setUserProfile(preferences.getString('PROFILE_IMAGE'), init);
    await appStore.setCountryId(preferences.getInt('COUNTRY_ID'), init);
    await appStore.setStateId(preferences.getInt('STATE_ID'), init);
    await appStore.setCityId(preferences.getInt('CITY_ID'), init);
    const token = await readToken();
    await appStore.setToken(token, init);
    // Signed in without a token, every request would be refused: start signed out instead.
    if (token === '') await appStore.setLoggedIn(false);
    await appStore.setAddress(preferences.getString('ADDRESS'), init);
  }

  // Kept in memory so the no-internet screen can show its picture without a network.
  preloadImage('/images/NoInternet.png');
}

async function readToken(): Promise<string> {
  try {
    return await secureStorage.read('TOKEN');
  } catch (e) {
    debugLog.log('token not readable:', e instanceof Error ? e.message : 'unknown error');
    return '';
  }
}
