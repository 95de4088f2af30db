/*
 * Turns the untyped element of an incoming message into a checked copy holding only known keys,
 * and works on the results of that. The content type selects one element; its keys are listed in a
 * shape, which pick walks and field checks value by value. Bad input leaves through an error built
 * by bad, so a caller gets either a usable element or an exception. The remaining functions take a
 * message apart after that: one gathers its upload addresses, one reads the upload ID out of such
 * an address, one blanks device paths. Nothing here touches the database or keeps state between
 * calls.
 */
import type { ImMessage, OfflinePushInfo } from '../../../protocol/im-records';
import { maxTextLength } from '../../../protocol/im-wire';
import { bad } from './errors';

/** Content types a user's own connection may send; the rest come only from the services. */
export const clientTypes = new Set([101, 102, 103, 104, 105, 106, 108, 109, 114]);
/**
 * Adds 107, 110 and 115 to the client set. The element checks below consult neither set, so the
 * caller has to test the content type against the right one first.
 */
export const serviceTypes = new Set([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 114, 115]);

type Kind = 'text' | 'int' | 'real' | 'bool' | 'texts';
type Shape = Record<string, Kind>;

/**
 * Checks one value against its kind and returns it unchanged. Null counts as absent and gives
 * undefined, so whether a key is required is left to the caller. The limit max applies to 'text'
 * alone; lists have fixed limits of 500 entries of 256 characters.
 */
function field(v: unknown, kind: Kind, name: string, max: number): unknown {
  if (v === undefined || v === null) return undefined;
  switch (kind) {
    case 'text':
      if (typeof v !== 'string') throw bad(`${name} must be text`);
      if (v.length > max) throw bad(`${name} is too long`);
      return v;
    case 'int':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw bad(`${name} must be a whole number`);
      return v;
    case 'real':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`${name} must be a number`);
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw bad(`${name} must be true or false`);
      return v;
    case 'texts':
      if (!Array.isArray(v) || v.length > 500 || v.some((x) => typeof x !== 'string' || x.length > 256)) throw bad(`${name} must be a list of texts`);
      return v;
  }
}

/** Keeps only the keys of `shape`, with their types checked; unknown keys are dropped. */
function pick(v: unknown, shape: Shape, name: string, max = 2048): Record<string, unknown> {
  // Arrays and null also have typeof 'object', hence the separate tests.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw bad(`${name} must be an object`);
  const src = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [k, kind] of Object.entries(shape)) {
    const x = field(src[k], kind, `${name}.${k}`, max);
    if (x !== undefined) out[k] = x;
  }
  return out;
}

const picture: Shape = { uuid: 'text', type: 'text', size: 'int', width: 'int', height: 'int', url: 'text' };

