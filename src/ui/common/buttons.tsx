import type { CSSProperties } from 'react';
import { h } from '../../kit/screen';
import { assetUrl } from './assets';
import { tapHandler } from './gestures';
import { AppColorValues, AppColors, cssWithOpacity, type TextStyle } from './styles';
import './common.css';
import css from './buttons.module.css';

export interface PrimaryButtonProps {
  label: string;
  enabled: boolean;
  onPressed?: () => void;
  labelStyle?: TextStyle;
  /** A CSS length; 44 height units by default. */
  height?: string;
  margin?: string;
  padding?: string;
}

const disabledBrand = cssWithOpacity(AppColorValues.brand, 50);

/** The filled action button; a disabled one is half transparent and takes no taps. */
export function PrimaryButton({ label, enabled, onPressed, labelStyle, height = h(44), margin, padding }: PrimaryButtonProps) {
  return (
    <div style={{ margin }}>
      <div
        role="button"
        aria-disabled={!enabled}
        className={enabled ? `velto-ink ${css.primary}` : css.primary}
        onClick={tapHandler(enabled ? (onPressed ?? (() => {})) : undefined)}
        style={{ height, backgroundColor: enabled ? AppColors.brand : disabledBrand, padding }}
      >
        <span className={css.primaryLabel} style={labelStyle}>
          {label}
        </span>
      </div>
    </div>
  );
}

export interface InkImageButtonProps {
  assetPath: string;
  onTap?: () => void;
  width?: string;
  height?: string;
  /** CSS background-position of the picture in its box. */
  alignment?: CSSProperties['backgroundPosition'];
  inkWidth?: string;
  inkHeight?: string;
  alt?: string;
}

/** An asset picture as a button's background, with a splash over it on tap. */
export function InkImageButton({ assetPath, onTap, width, height, alignment = 'center', inkWidth, inkHeight, alt }: InkImageButtonProps) {
  return (
    <div className={css.inkBox} style={{ width: inkWidth, height: inkHeight }}>
      <div
        role="button"
        aria-label={alt}
        className={`velto-ink ${css.inkImage}${onTap ? ` ${css.tappable}` : ''}`}
        onClick={tapHandler(onTap)}
        style={{ width, height, backgroundImage: `url("${assetUrl(assetPath)}")`, backgroundPosition: alignment }}
      />
    </div>
  );
}
