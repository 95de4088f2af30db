/**
 * The pickers the sign-up pages use, loaded when first opened: the country list, the region
 * tables and the cropper stay out of the first screens. (The profile info page's tests replace
 * the upload here.)
 */
import type { RegionPick } from '../../../ui/common/region-picker';
import type { CropAndUploadResult, OnPicked, PickOptions } from '../../../ui/common/photo-picker';

export type PickedRegion = RegionPick;

export async function showAreaCodePicker(): Promise<string | null> {
  const m = await import('../../../ui/common/area-code-picker');
  return m.showAreaCodePicker();
}

export async function showRegionPicker(areaId: string): Promise<RegionPick | null> {
  const m = await import('../../../ui/common/region-picker');
  return m.showRegionPicker(areaId);
}

export async function cropAndUploadImage(path: string, crop: boolean, upload: boolean): Promise<CropAndUploadResult> {
  const m = await import('../../../ui/common/photo-picker');
  return m.cropAndUploadImage(path, crop, upload);
}

/** The album-or-camera sheet; returns at once. */
export function showPhotoSourceSheet(onPicked: OnPicked, options: PickOptions = {}): void {
  void import('../../../ui/common/photo-picker').then((m) => m.PhotoPicker.showSourceSheet(onPicked, options));
}
