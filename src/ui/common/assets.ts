/**
 * Pictures are named in code by their design path ("assets/images/ic_back_black.webp"); the
 * files made for this project live under assets/ with whatever format suits them (mostly SVG).
 * A path resolves by its bare name, so the code keeps the design's names whatever the format.
 */
import splashLogo from '/assets/images/ic_app_clear.svg?inline';

// Files (the build keeps them apart from the script), fetched by the pages that show them.
const files = import.meta.glob(['/assets/{icons,images}/**/*.{svg,png,webp,jpg,jpeg,gif}', '!/assets/images/ic_app_clear.svg'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byName = new Map<string, string>();
// The logo comes inlined: the page's own markup shows it before any script, and the splash view
// drawn in its place must show it in its first frame, not after a request.
byName.set('ic_app_clear', splashLogo);
for (const [path, url] of Object.entries(files)) {
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  // assets/images wins over assets/icons when both carry a name.
  if (!byName.has(base) || path.startsWith('/assets/images/')) byName.set(base, url);
}

/** The bare name of an asset path: "assets/images/ic_back_black.webp" gives "ic_back_black". */
export function assetName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
}

/** The address to load an asset path from; web and data addresses pass through unchanged. */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return byName.get(assetName(path)) ?? (path.startsWith('/') ? path : `/${path}`);
}

/** Whether a picture of that name was made for the project. */
export function hasAsset(path: string): boolean {
  return byName.has(assetName(path));
}
