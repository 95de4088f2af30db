import { useState } from 'react';
import { h, w } from '../../kit/screen';
import { assetUrl } from './assets';
import { NetworkImage } from './images';
import { tapHandler, usePress } from './gestures';
import type { TextStyle } from './styles';
import css from './avatar.module.css';
import { isOwnAddress } from './own-addresses';
import type { Length } from './common-views';

/** The six built-in pictures a "faceURL" may name instead of an address. */
export const builtInAvatarNames = ['ic_avatar_01', 'ic_avatar_02', 'ic_avatar_03', 'ic_avatar_04', 'ic_avatar_05', 'ic_avatar_06'] as const;

export function isBuiltInAvatar(url: string | null | undefined): boolean {
  return url != null && (builtInAvatarNames as readonly string[]).includes(url);
}

/** True for an address that starts with "http://" or "https://" exactly (case matters). */
export function hasNetworkUrl(url: string | null | undefined): url is string {
  return url != null && url !== '' && (url.startsWith('http://') || url.startsWith('https://'));
}

/**
 * The character a name shows in place of a picture: none for groups and blank names; else the
 * first character of the untrimmed name (so leading blanks give a blank). A whole code point is
 * taken, so a name that starts with an emoji shows that emoji and not half of it.
 */
export function placeholderText(text: string | null | undefined, isGroup: boolean): string | null {
  if (isGroup || text == null || text.trim() === '') return null;
  const cp = text.codePointAt(0);
  return cp === undefined ? null : String.fromCodePoint(cp);
}

function PersonIcon({ size }: { size: string }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: size, height: size }} aria-hidden="true" data-icon="person">
      <circle cx="12" cy="8" r="4.5" fill="#fff" />
      <path d="M3.5 21c.8-4.6 4.2-7.5 8.5-7.5s7.7 2.9 8.5 7.5z" fill="#fff" />
    </svg>
  );
}

function GroupIcon({ size }: { size: string }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: size, height: size }} aria-hidden="true" data-icon="group">
      <circle cx="8.5" cy="8.5" r="3.6" fill="#fff" />
      <circle cx="16.5" cy="9.5" r="3" fill="#fff" />
      <path d="M1.5 20c.6-3.9 3.4-6.3 7-6.3s6.4 2.4 7 6.3z" fill="#fff" />
      <path d="M16.8 20c-.3-2.2-1.2-4-2.6-5.2.7-.3 1.5-.5 2.3-.5 3 0 5.3 2.1 6 5.7z" fill="#fff" />
    </svg>
  );
}

const cssLength = (v: Length): string => (typeof v === 'number' ? `${v}px` : v);

function sideOf(width: Length | null | undefined, height: Length | null | undefined): string {
  const a = width ?? w(44);
  const b = height ?? h(44);
  if (typeof a === 'number' && typeof b === 'number') return `${Math.min(a, b)}px`;
  return `min(${cssLength(a)}, ${cssLength(b)})`;
}

type PreviewOpener = (url: string) => void;
let previewOpener: PreviewOpener | null = null;

/**
 * The picture viewer lives with the chat's media pages; it registers here so that avatars can
 * open it without the common views depending on the chat.
 */
export function setAvatarPreviewOpener(open: PreviewOpener | null): void {
  previewOpener = open;
}

export interface AvatarViewProps {
  url?: string | null;
  text?: string | null;
  width?: Length | null;
  height?: Length | null;
  textStyle?: TextStyle | null;
  isGroup?: boolean;
  onTap?: (() => void) | null;
  previewOnTap?: boolean;
  /** Corner radius of the picture; round when absent. */
  cornerRadius?: Length;
}

/** A person's or group's round picture, or a placeholder in the brand colour. */
export function AvatarView({ url, text, width, height, textStyle, isGroup = false, onTap, previewOnTap = false, cornerRadius }: AvatarViewProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const side = sideOf(width, height);
  const character = placeholderText(text, isGroup);
  // a picture elsewhere than on this system's own servers is not fetched: the placeholder shows
  const network = hasNetworkUrl(url) && failed !== url && isOwnAddress(url);

  const placeholder = (
    <span data-testid="avatar-placeholder" className={css.placeholder}>
      {character !== null ? (
        <span className={css.character} style={textStyle ?? undefined}>
          {character}
        </span>
      ) : isGroup ? (
        <GroupIcon size={`calc(${side} / 2)`} />
      ) : (
        <PersonIcon size={`calc(${side} / 2)`} />
      )}
    </span>
  );

  let tap: (() => void) | undefined;
  if (onTap) tap = onTap;
  else if (previewOnTap && hasNetworkUrl(url) && isOwnAddress(url)) tap = () => previewOpener?.(url);

  return (
    <span data-testid="avatar" onClick={tapHandler(tap)} className={tap ? `${css.box} ${css.tappable}` : css.box} style={{ width: side, height: side, borderRadius: cornerRadius === undefined ? '50%' : cssLength(cornerRadius) }}>
      {network ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailed(url)}
          className={css.photo}
        />
      ) : (
        placeholder
      )}
    </span>
  );
}

export interface ChatAvatarViewProps {
  /** Side of the square, already in screen units. */
  size: Length;
  url?: string | null;
  isCircle?: boolean;
  isGroup?: boolean;
  visible?: boolean;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
}

/** The avatar of chat rows, conversation rows and cards: rounded square, built-in pictures. */
export function ChatAvatarView({ size, url, isCircle = false, isGroup = false, visible = true, onTap, onLongPress }: ChatAvatarViewProps) {
  const press = usePress(onTap ?? undefined, onLongPress ?? undefined);
  if (!visible) return null;
  const side = cssLength(size);
  let content;
  if (url == null || url === '') {
    content = (
      <span data-testid="avatar-placeholder" className={css.chatPlaceholder} style={{ width: side, height: side, backgroundColor: '#5496eb' }}>
        {isGroup ? <GroupIcon size={`calc(${side} / 2)`} /> : <PersonIcon size={`calc(${side} / 2)`} />}
      </span>
    );
  } else if (isBuiltInAvatar(url)) {
    content = <img src={assetUrl(`assets/images/${url}.webp`)} alt="" data-builtin={url} draggable={false} className={css.picture} style={{ width: side, height: side }} />;
  } else {
    const pic = `min(${side}, calc(var(--frame-w, 375px) * 0.3))`;
    // a picture that fails shows the load-error picture, never the browser's broken-picture sign
    content = <NetworkImage url={url} width={pic} height={pic} fit="cover" showProgress={false} />;
  }
  return (
    <span
      data-testid="chat-avatar"
      className={`velto-ink ${css.chatAvatar}${onTap ? ` ${css.tappable}` : ''}`}
      {...press}
      style={{ borderRadius: isCircle ? '50%' : 6 }}
    >
      {content}
    </span>
  );
}