/** The element keys each content type carries. */
function elementsOf(m: Record<string, unknown>, contentType: number): Partial<ImMessage> {
  // Zero and false pass, since only undefined, null and the empty string count as missing.
  const req = (v: unknown, what: string) => {
    if (v === undefined || v === null || v === '') throw bad(`${what} is required`);
    return v;
  };
  switch (contentType) {
    case 101: {
      const e = pick(req(m.textElem, 'textElem'), { content: 'text' }, 'textElem', maxTextLength);
      if (!e.content) throw bad('textElem.content is required');
      return { textElem: e as ImMessage['textElem'] };
    }
    case 106: {
      const src = req(m.atTextElem, 'atTextElem') as Record<string, unknown>;
      // The text arrives wrapped in JSON, so it gets 64 characters more than the plain limit: the
      // wrapper {"text":""} takes 11, which leaves 53 for escapes. The limit on the text itself is
      // checked after parsing.
      const e = pick(src, { text: 'text', atUserList: 'texts', isAtSelf: 'bool' }, 'atTextElem', maxTextLength + 64);
      let inner: unknown;
      try {
        // A missing text becomes the empty string, which JSON.parse refuses, so it ends in the
        // same error as malformed JSON.
        inner = JSON.parse(String(e.text ?? ''));
      } catch {
        throw bad('atTextElem.text must be the JSON form of the text');
      }
      // The parsed value may be null, or a number without a text key; both give undefined here and
      // are refused on the next line.
      const t = (inner as { text?: unknown } | null)?.text;
      if (typeof t !== 'string' || !t || t.length > maxTextLength) throw bad('atTextElem.text is empty or too long');
      // Entries past 500 are cut off silently, while an atUserList of more than 500 is refused by
      // field.
      const users = Array.isArray(src.atUsersInfo) ? src.atUsersInfo.slice(0, 500).map((x, i) => pick(x, { atUserID: 'text', groupNickname: 'text' }, `atUsersInfo[${i}]`, 256)) : [];
      return {
        atTextElem: {
          text: JSON.stringify({ text: t }),
          atUserList: (e.atUserList as string[] | undefined) ?? [],
          atUsersInfo: users as { atUserID: string }[],
          isAtSelf: false,
          quoteMessage: (src.quoteMessage as ImMessage | null | undefined) ?? null,
        },
      };
    }
    case 114: {
      const src = req(m.quoteElem, 'quoteElem') as Record<string, unknown>;
      const e = pick(src, { text: 'text' }, 'quoteElem', maxTextLength);
      if (!e.text) throw bad('quoteElem.text is required');
      return { quoteElem: { text: e.text as string, quoteMessage: req(src.quoteMessage, 'quoteElem.quoteMessage') as ImMessage } };
    }
    case 102: {
      const src = req(m.pictureElem, 'pictureElem') as Record<string, unknown>;
      // This must run before the loop: it proves that src is an object, which the cast above does
      // not.
      const e: Record<string, unknown> = pick(src, { sourcePath: 'text' }, 'pictureElem');
      for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture']) if (src[k]) e[k] = pick(src[k], picture, `pictureElem.${k}`);
      // Only the source picture's address is required; the other two sizes may be absent.
      req((e.sourcePicture as { url?: string } | undefined)?.url, 'pictureElem.sourcePicture.url');
      return { pictureElem: e as ImMessage['pictureElem'] };
    }
    case 103: {
      const e = pick(req(m.soundElem, 'soundElem'), { uuid: 'text', soundPath: 'text', sourceUrl: 'text', dataSize: 'int', duration: 'int' }, 'soundElem');
      req(e.sourceUrl, 'soundElem.sourceUrl');
      return { soundElem: e as ImMessage['soundElem'] };
    }
    case 104: {
      const e = pick(req(m.videoElem, 'videoElem'), {
        videoPath: 'text', videoUUID: 'text', videoUrl: 'text', videoType: 'text', videoSize: 'int', duration: 'int',
        snapshotPath: 'text', snapshotUUID: 'text', snapshotSize: 'int', snapshotUrl: 'text', snapshotWidth: 'int', snapshotHeight: 'int',
      }, 'videoElem');
      req(e.videoUrl, 'videoElem.videoUrl');
      return { videoElem: e as ImMessage['videoElem'] };
    }
    case 105: {
      const e = pick(req(m.fileElem, 'fileElem'), { filePath: 'text', uuid: 'text', sourceUrl: 'text', fileName: 'text', fileSize: 'int' }, 'fileElem');
      req(e.sourceUrl, 'fileElem.sourceUrl');
      return { fileElem: e as ImMessage['fileElem'] };
    }
    case 107: {
      const src = req(m.mergeElem, 'mergeElem') as Record<string, unknown>;
      const e = pick(src, { title: 'text', abstractList: 'texts' }, 'mergeElem');
      // Anything but a list becomes an empty list, and messages after the first 200 are dropped.
      const multi = Array.isArray(src.multiMessage) ? src.multiMessage.slice(0, 200) : [];
      return { mergeElem: { ...e, multiMessage: multi as ImMessage[] } as ImMessage['mergeElem'] };
    }
    case 108: {
      const e = pick(req(m.cardElem, 'cardElem'), { userID: 'text', nickname: 'text', faceURL: 'text', ex: 'text' }, 'cardElem');
      req(e.userID, 'cardElem.userID');
      return { cardElem: e as ImMessage['cardElem'] };
    }
    case 109: {
      const e = pick(req(m.locationElem, 'locationElem'), { description: 'text', longitude: 'real', latitude: 'real' }, 'locationElem');
      // pick lets a missing coordinate through, so the typeof test makes it required. A latitude
      // of 90 passes, 90.5 does not.
      if (typeof e.latitude !== 'number' || Math.abs(e.latitude) > 90) throw bad('locationElem.latitude must be within -90 and 90');
      if (typeof e.longitude !== 'number' || Math.abs(e.longitude) > 180) throw bad('locationElem.longitude must be within -180 and 180');
      return { locationElem: e };
    }
    case 110: {
      const e = pick(req(m.customElem, 'customElem'), { data: 'text', extension: 'text', description: 'text' }, 'customElem', 16384);
      req(e.data, 'customElem.data');
      return { customElem: e };
    }
    case 115:
      return { faceElem: pick(req(m.faceElem, 'faceElem'), { index: 'int', data: 'text' }, 'faceElem') };
    default:
      // Covers 1000 to 2999. Neither set above contains these types, and the unread recount skips
      // them because it counts only types below 1000.
      if (contentType >= 1000 && contentType < 3000) {
        return { notificationElem: pick(req(m.notificationElem, 'notificationElem'), { detail: 'text', defaultTips: 'text' }, 'notificationElem', 16384) };
      }
      throw bad('contentType is not supported');
  }
}

