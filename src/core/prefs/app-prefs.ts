import { v4 as uuidV4 } from 'uuid';
import { isJsonObject, type JsonObject } from '../../models/json';
import { currentUserId } from './current-user';
import { readLoginCertificate, removeLoginCertificate, saveLoginCertificate } from './login-certificate';
import { prefStore } from './pref-store';
import { LANGUAGE_KEY, readLanguageSetting, saveLanguageSetting } from './language-setting';

export { readLoginCertificate, removeLoginCertificate, saveLoginCertificate } from './login-certificate';
export { readLanguageSetting, saveLanguageSetting, type LanguageSetting } from './language-setting';

/*
 * Typed access to the preference store, one function per key. Before the store is open, reads give
 * their defaults and writes do nothing; start-up opens it before any page. A damaged entry reads as
 * absent.
 */

export const PrefKeys = {
  loginCertificate: 'loginCertificate',
  account: 'account',
  deviceID: 'deviceID',
  privacyPolicy: 'privacyPolicy',
  ignoreUpdate: 'ignoreUpdate',
  language: LANGUAGE_KEY,
  /** "%s_blockList" with the signed-in user's ID. */
  blockListPattern: '%s_blockList',
  /** "%s_atUserInfo" with a group ID. */
  atUserInfoPattern: '%s_atUserInfo',
} as const;

function readRecord(key: string): JsonObject | undefined {
  const text = prefStore()?.getString(key);
  if (text === undefined || text === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

async function writeText(key: string, value: string): Promise<void> {
  await prefStore()?.set(key, value);
}

/** The account of the last sign-in: {"areaCode", "phoneNumber"} and, after a registration, "email". */
export function readLastAccount(): JsonObject | undefined {
  return readRecord(PrefKeys.account);
}

export async function saveLastAccount(account: Record<string, string | null>): Promise<void> {
  await writeText(PrefKeys.account, JSON.stringify(account));
}

/** This installation's device ID, made once (a version-4 UUID) and kept. */
export function getDeviceId(): string {
  const stored = prefStore()?.getString(PrefKeys.deviceID);
  if (stored) return stored;
  const id = uuidV4();
  void prefStore()?.set(PrefKeys.deviceID, id).catch(() => undefined);
  return id;
}

/** The application version for which the privacy policy was accepted; nothing before consent. */
export function readPrivacyConsent(): string | undefined {
  return prefStore()?.getString(PrefKeys.privacyPolicy);
}

export async function savePrivacyConsent(version: string): Promise<void> {
  await writeText(PrefKeys.privacyPolicy, version);
}

/** The offered version ("buildVersion") the user chose to skip. */
export function readIgnoredUpdateVersion(): string | undefined {
  return prefStore()?.getString(PrefKeys.ignoreUpdate);
}

export async function saveIgnoredUpdateVersion(version: string): Promise<void> {
  await writeText(PrefKeys.ignoreUpdate, version);
}

/** "%s_blockList" filled with the signed-in user's ID ("_blockList" while signed out). */
export function blockListKey(): string {
  return PrefKeys.blockListPattern.replace('%s', currentUserId());
}

/** The signed-in user's local block list; empty when there is none. */
export function loadLocalBlockList(): string[] {
  return prefStore()?.getStringList(blockListKey()) ?? [];
}

/** Each ID once, in the order of first insertion, never the empty text. */
function normaliseIds(ids: readonly string[]): string[] {
  return [...new Set(ids)].filter((id) => id !== '');
}

export async function addToLocalBlockList(userID: string): Promise<void> {
  await prefStore()?.set(blockListKey(), normaliseIds([...loadLocalBlockList(), userID]));
}

export async function removeFromLocalBlockList(userIDs: readonly string[]): Promise<void> {
  const drop = new Set(userIDs);
  await prefStore()?.set(blockListKey(), normaliseIds(loadLocalBlockList().filter((id) => !drop.has(id))));
}

export function atUserInfoKey(groupID: string): string {
  return PrefKeys.atUserInfoPattern.replace('%s', groupID);
}

/** The @-mention names of a group (user ID to name) as the chat page stored them. */
export function readAtUserInfo(groupID: string): JsonObject | undefined {
  return readRecord(atUserInfoKey(groupID));
}

export async function saveAtUserInfo(groupID: string, names: Record<string, string>): Promise<void> {
  await writeText(atUserInfoKey(groupID), JSON.stringify(names));
}

/** The preference functions together, for callers that prefer one name. */
export const AppPrefs = {
  keys: PrefKeys,
  readLoginCertificate,
  saveLoginCertificate,
  removeLoginCertificate,
  readLastAccount,
  saveLastAccount,
  getDeviceId,
  readPrivacyConsent,
  savePrivacyConsent,
  readIgnoredUpdateVersion,
  saveIgnoredUpdateVersion,
  readLanguageSetting,
  saveLanguageSetting,
  blockListKey,
  loadLocalBlockList,
  addToLocalBlockList,
  removeFromLocalBlockList,
  atUserInfoKey,
  readAtUserInfo,
  saveAtUserInfo,
};
