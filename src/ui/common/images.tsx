/**
 * Picture helpers every page uses, so that placeholders, error pictures and tints look alike:
 *
 *   networkImage(user.faceURL, { width: w(48), height: w(48), fit: 'cover' })
 *   assetImage('ic_more', { width: w(16), color: AppColors.greyText })
 *   <img src={resizeImageUrl(moment.images[0], 400)} />
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppConfig } from '../../core/config/app-config';
import { w } from '../../kit/screen';
import { AssetPicture } from './common-views';
import { appLog } from '../../kit/app-log';
import { argb } from './styles';
import css from './images.module.css';
import { mayLoadPicture } from './own-addresses';

export type Length = string | number;
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const len = (v: Length | undefined): string | undefined => (typeof v === 'number' ? `${v}px` : v);

/** The asset path a short picture name stands for. */
export function webpAssetPath(name: string): string {
  return `assets/images/${name}.webp`;
}

/** Tint of the load-error picture: grey with alpha 0x8F. */
export const LOAD_ERROR_TINT = 0x8f999999;
/** The load-error picture's own size, in logical pixels. */
const LOAD_ERROR_OWN_SIZE = 48;

/** The widest thumbnail of a chat picture or video: 120 width units. */
export const chatPictureMaxWidth: string = w(120);

/** A circular progress ring; value from 0 to 1, or spinning when value is null. */
function ProgressRing({ size, value, strokeWidth = 1.5 }: { size: number; value: number | null; strokeWidth?: number }) {
  const radius = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * radius;
  const arc = value === null ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <svg
      role="progressbar"
      aria-valuenow={value === null ? undefined : Math.round(arc * 100)}
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      className={css.ring}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="#448AFF"
        strokeWidth={strokeWidth}
        strokeDasharray={`${arc * c} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      >
        {value === null && (
          <animateTransform attributeName="transform" type="rotate" from={`-90 ${size / 2} ${size / 2}`} to={`270 ${size / 2} ${size / 2}`} dur="1s" repeatCount="indefinite" />
        )}
      </circle>
    </svg>
  );
}

export interface AssetImageOptions {
  width?: Length;
  height?: Length;
  /** A CSS colour, or a 0xAARRGGBB number; tints the picture. */
  color?: string | number;
  fit?: ImageFit;
}

/** The asset picture of a short name ("ic_load_error" is "assets/images/ic_load_error.webp"). */
export function assetImage(name: string, { width, height, color }: AssetImageOptions = {}): ReactNode {
  const tint = typeof color === 'number' ? argb(color) : color;
  return <AssetPicture assetPath={webpAssetPath(name)} width={width} height={height} color={tint} />;
}

/** The grey load-error picture at a size (its own size when none is given). */
export function loadErrorImage(height?: Length, width?: Length): ReactNode {
  // a tint is drawn as a mask, which has no size of its own: a missing side takes the other one
  const wd = width ?? height ?? LOAD_ERROR_OWN_SIZE;
  const ht = height ?? width ?? LOAD_ERROR_OWN_SIZE;
  return assetImage('ic_load_error', { width: wd, height: ht, color: LOAD_ERROR_TINT });
}

export interface NetworkImageOptions {
  width?: Length;
  height?: Length;
  fit?: ImageFit;
  /** Shown when loading fails; the load-error picture by default. */
  errorView?: ReactNode;
  /** Whether the loading box holds a progress ring. Default true. */
  showProgress?: boolean;
}

type LoadState = 'loading' | 'done' | 'failed';

/**
 * A picture from the network, cached by the browser. While it loads a 10 x 10 box shows an empty
 * ring (an image element reports no byte counts, so the total is never known); when it fails the
 * error view shows instead.
 */
export function NetworkImage({ url, width, height, fit, errorView, showProgress = true }: NetworkImageOptions & { url: string }) {
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: 'loading' });
  // an address elsewhere than on this system's own servers is never fetched: it shows as failed
  const load: LoadState = !mayLoadPicture(url) ? 'failed' : state.url === url ? state.load : 'loading';
  if (load === 'failed') return <>{errorView ?? loadErrorImage(height, width)}</>;
  const img: CSSProperties = { display: load === 'done' ? 'block' : 'none', width: len(width), height: len(height), objectFit: fit };
  return (
    <>
      {load === 'loading' && (
        <span data-image-state="loading" className={css.loading}>
          {showProgress && <ProgressRing size={10} value={0} />}
        </span>
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        style={img}
        onLoad={() => setState({ url, load: 'done' })}
        onError={() => setState({ url, load: 'failed' })}
      />
    </>
  );
}

/** A network picture view: see NetworkImage. */
export function networkImage(url: string, options: NetworkImageOptions = {}): ReactNode {
  return <NetworkImage url={url} {...options} />;
}

export type LocalPictureLoadState = 'loading' | 'completed' | 'failed';

/** What a chat picture from a local file shows in each load state; null shows the picture. */
export function localPictureLoadView(state: LocalPictureLoadState): ReactNode {
  if (state === 'loading') {
    return (
      <span className={css.loadingChat}>
        <ProgressRing size={15} value={null} />
      </span>
    );
  }
  if (state === 'completed') return null;
  return <AssetPicture assetPath="assets/images/ic_picture_error.webp" />;
}

/** A fixed 32-bit FNV-1a hash of the text's UTF-16 units: the same everywhere, spread evenly. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The address of the default cover of a user without one of their own: one of ten. */
export function defaultCoverUrl(userID: string): string {
  const n = fnv1a(userID) % 10;
  appLog(`idToRanNum: ${n}`);
  return `${AppConfig.coverImageBaseUrl}/cover/${n}.jpg`;
}

function configuredObjectStoreDomain(): string {
  const domain = (AppConfig as { objectStoreDomain?: unknown }).objectStoreDomain;
  return typeof domain === 'string' ? domain.trim() : '';
}

/**
 * The address with a resize query for width: the object store's own query on its domain (with
 * backslashes removed), the stand-in's width and quality query elsewhere. An address that already
 * has a query gets the resize query joined with "&", so both queries survive.
 */
export function resizeImageUrl(url: string, width = 150, objectStoreDomain: string = configuredObjectStoreDomain()): string {
  const onStore = objectStoreDomain !== '' && url.includes(objectStoreDomain);
  const base = onStore ? url.replace(/\\/g, '') : url;
  const query = onStore ? `x-oss-process=image/resize,w_${width},m_lfit` : `width=${width}&quality=75`;
  const hash = base.indexOf('#');
  const head = hash < 0 ? base : base.slice(0, hash);
  const tail = hash < 0 ? '' : base.slice(hash);
  const joiner = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
  return `${head}${joiner}${query}${tail}`;
}
