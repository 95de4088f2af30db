// Theme of the stock components (dialogs, buttons, fields, switches, progress): a light
// and a dark theme built from the same options over the Material 3 baseline purple
// scheme. The mode is fixed to light; pages set their own colours (AppColors) on top.

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  /** Page background; blended less than the surfaces ("low scaffold"). */
  readonly scaffoldBackground: string;
}

export interface ThemeOptions {
  readonly brightness: 'light' | 'dark';
  /** Percent of primary blended into surfaces and backgrounds. */
  readonly surfaceBlendLevel: number;
  readonly componentThemes: boolean;
  /** Percent of primary blended into on-colours when `blendOnColors` is on. */
  readonly onColorsBlendLevel: number;
  readonly blendOnColors: boolean;
  readonly visualDensity: 'standard';
  readonly material3: boolean;
}

export interface AppTheme {
  readonly options: ThemeOptions;
  readonly scheme: ColorScheme;
  /** CSS custom properties: antd-mobile's own variables plus the scheme as --app-color-*. */
  readonly cssVars: Readonly<Record<string, string>>;
}

export const lightThemeOptions: ThemeOptions = {
  brightness: 'light',
  surfaceBlendLevel: 7,
  componentThemes: true,
  onColorsBlendLevel: 10,
  blendOnColors: false,
  visualDensity: 'standard',
  material3: true,
};

export const darkThemeOptions: ThemeOptions = {
  brightness: 'dark',
  surfaceBlendLevel: 13,
  componentThemes: true,
  onColorsBlendLevel: 20,
  blendOnColors: true,
  visualDensity: 'standard',
  material3: true,
};

// Material 3 baseline scheme (seed purple), unblended.
const baselineLight = {
  primary: '#6750a4', onPrimary: '#ffffff', primaryContainer: '#eaddff', onPrimaryContainer: '#21005d',
  secondary: '#625b71', onSecondary: '#ffffff', secondaryContainer: '#e8def8', onSecondaryContainer: '#1d192b',
  tertiary: '#7d5260', onTertiary: '#ffffff', error: '#b3261e', onError: '#ffffff',
  background: '#fffbfe', onBackground: '#1c1b1f', surface: '#fffbfe', onSurface: '#1c1b1f',
  surfaceVariant: '#e7e0ec', onSurfaceVariant: '#49454f', outline: '#79747e', outlineVariant: '#cac4d0',
};

const baselineDark = {
  primary: '#d0bcff', onPrimary: '#381e72', primaryContainer: '#4f378b', onPrimaryContainer: '#eaddff',
  secondary: '#ccc2dc', onSecondary: '#332d41', secondaryContainer: '#4a4458', onSecondaryContainer: '#e8def8',
  tertiary: '#efb8c8', onTertiary: '#492532', error: '#f2b8b5', onError: '#601410',
  background: '#1c1b1f', onBackground: '#e6e1e5', surface: '#1c1b1f', onSurface: '#e6e1e5',
  surfaceVariant: '#49454f', onSurfaceVariant: '#cac4d0', outline: '#938f99', outlineVariant: '#49454f',
};

/** `base` with `percent` of `tint` mixed in, as "#rrggbb". */
export function blendColors(base: string, tint: string, percent: number): string {
  const parse = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const a = parse(base);
  const b = parse(tint);
  const f = Math.min(Math.max(percent, 0), 100) / 100;
  return `#${a.map((v, i) => Math.round(v + (b[i]! - v) * f).toString(16).padStart(2, '0')).join('')}`;
}

function buildTheme(options: ThemeOptions): AppTheme {
  const base = options.brightness === 'light' ? baselineLight : baselineDark;
  const level = options.surfaceBlendLevel;
  const onLevel = options.blendOnColors ? options.onColorsBlendLevel : 0;
  const tint = base.primary;
  const scheme: ColorScheme = {
    ...base,
    // Level surfaces: surface and background carry the same tint, the scaffold half of it.
    background: blendColors(base.background, tint, level),
    surface: blendColors(base.surface, tint, level),
    surfaceVariant: blendColors(base.surfaceVariant, tint, level),
    scaffoldBackground: blendColors(base.background, tint, level / 2),
    onBackground: blendColors(base.onBackground, tint, onLevel),
    onSurface: blendColors(base.onSurface, tint, onLevel),
    onSurfaceVariant: blendColors(base.onSurfaceVariant, tint, onLevel),
  };
  const appVars = Object.fromEntries(
    Object.entries(scheme).map(([name, value]) => [`--app-color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value]),
  );
  const cssVars: Record<string, string> = {
    ...appVars,
    '--adm-color-primary': scheme.primary,
    '--adm-color-danger': scheme.error,
    '--adm-color-highlight': scheme.error,
    '--adm-color-text': scheme.onSurface,
    '--adm-color-text-secondary': scheme.onSurfaceVariant,
    '--adm-color-weak': scheme.outline,
    '--adm-color-light': scheme.outlineVariant,
    '--adm-color-border': blendColors(scheme.outlineVariant, scheme.surface, 50),
    '--adm-color-background': scheme.surface,
    '--adm-color-background-body': scheme.scaffoldBackground,
    '--adm-color-box': scheme.surfaceVariant,
    '--adm-color-fill-content': scheme.surfaceVariant,
    '--adm-color-text-light-solid': scheme.onPrimary,
    '--adm-color-wathet': scheme.primaryContainer,
  };
  return { options, scheme, cssVars };
}

let light: AppTheme | null = null;
let dark: AppTheme | null = null;

export function lightTheme(): AppTheme {
  light ??= buildTheme(lightThemeOptions);
  return light;
}

export function darkTheme(): AppTheme {
  dark ??= buildTheme(darkThemeOptions);
  return dark;
}

/** The theme mode is fixed: the dark theme is never in force. */
export const themeMode = 'light' as const;

export function activeTheme(): AppTheme {
  return themeMode === 'light' ? lightTheme() : darkTheme();
}

/** Writes the theme's variables on `target` (the document root by default). */
export function applyTheme(theme: AppTheme = activeTheme(), target?: HTMLElement): void {
  const el = target ?? (typeof document !== 'undefined' ? document.documentElement : undefined);
  if (!el) return;
  for (const [name, value] of Object.entries(theme.cssVars)) el.style.setProperty(name, value);
  // antd-mobile switches its own dark palette on this attribute; keep it in step.
  el.setAttribute('data-prefers-color-scheme', theme.options.brightness);
}
