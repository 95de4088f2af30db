/*
 * Describes the version check's reply in one field table, from which the record type, the reader
 * and the writer all follow, so a field is added or changed in a single place.
 */
import { asJsonObject, type FlatRecord, type JsonObject, readFlat, writeFlat } from './json';

/**
 * Without as const the names and kinds would widen to string, and the type derived from the table
 * would lose them.
 */
const APP_VERSION_INFO_FIELDS = [
  ['buildBuildVersion', 'string'],
  ['forceUpdateVersion', 'string'],
  ['forceUpdateVersionNo', 'string'],
  ['needForceUpdate', 'bool'],
  ['downloadURL', 'string'],
  ['buildHaveNewVersion', 'bool'],
  ['buildVersionNo', 'string'],
  ['buildVersion', 'string'],
  ['buildUpdateDescription', 'string'],
  ['appKey', 'string'],
  ['buildKey', 'string'],
  ['buildName', 'string'],
  ['buildIcon', 'string'],
  ['buildFileKey', 'string'],
  ['buildFileSize', 'string'],
] as const;

/** The reply of the version check. */
export type AppVersionInfo = FlatRecord<typeof APP_VERSION_INFO_FIELDS>;

export const AppVersionInfo = {
  fields: APP_VERSION_INFO_FIELDS,
  fromJson(json: unknown): AppVersionInfo {
    return readFlat(APP_VERSION_INFO_FIELDS, asJsonObject(json, 'AppVersionInfo'), 'AppVersionInfo');
  },
  toJson(v: AppVersionInfo): JsonObject {
    return writeFlat(APP_VERSION_INFO_FIELDS, v);
  },
};