/**
 * The result holds just the element of the given type: with type 101, a fileElem sent alongside
 * textElem is dropped.
 */
export function normalizeElements(m: Record<string, unknown>, contentType: number): Partial<ImMessage> {
  return elementsOf(m, contentType);
}

export function normalizeOfflinePush(v: unknown): OfflinePushInfo | undefined {
  // A value that is no object is treated as no push info, but an array or a field of the wrong
  // type still throws in pick.
  if (!v || typeof v !== 'object') return undefined;
  const p = pick(v, { title: 'text', desc: 'text', ex: 'text', iOSPushSound: 'text', iOSBadgeCount: 'bool' }, 'offlinePushInfo', 512);
  return p as OfflinePushInfo;
}

/** Upload addresses in a message, so that the server can check who uploaded them. */
export function mediaUrls(m: Partial<ImMessage>): string[] {
  const out: (string | undefined)[] = [];
  const p = m.pictureElem;
  if (p) out.push(p.sourcePicture?.url, p.bigPicture?.url, p.snapshotPicture?.url);
  if (m.soundElem) out.push(m.soundElem.sourceUrl);
  if (m.videoElem) out.push(m.videoElem.videoUrl, m.videoElem.snapshotUrl);
  if (m.fileElem) out.push(m.fileElem.sourceUrl);
  return out.filter((u): u is string => !!u);
}

/** The upload ID inside an address the IM server issued: ".../object/<id>/<name>" (with an optional width). */
export function uploadIdOf(url: string): string | null {
  // The ID must be 32 lowercase hex digits followed by one name segment. A query of width=200 is
  // accepted; a five-digit width, another parameter or a fragment gives null.
  const m = /^https?:\/\/[^/\s]+(?:\/[^\s?#]*)?\/object\/([0-9a-f]{32})\/[^/\s?#]+(?:\?width=\d{1,4})?$/.exec(url);
  return m ? m[1] : null;
}

/** The receiver's copy keeps no paths of the sender's device. */
export function withoutLocalPaths(m: ImMessage): ImMessage {
  // The spread copies only the top level, so each element is copied again before its path is
  // blanked; otherwise the sender's own message would lose its paths too.
  const c: ImMessage = { ...m };
  if (c.pictureElem) c.pictureElem = { ...c.pictureElem, sourcePath: '' };
  if (c.soundElem) c.soundElem = { ...c.soundElem, soundPath: '' };
  if (c.videoElem) c.videoElem = { ...c.videoElem, videoPath: '', snapshotPath: '' };
  if (c.fileElem) c.fileElem = { ...c.fileElem, filePath: '' };
  return c;
}
