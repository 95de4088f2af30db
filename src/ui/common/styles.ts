import type { CSSProperties } from 'react';
import { sp } from '../../kit/screen';
import './colors.css';

/**
 * Colours are written as 0xAARRGGBB numbers, the way the design hands them over, and turned
 * into CSS text (#rrggbb or #rrggbbaa) once. Views read the CSS text from `AppColors`.
 */

/** Alpha for p % opacity: 255 x p / 100 to the nearest whole number, halves away from zero. */
export function alphaForOpacity(percent: number): number {
  const p = Math.min(100, Math.max(0, percent));
  // 255 * p first, then / 100: 0.15 * 255 would carry a binary fraction and miss exact halves.
  const exact = (255 * p) / 100;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The colour with its own red, green and blue and the alpha of p % opacity. */
export function withOpacity(argbValue: number, percent: number): number {
  return ((alphaForOpacity(percent) << 24) | (argbValue & 0xffffff)) >>> 0;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS text of a 0xAARRGGBB colour: #rrggbb when opaque, else #rrggbbaa. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** CSS text of a colour at p % opacity. */
export function cssWithOpacity(argbValue: number, percent: number): string {
  return argb(withOpacity(argbValue, percent));
}

/** The colour values behind `AppColors`, for code that needs the numbers (shades, gradients). */
export const AppColorValues = {
  white: 0xffffffff,
  darkText: 0xff0c1c33,
  brand: 0xff9b5eca,
  greyText: 0xff8e9ab0,
  lineGrey: 0xffe8eaef,
  searchFill: withOpacity(0xff8e9ab0, 15),
  black: 0xff000000,
  black70: withOpacity(0xff000000, 70),
  black40: withOpacity(0xff000000, 40),
  lightBlueBg: 0xfff2f8ff,
  lightRedBg: 0xffffe1dd,
  errorRed: 0xffff381f,
  transparentWhite: withOpacity(0xffffffff, 0),
} as const;

type ColorName = keyof typeof AppColorValues;

export const AppColors: Readonly<Record<ColorName, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(AppColorValues).map(([k, v]) => [k, argb(v)]),
  ) as Record<ColorName, string>,
);

/** A text style: the CSS text properties a text view takes; unset properties inherit. */
export type TextStyle = Pick<
  CSSProperties,
  'color' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'fontFamily' | 'textDecoration' | 'letterSpacing' | 'fontStyle'
>;

const style = (color: number, size: number, weight?: CSSProperties['fontWeight']): (() => TextStyle) => () => {
  const s: TextStyle = { color: argb(color), fontSize: sp(size) };
  if (weight !== undefined) s.fontWeight = weight;
  return s;
};

const fixedStyle = (color: number, px: number): (() => TextStyle) => () => ({ color: argb(color), fontSize: `${px}px` });

const C = AppColorValues;
const defs = {
  textNavySemibold17: style(C.darkText, 17, 600),
  textNavyMedium17: style(C.darkText, 17, 500),
  textStyleDark17: style(C.darkText, 17),
  textStyleGrey17: style(C.greyText, 17),
  textStyleGrey12: style(C.greyText, 12),
  textRed12: style(C.errorRed, 12),
  brandText17: style(C.brand, 17),
  brandText16: style(C.brand, 16),
  brandText12: style(C.brand, 12),
  bodyText14: style(0xff333333, 14),
  greyText14: style(C.greyText, 14),
  textGrey12: style(0xff999999, 12),
  textGrey14: style(0xff999999, 14),
  textGrey16: style(0xff999999, 16),
  textMidGrey12: style(0xff666666, 12),
  textDark12: style(0xff333333, 12),
  textDark18: style(0xff333333, 18),
  textDark20: style(0xff333333, 20),
  textBlack20: style(0xff000000, 20),
  textPrimary14: style(C.brand, 14),
  textWhite12: style(C.white, 12),
  textWhite16: style(C.white, 16),
  textDark14Fixed: fixedStyle(0xff333333, 14),
};

type StyleName = keyof typeof defs;

/**
 * Each member returns a new style object when read, so a caller may change it freely; sizes
 * are font units and follow the screen, except the members named "Fixed".
 */
export const AppTextStyles = {} as { readonly [K in StyleName]: TextStyle };
for (const [name, make] of Object.entries(defs)) {
  Object.defineProperty(AppTextStyles, name, { get: make, enumerable: true });
}
Object.freeze(AppTextStyles);
