import type { CSSProperties } from 'react';
import { h, r, sp } from '../../kit/screen';
import { assetUrl } from './assets';
import { tapHandler } from './gestures';
import { AppColorValues, AppColors, cssWithOpacity, type TextStyle } from './styles';
import './common.css';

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

/** The filled action button; a disabled one is half transparent and takes no taps. */
export function PrimaryButton({ label, enabled, onPressed, labelStyle, height = h(44), margin, padding }: PrimaryButtonProps) {
  return (
    <div style={{ margin }}>
      <div
        role="button"
        aria-disabled={!enabled}
        className={enabled ? 'velto-ink' : undefined}
        onClick={tapHandler(enabled ? (onPressed ?? (() => {})) : undefined)}
        style={{
          height,
          backgroundColor: enabled ? AppColors.brand : cssWithOpacity(AppColorValues.brand, 50),
          borderRadius: r(4),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding,
          boxSizing: 'border-box',
          cursor: enabled ? 'pointer' : 'default',
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            color: AppColors.white,
            fontSize: sp(17),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...labelStyle,
          }}
        >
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
    <div style={{ width: inkWidth, height: inkHeight, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="button"
        aria-label={alt}
        className="velto-ink"
        onClick={tapHandler(onTap)}
        style={{
          width,
          height,
          backgroundImage: `url("${assetUrl(assetPath)}")`,
          backgroundPosition: alignment,
          backgroundRepeat: 'no-repeat',
          backgroundSize: 'contain',
          cursor: onTap ? 'pointer' : undefined,
        }}
      />
    </div>
  );
}
