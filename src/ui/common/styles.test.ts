/*
 * Checks the colour arithmetic and the text style getters, then compares the constants with the
 * style sheets that repeat them. The last group reads the CSS files as text and turns them into
 * objects with regular expressions. Those objects are compared whole, so a colour or style class
 * added, dropped or changed on one side alone fails the test.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppColors, AppTextStyles, alphaForOpacity, argb, withOpacity } from './styles';
import { activeTheme } from '../theme';

describe('colour opacity', () => {
  it.each([
    [0, 0x00],
    [15, 0x26], // 38.25
    [30, 0x4d], // 76.5: a half goes up
    [40, 0x66],
    [50, 0x80], // 127.5
    [54, 0x8a], // 137.7
    [60, 0x99],
    [70, 0xb3], // 178.5
    [100, 0xff],
  ])('%i %% gives alpha %i', (percent, alpha) => {
    expect(alphaForOpacity(percent)).toBe(alpha);
  });

  it('keeps red, green and blue and writes CSS with the alpha only when not opaque', () => {
    // 15 % gives alpha 0x26, which replaces the original ff; the lower 24 bits pass through.
    expect(withOpacity(0xff8e9ab0, 15)).toBe(0x268e9ab0);
    expect(argb(0xff9b5eca)).toBe('#9b5eca');
    // Alpha 0 must still print as two digits, or the text would not be a valid eight-digit colour.
    expect(argb(0x00ffffff)).toBe('#ffffff00');
  });

  it('builds the shaded members from their bases', () => {
    expect(AppColors.searchFill).toBe('#8e9ab026');
    expect(AppColors.black70).toBe('#000000b3');
    expect(AppColors.black40).toBe('#00000066');
    expect(AppColors.transparentWhite).toBe('#ffffff00');
  });
});

describe('text styles', () => {
  it('hands out a new style at every read, so a caller may change it', () => {
    const a = AppTextStyles.textStyleGrey12;
    a.color = 'red';
    expect(AppTextStyles.textStyleGrey12.color).toBe('#8e9ab0');
    // Two reads in one expression give two objects, since each member is a getter that builds its
    // style anew.
    expect(AppTextStyles.textStyleGrey12).not.toBe(AppTextStyles.textStyleGrey12);
  });

  it('sizes in font units, except the fixed member', () => {
    expect(AppTextStyles.textNavySemibold17).toEqual({ color: '#0c1c33', fontSize: 'calc(var(--vw-u) * 17)', fontWeight: 600 });
    expect(AppTextStyles.textDark14Fixed).toEqual({ color: '#333333', fontSize: '14px' });
  });
});

describe('the style sheets hold the same values as the constants', () => {
  const sheet = (name: string) => readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8');
  // Turns a constant's name into its CSS form: searchFill becomes search-fill and black70 becomes
  // black-70. Only the first run of digits gets a hyphen.
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\d+)/, '-$1');

  it('gives every colour a variable of the same value, and no other', () => {
    // Matching on the --color- prefix leaves --theme-primary out of this comparison; the next test
    // covers it.
    const vars = Object.fromEntries([...sheet('./colors.css').matchAll(/--color-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
    expect(vars).toEqual(Object.fromEntries(Object.entries(AppColors).map(([k, v]) => [kebab(k), v])));
  });

  it('holds the primary of the theme in force beside the colours', () => {
    expect(sheet('./colors.css')).toMatch(new RegExp(`--theme-primary:\\s*${activeTheme().scheme.primary};`));
  });

  it('gives every text style a class of the same colour, size and weight', () => {
    // Maps the var() text back to its colour, so a class using var(--color-grey-text) compares as
    // #8e9ab0; a colour written out literally is kept as it stands.
    const colours = Object.fromEntries(Object.entries(AppColors).map(([k, v]) => [`var(--color-${kebab(k)})`, v]));
    const classes = Object.fromEntries(
      [...sheet('./text-styles.module.css').matchAll(/\.(\w+) \{([^}]*)\}/g)].map((m) => {
        const props = Object.fromEntries([...m[2].matchAll(/([\w-]+):\s*([^;]+);/g)].map((p) => [p[1], p[2].trim()]));
        const style: Record<string, string | number> = { color: colours[props.color] ?? props.color, fontSize: props['font-size'] };
        // CSS yields the text "600" while the constants hold the number 600, hence the conversion;
        // a class without a weight gets no key.
        if (props['font-weight']) style.fontWeight = Number(props['font-weight']);
        return [m[1], style];
      }),
    );
    expect(classes).toEqual(Object.fromEntries(Object.entries(AppTextStyles).map(([k, v]) => [k, { ...v }])));
  });
});
