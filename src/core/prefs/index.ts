export * from './app-prefs';
export { openPrefStore, prefStore, PrefStore, type KeyValueBackend, type PrefValue } from './pref-store';
export { LOGIN_CERTIFICATE_KEY } from './login-certificate';
export { currentUserId } from './current-user';
