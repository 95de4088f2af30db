// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { activeTheme, applyTheme, blendColors, darkTheme, lightTheme } from './theme';

describe('theme', () => {
  it('puts the light baseline purple in force', () => {
    // toBe compares by reference, so this relies on lightTheme building its theme once and then
    // returning the cached object.
    expect(activeTheme()).toBe(lightTheme());
    expect(activeTheme().scheme.primary).toBe('#6750a4');
    expect(darkTheme().scheme.primary).not.toBe('#6750a4');
  });

  it('tints surfaces slightly, the scaffold less than the surfaces', () => {
    const { scheme } = lightTheme();
    expect(scheme.surface).not.toBe('#fffbfe');
    const lightness = (hex: string): number => [1, 3, 5].reduce((s, i) => s + parseInt(hex.slice(i, i + 2), 16), 0);
    // Channel sums: 760 for the unblended #fffbfe, 746 for the scaffold at 3.5 percent purple, 731
    // for the surface at 7.
    expect(lightness(scheme.scaffoldBackground)).toBeGreaterThan(lightness(scheme.surface));
    expect(lightness(scheme.surface)).toBeGreaterThan(700);
  });

  it('blends colours by percent', () => {
    expect(blendColors('#000000', '#ffffff', 0)).toBe('#000000');
    expect(blendColors('#000000', '#ffffff', 100)).toBe('#ffffff');
    // Each channel comes to 127.5, which Math.round takes up to 128, hex 80.
    expect(blendColors('#000000', '#ffffff', 50)).toBe('#808080');
  });

  it('writes the component variables on the document root', () => {
    // Needs jsdom: without a document, applyTheme returns having written nothing.
    applyTheme();
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--adm-color-primary')).toBe('#6750a4');
    // The name comes from onPrimary, its capital turned into a hyphen and a lowercase letter.
    expect(root.style.getPropertyValue('--app-color-on-primary')).toBe('#ffffff');
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('light');
  });
});
