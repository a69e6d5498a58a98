// The global observable state: identity, token, location, theme and language choice, and the busy flag.
// Actions put the value into the store first and then persist it; async actions resolve after the write.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AppLocalizations, setActiveLanguage } from '../locale';
import { debugLog } from '../platform/debugLog';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secureStorage';
import { applyTextColors } from '../theme/appColors';

export { appColors } from '../theme/appColors';

export interface InitOption {
  /** True while start-up restores the store: the value is not written back. */
  isInitializing?: boolean;
}

export class AppStore {
  isLoggedIn = false;
  isDarkMode = false;
  isLoading = false;
  selectedLanguageCode = 'en';
  userProfileImage = '';
  userFirstName = '';
  userLastName = '';
  userContactNumber = '';
  userEmail = '';
  userName = '';
  token = '';
  countryId = 0;
  stateId = 0;
  cityId = 0;
  address = '';
  userId: number | null = -1;

  /** Not observable. */
  altContactNumber = '';

  constructor() {
    makeObservable(this, {
      isLoggedIn: observable,
      isDarkMode: observable,
      isLoading: observable,
      selectedLanguageCode: observable,
      userProfileImage: observable,
      userFirstName: observable,
      userLastName: observable,
      userContactNumber: observable,
      userEmail: observable,
      userName: observable,
      token: observable,
      countryId: observable,
      stateId: observable,
      cityId: observable,
      address: observable,
      userId: observable,
      userFullName: computed,
      setLoggedIn: action,
      setDarkMode: action,
      setLanguage: action,
      setLoading: action,
      setToken: action,
      setUserId: action,
      setFirstName: action,
      setLastName: action,
      setUserEmail: action,
      setUserName: action,
      setContactNumber: action,
      setUserProfile: action,
      setAddress: action,
      setStateId: action,
      setCityId: action,
      setCountryId: action,
      setAltContactNumber: action,
      setCityName: action,
      setAreaName: action,
    });
  }

  get userFullName(): string {
    return `${this.userFirstName} ${this.userLastName}`.trim();
  }

  setLoggedIn(value: boolean): Promise<void> {
    this.isLoggedIn = value;
    return preferences.setBool('IS_LOGGED_IN', value);
  }

  setDarkMode(value: boolean): Promise<void> {
    this.isDarkMode = value;
    applyTextColors(value);
    return Promise.resolve();
  }

  setLanguage(code: string): Promise<void> {
    this.selectedLanguageCode = code;
    setActiveLanguage(AppLocalizations.load(code));
    return preferences.setString('selected_language_code', code);
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setToken(value: string, { isInitializing = false }: InitOption = {}): Promise<void> {
    this.token = value;
    if (isInitializing) return Promise.resolve();
    // A failed write is not reported to the caller; the message never carries the token.
    return secureStorage.write('TOKEN', value).catch((e: unknown) => {
      debugLog.log('token not stored:', e instanceof Error ? e.message : 'unknown error');
    });
  }

  /**
   * Keeps the token in secure storage first and then in the store; rejects, leaving the store as it was, when
   * the device cannot keep it (no IndexedDB or WebCrypto, as in some private modes).
   */
  async saveToken(value: string): Promise<void> {
    await secureStorage.write('TOKEN', value);
    runInAction(() => (this.token = value));
  }

  setUserId(value: number | null, { isInitializing = false }: InitOption = {}): Promise<void> {
    this.userId = value;
    return isInitializing || value === null ? Promise.resolve() : preferences.setInt('USER_ID', value);
  }

  setFirstName(value: string, opt: InitOption = {}): Promise<void> {
    this.userFirstName = value;
    return this.persistText('FIRST_NAME', value, opt);
  }

  setLastName(value: string, opt: InitOption = {}): Promise<void> {
    this.userLastName = value;
    return this.persistText('LAST_NAME', value, opt);
  }

  setUserEmail(value: string, opt: InitOption = {}): Promise<void> {
    this.userEmail = value;
    return this.persistText('USER_EMAIL', value, opt);
  }

  setUserName(value: string, opt: InitOption = {}): Promise<void> {
    this.userName = value;
    return this.persistText('USERNAME', value, opt);
  }

  setContactNumber(value: string, opt: InitOption = {}): Promise<void> {
    this.userContactNumber = value;
    return this.persistText('CONTACT_NUMBER', value, opt);
  }

  setUserProfile(value: string, opt: InitOption = {}): Promise<void> {
    this.userProfileImage = value;
    return this.persistText('PROFILE_IMAGE', value, opt);
  }

  setAddress(value: string, opt: InitOption = {}): Promise<void> {
    this.address = value;
    return this.persistText('ADDRESS', value, opt);
  }

  setStateId(value: number, { isInitializing = false }: InitOption = {}): Promise<void> {
    this.stateId = value;
    return isInitializing ? Promise.resolve() : preferences.setInt('STATE_ID', value);
  }

  setCityId(value: number, { isInitializing = false }: InitOption = {}): Promise<void> {
    this.cityId = value;
    return isInitializing ? Promise.resolve() : preferences.setInt('CITY_ID', value);
  }

  /** Kept in the store only; "COUNTRY_ID" is never written. The option is accepted for the start-up restore. */
  setCountryId(value: number, _opt: InitOption = {}): Promise<void> {
    this.countryId = value;
    return Promise.resolve();
  }

  setAltContactNumber(value: string, opt: InitOption = {}): Promise<void> {
    this.altContactNumber = value;
    return this.persistText('ALT_NUMBER', value, opt);
  }

  setCityName(value: string): Promise<void> {
    return preferences.setString('CITY_NAME', value);
  }

  setAreaName(value: string): Promise<void> {
    return preferences.setString('AREA_NAME', value);
  }

  /** A plain method: persists the chosen area only. */
  setAreaId(value: number): Promise<void> {
    return preferences.setInt('AREA_ID', value);
  }

  private persistText(key: string, value: string, { isInitializing = false }: InitOption): Promise<void> {
    return isInitializing ? Promise.resolve() : preferences.setString(key, value);
  }
}

export const appStore = new AppStore();
