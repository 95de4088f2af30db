import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { h, w } from '../../kit/screen';
import { assetUrl } from './assets';
import { tapHandler, usePress } from './gestures';
import { AppColors, AppColorValues, AppTextStyles, cssWithOpacity, type TextStyle } from './styles';
import css from './common-views.module.css';
import { TextView, type TextOverflow } from './text-view';
import { goBackOneRoute } from './navigation';

/** A CSS length, or a number of CSS pixels. */
export type Length = string | number;
const len = (v: Length | undefined): string | undefined => (typeof v === 'number' ? `${v}px` : v);

export interface TappableTextProps {
  text: string;
  style?: TextStyle;
  overflow?: TextOverflow;
  maxLines?: number;
  onTap?: () => void;
  containerStyle?: CSSProperties;
  /** A class for the text (a text style of the style sheets), under `style`. */
  className?: string;
}

export function TappableText({ text, style, overflow, maxLines, onTap, containerStyle, className }: TappableTextProps) {
  return (
    <div
      onClick={tapHandler(onTap)}
      className={onTap ? `${css.tappableText} ${css.tappable}` : css.tappableText}
      style={containerStyle}
    >
      <TextView text={text} style={style} overflow={overflow} maxLines={maxLines} className={className} />
    </div>
  );
}

export interface AssetImageButtonProps {
  assetPath: string;
  width?: Length;
  height?: Length;
  opacity?: number;
  onTap?: () => void;
  onLongPress?: () => void;
  alt?: string;
}

export function AssetImageButton({ assetPath, width, height, opacity = 1, onTap, onLongPress, alt = '' }: AssetImageButtonProps) {
  const press = usePress(onTap, onLongPress);
  return (
    <span {...press} className={onTap ? `${css.imageButton} ${css.tappable}` : css.imageButton}>
      <img
        src={assetUrl(assetPath)}
        alt={alt}
        data-asset={assetPath}
        draggable={false}
        className={css.buttonPicture}
        style={{ width: len(width), height: len(height), opacity }}
      />
    </span>
  );
}

/** An asset picture at a size, tinted with one colour when `color` is given. */
export function AssetPicture({ assetPath, width, height, color, alt = '' }: {
  assetPath: string;
  width?: Length;
  height?: Length;
  color?: string;
  alt?: string;
}) {
  if (color) {
    const url = `url("${assetUrl(assetPath)}")`;
    return (
      <span
        role="img"
        aria-label={alt || undefined}
        data-asset={assetPath}
        className={css.tinted}
        style={{ width: len(width), height: len(height), backgroundColor: color, WebkitMaskImage: url, maskImage: url }}
      />
    );
  }
  return (
    <img
      src={assetUrl(assetPath)}
      alt={alt}
      data-asset={assetPath}
      draggable={false}
      className={css.picture}
      style={{ width: len(width), height: len(height) }}
    />
  );
}

export interface ImageIconButtonProps {
  assetPath: string;
  width: Length;
  height: Length;
  color?: string;
  onTap?: () => void;
  alt?: string;
}

/** The title-bar icon button: the picture centred in a 44-unit-high box with 10 units each side. */
export function ImageIconButton({ assetPath, width, height, color, onTap, alt }: ImageIconButtonProps) {
  return (
    <div
      onClick={tapHandler(onTap)}
      className={onTap ? `${css.iconButton} ${css.tappable}` : css.iconButton}
    >
      <AssetPicture assetPath={assetPath} width={width} height={height} color={color} alt={alt} />
    </div>
  );
}

const INTERACTIVE = 'input, textarea, select, [contenteditable="true"], [contenteditable=""]';

export interface KeyboardDismissAreaProps {
  children: ReactNode;
  onTap?: () => void;
  showGradient?: boolean;
  /** A CSS gradient; the default fades the brand colour at 30 % into transparent white. */
  gradient?: string;
  style?: CSSProperties;
}

export const defaultPageGradient = `linear-gradient(to bottom, ${cssWithOpacity(AppColorValues.brand, 30)}, ${AppColors.transparentWhite})`;

