export { PhotoPicker, cropAndUploadImage } from './photo-picker';
export type { OnPicked, PickOptions, CropAndUploadResult } from './photo-picker';
export { CropperPage, ASPECT_PRESETS, aspectOf } from './cropper-page';
export type { AspectPreset, CropperPageProps } from './cropper-page';
