import { MessageStatus, MessageType, MsgFrom, type ImMessage, type UserRecord } from './types';
import { badArgument } from './errors';
import type { LocalFiles } from './local-files';

const hex = (n: number) => Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0')).join('');

/** Drops the fields the app keeps for itself on its copies of messages. */
export function withoutAppFields(m: ImMessage): ImMessage {
  const { isExternalExtensions: _a, exMap: _b, localEx: _c, isReact: _d, ...rest } = m as ImMessage & { isExternalExtensions?: unknown; exMap?: unknown };
  return rest;
}

function textArg(v: unknown, name: string): string {
  if (typeof v !== 'string') throw badArgument(`${name} must be text`);
  return v;
}

/**
 * The message manager's `create…Message` calls: drafts of each kind, from the signed-in user,
 * ready for `sendMessage`. Media drafts point at files of this device; the upload fills in their
 * addresses when the message is sent. The reader of picture sizes comes with the first picture
 * or video drafted, so that the engine's first load does without it.
 */
export function messageFactory(files: LocalFiles, self: () => UserRecord | null) {
  const draft = (contentType: number): ImMessage => {
    const now = Date.now();
    const me = self();
    return {
      clientMsgID: hex(16),
      createTime: now,
      sendTime: now,
      sendID: me?.userID ?? '',
      senderNickname: me?.nickname ?? '',
      senderFaceUrl: me?.faceURL ?? '',
      status: MessageStatus.sending,
      contentType,
      isRead: false,
      msgFrom: MsgFrom.user,
    };
  };

  return {
    createTextMessage: async (args: { text: string }) => {
      const text = textArg(args?.text, 'text');
      return { ...draft(MessageType.text), textElem: { content: text } };
    },
    createTextAtMessage: async (args: { text: string; atUserIDList?: string[]; atUsersInfo?: { atUserID: string; groupNickname?: string }[]; quoteMessage?: ImMessage | null }) => {
      const text = textArg(args?.text, 'text');
      return {
        ...draft(MessageType.atText),
        atTextElem: {
          // the rows and previews read the mention text from this JSON form
          text: JSON.stringify({ text }),
          atUserList: Array.isArray(args.atUserIDList) ? [...args.atUserIDList] : [],
          atUsersInfo: Array.isArray(args.atUsersInfo) ? args.atUsersInfo.map((u) => ({ atUserID: u.atUserID, groupNickname: u.groupNickname })) : [],
          quoteMessage: args.quoteMessage ? withoutAppFields(args.quoteMessage) : null,
          isAtSelf: false,
        },
      };
    },
    createQuoteMessage: async (args: { text: string; quoteMessage: ImMessage }) => {
      const text = textArg(args?.text, 'text');
      if (!args.quoteMessage || typeof args.quoteMessage.clientMsgID !== 'string') throw badArgument('quoteMessage is required');
      return { ...draft(MessageType.quote), quoteElem: { text, quoteMessage: withoutAppFields(args.quoteMessage) } };
    },
    createSoundMessageFromFullPath: async (args: { soundPath: string; duration: number }) => {
      const blob = await files.readRequired(args?.soundPath);
      return {
        ...draft(MessageType.voice),
        soundElem: { soundPath: args.soundPath, duration: Math.max(0, Math.round(Number(args.duration) || 0)), dataSize: blob.size, uuid: '', sourceUrl: '' },
      };
    },
    createImageMessageFromFullPath: async (args: { imagePath: string }) => {
      const blob = await files.readRequired(args?.imagePath);
      const size = await (await import('./image-size')).blobImageSize(blob);
      const picture = { uuid: '', type: size?.type ?? blob.type, size: blob.size, width: size?.width ?? 0, height: size?.height ?? 0, url: '' };
      return { ...draft(MessageType.picture), pictureElem: { sourcePath: args.imagePath, sourcePicture: picture, bigPicture: { ...picture }, snapshotPicture: { ...picture } } };
    },
    createVideoMessageFromFullPath: async (args: { videoPath: string; videoType: string; duration: number; snapshotPath: string }) => {
      const video = await files.readRequired(args?.videoPath);
      const snap = await files.readRequired(args.snapshotPath);
      const size = await (await import('./image-size')).blobImageSize(snap);
      return {
        ...draft(MessageType.video),
        videoElem: {
          videoPath: args.videoPath, videoUUID: '', videoUrl: '', videoType: typeof args.videoType === 'string' ? args.videoType : '',
          videoSize: video.size, duration: Math.max(0, Math.round(Number(args.duration) || 0)),
          snapshotPath: args.snapshotPath, snapshotUUID: '', snapshotSize: snap.size, snapshotUrl: '',
          snapshotWidth: size?.width ?? 0, snapshotHeight: size?.height ?? 0,
        },
      };
    },
    /** A file of this device, sent under the given name (its own name when none is given). */
    createFileMessageFromFullPath: async (args: { filePath: string; fileName?: string }) => {
      const blob = await files.readRequired(args?.filePath);
      const name = typeof args.fileName === 'string' && args.fileName ? args.fileName : args.filePath.slice(args.filePath.lastIndexOf('/') + 1);
      return { ...draft(MessageType.file), fileElem: { filePath: args.filePath, fileName: name, fileSize: blob.size, uuid: '', sourceUrl: '' } };
    },
    /** A place: the description is the JSON text of its map picture, name and address. */
    createLocationMessage: async (args: { description: string; longitude: number; latitude: number }) => {
      const description = textArg(args?.description, 'description');
      const { longitude, latitude } = args;
      if (typeof latitude !== 'number' || !(Math.abs(latitude) <= 90) || typeof longitude !== 'number' || !(Math.abs(longitude) <= 180)) {
        throw badArgument('latitude and longitude must be numbers in range');
      }
      return { ...draft(MessageType.location), locationElem: { description, longitude, latitude } };
    },
    /** A new draft holding another message's content (its "…Elem" parts), from the signed-in user. */
    createForwardMessage: async (args: { message: ImMessage }) => {
      const m = args?.message;
      if (!m || typeof m !== 'object' || typeof m.contentType !== 'number') throw badArgument('message is required');
      const content = Object.fromEntries(Object.entries(m).filter(([k]) => k.endsWith('Elem'))) as Partial<ImMessage>;
      return { ...draft(m.contentType), ...content };
    },
    createCardMessage: async (args: { cardMessage: { userID: string; nickname?: string; faceURL?: string; ex?: string } }) => {
      const c = args?.cardMessage;
      if (!c || typeof c.userID !== 'string' || !c.userID) throw badArgument('cardMessage.userID is required');
      return { ...draft(MessageType.card), cardElem: { userID: c.userID, nickname: c.nickname ?? '', faceURL: c.faceURL ?? '', ex: c.ex ?? '' } };
    },
  };
}
