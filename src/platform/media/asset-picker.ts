/**
 * The asset picker of the web: the browser's file chooser for several pictures or one video, and
 * the camera where the device has one. Each picked file becomes an asset with an ID of its own, so
 * lists of assets can be reordered and compared by ID.
 */
export type AssetKind = 'image' | 'video';

export interface PickedAsset {
  id: string;
  kind: AssetKind;
  file: File;
}

let nextId = 1;

/** An asset of a file; its kind follows the file's type (a video type, else a picture). */
export function assetOf(file: File): PickedAsset {
  return { id: `asset-${nextId++}`, kind: file.type.startsWith('video/') ? 'video' : 'image', file };
}

export interface PickOptions {
  kind: AssetKind;
  /** Several files (pictures); a video is always one. */
  multiple?: boolean;
  camera?: boolean;
}

/**
 * Waits for the user's files; an empty list when the chooser was closed. Call it inside the
 * handling of a tap: browsers open choosers only for a user's action.
 */
export function pickAssets({ kind, multiple = false, camera = false }: PickOptions): Promise<PickedAsset[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'video' ? 'video/*' : 'image/*';
    input.multiple = multiple && kind === 'image';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-asset-picker', kind);
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.map(assetOf));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The album: pictures and videos, several at once, at most `max` (the first ones in the
 * chooser's order). With `camera` the device's camera is asked for a photo or a video; where the
 * browser cannot capture it shows the file chooser instead. An empty list when closed.
 */
export function pickMediaAssets({ max = 9, camera = false }: { max?: number; camera?: boolean } = {}): Promise<PickedAsset[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = !camera;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-asset-picker', camera ? 'camera' : 'album');
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.slice(0, max).map(assetOf));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
