/**
 * The one way to get a single still picture from the user (avatars, group pictures): the album
 * or the camera, then the cropper, then, unless the caller says otherwise, the upload to the
 * user's public storage folder.
 *
 *   PhotoPicker.showSourceSheet((paths, urls) => { ... }, { upload: false });
 *   const { path, url } = await cropAndUploadImage(path, false, true);
 *
 * Paths are local paths of this visit (see platform/media/local-files): a view can show them
 * directly as picture addresses. An empty address list means the upload failed or did not run.
 */
import { tr, trOrFallback } from '../../../core/translations';
import { uploadImages, type UploadOptions } from '../../../core/baas/upload';
import { getNavigator } from '../../../kit/navigator';
import { ImagePicker, type ImageSource } from '../../../platform/media/image-picker';
import { localFileName, readLocalFile, registerLocalFile } from '../../../platform/media/local-files';
import { LoadingOverlay, showToast } from '../feedback';
import { showBottomSheetView } from '../sheets';
import { withCameraPermission, withStoragePermission } from '../utils';
import { CropperPage } from './cropper-page';

export type OnPicked = (paths: string[], urls: string[]) => void;

export interface PickOptions {
  /** Whether the cropped picture is uploaded. Default true. */
  upload?: boolean;
  /** Progress of the upload in bytes (see uploadImages). */
  onProgress?: UploadOptions['onProgress'];
}

export interface CropAndUploadResult {
  /** The cropped picture, or the given one when no crop ran; null when the crop was cancelled. */
  path: string | null;
  /** The public address; null when no upload ran or it failed. */
  url: string | null;
}


function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The name a cropped picture gets: the picked one's, as a JPEG. */
function croppedName(path: string): string {
  const name = localFileName(path) || 'image';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * Crops (when crop is true and the path does not end in ".gif") and uploads (when upload is true)
 * the picture at path. A failed upload dismisses the busy overlay, shows its text as a toast and
 * gives url null; it never loses the local picture.
 */
export async function cropAndUploadImage(path: string, crop: boolean, upload: boolean, onProgress?: UploadOptions['onProgress']): Promise<CropAndUploadResult> {
  let finalPath = path;
  if (crop && !path.endsWith('.gif')) {
    const cropped = await PhotoPicker.cropImage(path);
    if (!cropped) return { path: null, url: null };
    finalPath = cropped;
  }
  let url: string | null = null;
  if (upload) {
    try {
      const file = readLocalFile(finalPath);
      if (!file) throw new Error(trOrFallback('imageUploadFailed'));
      const urls = await uploadImages([file], { onProgress });
      url = urls[0] ?? null;
    } catch (e) {
      void LoadingOverlay.dismiss();
      showToast(failureText(e));
      url = null;
    }
  }
  return { path: finalPath, url };
}

async function pick(source: ImageSource, onPicked: OnPicked, options: PickOptions): Promise<void> {
  const file = await PhotoPicker.imagePicker.pickImage(source);
  if (!file) return;
  const path = registerLocalFile(file, file.name);
  const result = await cropAndUploadImage(path, true, options.upload ?? true, options.onProgress);
  if (result.path === null) return;
  onPicked([result.path], result.url === null ? [] : [result.url]);
}

let picker: ImagePicker | null = null;

export const PhotoPicker = {
  /** The one image picker, made on first use. */
  get imagePicker(): ImagePicker {
    picker ??= new ImagePicker();
    return picker;
  },
  set imagePicker(value: ImagePicker) {
    picker = value;
  },

  /**
   * The sheet "相册" / "拍摄" (and its cancel row); returns at once. Each pick calls its own
   * onPicked, with one path and the uploaded address (none when not uploaded).
   */
  showSourceSheet(onPicked: OnPicked, options: PickOptions = {}): void {
    void showBottomSheetView([
      { label: tr('album'), onTap: () => void withStoragePermission(() => PhotoPicker.pickFromAlbum(onPicked, options)) },
      // a capture through the file input needs no camera permission of the page: only a camera
      // blocked for this site stops it
      { label: tr('camera'), onTap: () => void withCameraPermission(() => PhotoPicker.pickFromCamera(onPicked, options), { request: false }) },
    ]);
  },

  pickFromAlbum(onPicked: OnPicked, options: PickOptions = {}): Promise<void> {
    return pick('album', onPicked, options);
  },

  pickFromCamera(onPicked: OnPicked, options: PickOptions = {}): Promise<void> {
    return pick('camera', onPicked, options);
  },

  /** Opens the cropper on the picture; the cropped JPEG's path, or null when left without a crop. */
  async cropImage(path: string): Promise<string | null> {
    const nav = getNavigator();
    const result = await nav.pushPage<string>(
      () => (
        <CropperPage
          src={path}
          onCancel={() => nav.back()}
          onConfirm={(jpeg) => nav.back(registerLocalFile(jpeg, croppedName(path)))}
        />
      ),
      { name: '/image_cropper' },
    );
    return typeof result === 'string' ? result : null;
  },
};
