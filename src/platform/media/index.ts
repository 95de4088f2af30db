export { ImagePicker, type ImageSource } from './image-picker';
export { cropToJpeg, CROP_JPEG_QUALITY, type PixelArea } from './image-crop';
export { registerLocalFile, readLocalFile, localFileName, releaseLocalFile } from './local-files';
export { writeAppFile, appFileParts } from './app-files';
export { compressImage, compressedSize, DEFAULT_COMPRESS, type CompressSettings } from './image-compress';
export { pickAssets, pickMediaAssets, assetOf, type PickedAsset, type AssetKind, type PickOptions } from './asset-picker';
export { makeVideoPreview, VideoPreviewError, type VideoPreview } from './video-preview';
export { BrowserAudioRecorder, bestAudioType, audioExtension, type AudioRecorderPort, type RecordedAudio } from './audio-recorder';
export { saveToDevice, safeDownloadName } from './save-file';
export { getVideoSource, type VideoSource } from './video-cache';
export {
  CameraSession, CameraError, cameraFailureOf, bestVideoType, videoExtension, MIN_CLIP_MS, MAX_CLIP_MS,
  type CameraFailure, type CameraClip, type ClipOutcome, type CameraSessionOptions,
} from './camera-session';
export { cameraRoute, readCameraEnvironment, type CameraRoute, type CameraEnvironment } from './camera-choice';
