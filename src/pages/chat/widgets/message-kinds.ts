/**
 * What the file, merged-record, card and location rows read from their messages. Every reader
 * takes whatever a peer sent: a missing or malformed element gives null (the row falls back to the
 * "unsupported" text), never a throw out of the row.
 */
import { AppConfig, imApiBaseUrl } from '../../../core/config';
import type { ImMessage } from '../../../core/im';
import { mimeTypeOf } from '../../../platform/files/mime-table';
import { safeFileName } from '../../../platform/files/safe-file-name';

export type FileIconKind = 'pdf' | 'word' | 'sheet' | 'slides' | 'archive' | 'video' | 'image' | 'code' | 'document';

/** The icon of a file by the MIME type of its name's extension. */
export function fileTypeIcon(fileName: string): FileIconKind {
  const m = mimeTypeOf(fileName);
  if (!m) return 'document';
  if (m === 'application/pdf') return 'pdf';
  if (m === 'application/msword' || m === 'application/vnd.openxmlformats-officedocument.wordprocessingml.document') return 'word';
  if (m === 'application/vnd.ms-excel' || m === 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet') return 'sheet';
  if (m === 'application/vnd.ms-powerpoint') return 'slides';
  if (m.startsWith('audio/')) return 'document';
  if (m === 'application/zip' || m === 'application/x-rar-compressed') return 'archive';
  if (m.startsWith('video/')) return 'video';
  if (m.startsWith('image/')) return 'image';
  if (m === 'text/plain') return 'code';
  return 'document';
}

export interface FileContent {
  fileName: string;
  fileSize: number;
  sourceUrl?: string;
  filePath?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The file element of a 105 message; its name must be there. */
export function fileContent(m: ImMessage): FileContent | null {
  const f = m.fileElem;
  if (!f || typeof f !== 'object' || !isText(f.fileName)) return null;
  const size = typeof f.fileSize === 'number' && Number.isFinite(f.fileSize) && f.fileSize > 0 ? Math.trunc(f.fileSize) : 0;
  return { fileName: f.fileName, fileSize: size, sourceUrl: isText(f.sourceUrl) ? f.sourceUrl : undefined, filePath: isText(f.filePath) ? f.filePath : undefined };
}

/** Where a downloaded file of a message is kept: its message ID, "_", its safe name. */
export function fileCacheKey(clientMsgID: string, fileName: string): string {
  return `${clientMsgID}_${safeFileName(fileName)}`;
}

export interface PlaceInfo {
  /** The map picture's address as sent; see `trustedMediaUrl` before loading it. */
  url: string;
  name: string;
  addr: string;
}

/** The "description" JSON of a location: "url", "name" and "addr" must all be texts. */
export function placeInfo(description: unknown): PlaceInfo | null {
  if (!isText(description)) return null;
  let v: unknown;
  try {
    v = JSON.parse(description);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (!isText(o.url) || !isText(o.name) || !isText(o.addr)) return null;
  return { url: o.url, name: o.name, addr: o.addr };
}

export interface LocationContent extends PlaceInfo {
  latitude: number;
  longitude: number;
}

/** A 109 message's place: the description and both coordinates, in range. */
export function locationContent(m: ImMessage): LocationContent | null {
  const l = m.locationElem;
  if (!l || typeof l !== 'object') return null;
  const { latitude, longitude } = l;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const place = placeInfo(l.description);
  return place ? { ...place, latitude, longitude } : null;
}

export interface MergerContent {
  title: string;
  summaries: string[];
  messages: ImMessage[];
}

/** A 107 message's record: title, summary lines (trimmed) and the gathered messages. */
export function mergerContent(m: ImMessage): MergerContent | null {
  const e = m.mergeElem;
  if (!e || typeof e !== 'object') return null;
  const summaries = Array.isArray(e.abstractList) ? e.abstractList.filter(isText).map((s) => s.trim()) : [];
  const messages = Array.isArray(e.multiMessage) ? e.multiMessage.filter((x): x is ImMessage => !!x && typeof x === 'object' && !Array.isArray(x)) : [];
  return { title: isText(e.title) ? e.title : '', summaries, messages };
}

export interface CardContent {
  userID: string;
  nickname: string;
  faceURL: string;
}

/** A 108 message's card; the user ID must be there to open it. */
export function cardContent(m: ImMessage): CardContent | null {
  const c = m.cardElem;
  if (!c || typeof c !== 'object' || !isText(c.userID) || !c.userID) return null;
  return { userID: c.userID, nickname: isText(c.nickname) ? c.nickname : '', faceURL: isText(c.faceURL) ? c.faceURL : '' };
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether a media address from a message may be loaded: only from this system's own servers (the
 * IM server's uploads, the web server's tiles), so a peer cannot make the app call other hosts.
 */
export function trustedMediaUrl(url: string | undefined, trusted: readonly string[] = trustedOrigins()): boolean {
  if (!url) return false;
  const o = originOf(url);
  return o !== null && trusted.includes(o);
}

export function trustedOrigins(): string[] {
  const tile = AppConfig.mapTileUrlTemplate.replace(/\{[xyz]\}/g, '0');
  return [originOf(imApiBaseUrl()), originOf(tile)].filter((x): x is string => x !== null);
}

/** The address of the map tile holding a point at a zoom level, from the tile template. */
export function tileUrlAt(latitude: number, longitude: number, zoom: number, template = AppConfig.mapTileUrlTemplate): string {
  const n = 2 ** zoom;
  const x = Math.min(n - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * n)));
  const rad = (Math.max(-85.0511, Math.min(85.0511, latitude)) * Math.PI) / 180;
  const y = Math.min(n - 1, Math.max(0, Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)));
  return template.replace('{z}', String(zoom)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** The map picture of a location row: the sent one when it is ours, else our own tile of the point. */
export function locationPicture(l: LocationContent, trusted?: readonly string[]): string {
  return trustedMediaUrl(l.url, trusted) ? l.url : tileUrlAt(l.latitude, l.longitude, 15);
}

export interface FaceContent {
  url: string;
  width: number;
  height: number;
}

/** Custom faces are at most this many design units wide. */
export const FACE_MAX_WIDTH = 100;

/**
 * A custom face's "data" JSON: its picture and size (1 when absent), narrowed to the maximum width
 * with its proportions kept. Null when there is no data or it cannot be read.
 */
export function faceContent(data: unknown, maxWidth = FACE_MAX_WIDTH): FaceContent | null {
  if (!isText(data)) return null;
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (!isText(o.url) || !o.url) return null;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 1);
  let width = num(o.width);
  let height = num(o.height);
  if (width > maxWidth) {
    height = (maxWidth * height) / width;
    width = maxWidth;
  }
  return { url: o.url, width, height };
}

/** The quote strip's text for a quoted place: its name and, in parentheses, its address. */
export function quotedPlaceText(m: ImMessage): string {
  const p = placeInfo(m.locationElem?.description);
  return p ? `${p.name}(${p.addr})` : '';
}