/**
 * Page wrapper: a tap anywhere that no child takes for itself ends text entry, which closes the
 * soft keyboard, then runs `onTap`.
 */
export function KeyboardDismissArea({ children, onTap, showGradient, gradient, style }: KeyboardDismissAreaProps) {
  const ref = useRef<HTMLDivElement>(null);
  const dismiss = (e: MouseEvent) => {
    const target = e.target as Element | null;
    // A tap on a field itself starts entry there; it must not end it at once.
    if (target && typeof target.closest === 'function' && target.closest(INTERACTIVE)) return;
    const active = ref.current?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== ref.current?.ownerDocument.body) active.blur();
    onTap?.();
  };
  return (
    <div
      ref={ref}
      onClick={dismiss}
      className={css.dismissArea}
      style={{ backgroundImage: showGradient ? (gradient ?? defaultPageGradient) : undefined, ...style }}
    >
      {children}
    </div>
  );
}

/**
 * Keeps a tab's or page's view alive while it is out of sight. The tab containers of this app
 * keep their panes mounted (hidden rather than removed), so the wrapper only marks the intent.
 */
export function PageKeeper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export interface Spacing {
  left?: Length;
  top?: Length;
  right?: Length;
  bottom?: Length;
}

/** The view inside a box with that outer spacing; missing sides are 0. */
export function withPaddingOnly(view: ReactNode, { left = 0, top = 0, right = 0, bottom = 0 }: Spacing = {}) {
  return <div style={{ margin: `${len(top)} ${len(right)} ${len(bottom)} ${len(left)}` }}>{view}</div>;
}

/** An empty box n width units wide. */
export function sizedGap(n: number) {
  return <span className={css.gap} style={{ width: w(n) }} />;
}

export interface TitleBarProps {
  /** Height below the status bar; 44 height units by default. */
  height?: string;
  backgroundColor?: string;
  left?: ReactNode;
  title?: ReactNode;
  right?: ReactNode;
  /** Replaces the centred title with a left-aligned content row (the conversations tab). */
  content?: ReactNode;
  showBottomLine?: boolean;
}

/**
 * The page title bar. Its background also fills the status-bar area above it, so the bar's
 * height is `height` plus the top safe-area inset.
 */
export function TitleBar({ height = h(44), backgroundColor = AppColors.white, left, title, right, content, showBottomLine }: TitleBarProps) {
  return (
    <header className={css.titleBar} data-bottom-line={showBottomLine || undefined} style={{ backgroundColor }}>
      <div data-testid="title-bar-body" className={css.titleBody} style={{ height }}>
        {content ?? (
          <>
            {left && <div className={css.titleLeft}>{left}</div>}
            <div className={css.title}>{title}</div>
            {right && <div className={css.titleRight}>{right}</div>}
          </>
        )}
      </div>
    </header>
  );
}

/** The back arrow of title bars: one route back, without a result. */
export function BackArrow({ onBack }: { onBack?: () => void }) {
  return (
    <div
      role="button"
      aria-label="back"
      onClick={tapHandler(onBack ?? goBackOneRoute)}
      className={css.backArrow}
    >
      <AssetImageButton assetPath="assets/images/ic_back_black.webp" width={w(24)} height={h(24)} />
    </div>
  );
}

export interface TitleBarBackProps {
  title?: string;
  titleStyle?: TextStyle;
  backgroundColor?: string;
  rightView?: ReactNode;
  /** Replaces the default back step (tests, pages with their own back handling). */
  onBack?: () => void;
  height?: string;
}

/** The usual page bar: back arrow, centred title, optional right view. */
TitleBar.back = function TitleBarBack({ title = '', titleStyle, backgroundColor, rightView, onBack, height }: TitleBarBackProps) {
  return (
    <TitleBar
      height={height}
      backgroundColor={backgroundColor}
      left={<BackArrow onBack={onBack} />}
      title={<TappableText text={title} style={titleStyle ?? AppTextStyles.textNavySemibold17} maxLines={1} overflow="ellipsis" />}
      right={rightView}
    />
  );
};
