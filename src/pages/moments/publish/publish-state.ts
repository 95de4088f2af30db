import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { AppConfig } from '../../../core/config/app-config';
import { uploadImages } from '../../../core/baas/upload';
import { obs } from '../../../kit/controller';
import type { PublishMomentRequest } from '../../../models/moment';
import { createLocationLookup, currentPosition, type RegionNames } from '../../../platform/location';
import { makeVideoPreview, type PickedAsset, type VideoPreview } from '../../../platform/media';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { withLocationPermission } from '../../../ui/common/utils/permissions';
import { addPictures, MAX_PICTURES, movePicture, removePicture } from './picture-list';

export type PostType = 'image' | 'video';

/** The longest text a moment takes, in characters (code points). */
export const MAX_CONTENT_CHARS = 200;

/** What publishing needs from outside; tests hand in their own. */
export interface PublishServices {
  upload(files: File[]): Promise<string[]>;
  publish(request: PublishMomentRequest): Promise<unknown>;
  preview(file: File, onProgress: (p: number) => void): Promise<VideoPreview>;
  toast(text: string): void;
  log(text: string): void;
  /** The names of the device's public network address; fails when the lookup does. */
  regionByNetwork(): Promise<RegionNames>;
  /** The names of the device's coordinates; fails without a position or a lookup answer. */
  regionByPosition(): Promise<RegionNames>;
  /** Runs onGranted once the location may be used; onDenied when it is refused for good. */
  withLocationPermission(onGranted: () => unknown, onDenied: () => unknown): Promise<void>;
}

const lookup = () => createLocationLookup(AppConfig.locationLookupUrl);

export const defaultPublishServices: PublishServices = {
  upload: (files) => uploadImages(files),
  publish: (r) => ApiService.publishMoment(r),
  preview: (file, onProgress) => makeVideoPreview(file, onProgress),
  toast: (t) => showToast(t),
  log: (t) => appLog(t, { isError: true }),
  regionByNetwork: async () => {
    const l = lookup();
    return l.regionOfAddress(await l.publicAddress());
  },
  regionByPosition: async () => lookup().regionOfPosition(await currentPosition()),
  withLocationPermission: (onGranted, onDenied) => withLocationPermission(onGranted, onDenied),
};

/** The location line's text: the three names with a space between, as sent with the moment. */
export function locationLine(names: RegionNames): string {
  return `${names.province} ${names.city} ${names.district}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Cuts text to the limit by code points, so a surrogate pair is never split. */
export function clampContent(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_CONTENT_CHARS ? text : chars.slice(0, MAX_CONTENT_CHARS).join('');
}

/** Whether a picked file can be a picture of a moment: not empty, and of a picture type. */
export function isUsablePicture(file: File): boolean {
  return file.size > 0 && file.type.startsWith('image/');
}

/** The publish page's state: the text, the pictures or the one video, the place. */
export class PublishState {
  readonly content = obs('');
  readonly pictures = obs<PickedAsset[]>([]);
  readonly locationText = obs('');
  readonly compressing = obs(false);
  readonly compressFailed = obs(false);
  readonly compressProgress = obs(0);
  readonly videoResult = obs<VideoPreview | null>(null);
  private previewRun: Promise<void> | null = null;
  private closed = false;
  private positionAnswered = false;

  constructor(
    readonly postType: PostType,
    pictures: readonly PickedAsset[],
    private readonly services: PublishServices = defaultPublishServices,
  ) {
    this.pictures.value = this.acceptPicked(pictures);
  }

  private acceptPicked(picked: readonly PickedAsset[]): PickedAsset[] {
    if (this.postType === 'video') return picked.slice(0, 1);
    const good = picked.filter((a) => isUsablePicture(a.file));
    if (good.length < picked.length) this.services.toast(tr('publishNotPicture'));
    const { list, dropped } = addPictures([], good);
    if (dropped > 0) this.services.toast(tr('publishPictureLimit'));
    return list;
  }

  /**
   * Fills the location line: from the network address at once, and from the position once the
   * location may be used (from the network again when it is refused for good).
   */
  startLocationLookups(): Promise<void> {
    const network = this.lookUpLocationByNetwork();
    const asked = this.services.withLocationPermission(() => this.lookUpLocationByPosition(), () => this.lookUpLocationByNetwork()).catch(() => undefined);
    return Promise.all([network, asked]).then(() => undefined);
  }

  /**
   * The place of the public network address; a failed lookup gives empty names. The network's
   * answer is the coarser one, so it never replaces an answer from the position that came first.
   */
  async lookUpLocationByNetwork(): Promise<void> {
    let names: RegionNames;
    try {
      names = await this.services.regionByNetwork();
    } catch {
      names = { province: '', city: '', district: '' };
    }
    if (this.closed || this.positionAnswered) return;
    this.locationText.value = locationLine(names);
  }

  /** The place of the device's coordinates; a failure leaves the line as it is. */
  async lookUpLocationByPosition(): Promise<void> {
    let names: RegionNames;
    try {
      names = await this.services.regionByPosition();
    } catch {
      return;
    }
    if (this.closed) return;
    this.positionAnswered = true;
    this.locationText.value = locationLine(names);
  }

  setContent(text: string): void {
    this.content.value = clampContent(text);
  }

  addPictures(picked: readonly PickedAsset[]): void {
    const good = picked.filter((a) => isUsablePicture(a.file));
    if (good.length < picked.length) this.services.toast(tr('publishNotPicture'));
    const { list, dropped } = addPictures(this.pictures.value, good);
    if (dropped > 0) this.services.toast(tr('publishPictureLimit'));
    this.pictures.value = list;
  }

  /**
   * A photo from the camera joins the pictures at the end; when six are there already, the first
   * one makes room for it.
   */
  addCameraPicture(photo: PickedAsset): void {
    if (!isUsablePicture(photo.file)) {
      this.services.toast(tr('publishNotPicture'));
      return;
    }
    const kept = this.pictures.value.length >= MAX_PICTURES ? this.pictures.value.slice(1) : this.pictures.value;
    this.pictures.value = [...kept, photo];
  }

  get canAddPicture(): boolean {
    return this.postType === 'image' && this.pictures.value.length < MAX_PICTURES;
  }

  movePicture(fromId: string, toId: string): void {
    this.pictures.value = movePicture(this.pictures.value, fromId, toId);
  }

  /** Drops a picture on the delete area; the only picture stays (with a toast). */
  deletePicture(id: string): void {
    const next = removePicture(this.pictures.value, id);
    if (next === null) this.services.toast(tr('keepOnePicture'));
    else this.pictures.value = next;
  }

  /**
   * Makes the video's preview (thumbnail, length) once; the file itself is what is uploaded. A
   * failure is shown once and stays: publishing then refuses with its own text.
   */
  prepareVideoPreview(): Promise<void> {
    if (this.previewRun) return this.previewRun;
    const asset = this.postType === 'video' ? this.pictures.value[0] : undefined;
    if (!asset) {
      this.compressing.value = false;
      this.compressFailed.value = true;
      return Promise.resolve();
    }
    this.compressing.value = true;
    this.compressFailed.value = false;
    this.previewRun = (async () => {
      try {
        const result = await this.services.preview(asset.file, (p) => {
          if (!this.closed) this.compressProgress.value = p;
        });
        if (this.closed) return;
        this.videoResult.value = result;
      } catch (e) {
        if (this.closed) return;
        appLog(`video preview failed: ${errorText(e)}`, { isError: true });
        this.services.toast(tr('videoFileError'));
        this.compressFailed.value = true;
      } finally {
        this.compressing.value = false;
      }
    })();
    return this.previewRun;
  }

  close(): void {
    this.closed = true;
  }

  /** "发布": checks, uploads the media, sends the moment. True when it was published. */
  async submitMoment(): Promise<boolean> {
    await LoadingOverlay.show();
    try {
      const content = this.content.value;
      // blanks alone are a post only beside pictures; without them the server would refuse it
      if (content === '' || (content.trim() === '' && this.postType === 'image' && this.pictures.value.length === 0)) {
        this.services.toast(tr('publishNoContent'));
        return false;
      }
      let images: string[] = [];
      let videoUrl: string | null = null;
      let videoCover: string | null = null;
      try {
        if (this.postType === 'image') {
          const files = this.pictures.value.map((a) => a.file);
          if (files.some((f) => !isUsablePicture(f))) {
            this.services.toast(tr('publishPictureBad'));
            return false;
          }
          images = await this.services.upload(files);
        } else {
          if (this.pictures.value.length === 0) {
            this.services.toast(tr('publishNoVideo'));
            return false;
          }
          const video = this.videoResult.value;
          if (!video) {
            this.services.toast(tr('publishVideoNotReady'));
            return false;
          }
          [videoUrl] = await this.services.upload([video.file]);
          [videoCover] = await this.services.upload([video.thumbnail]);
        }
      } catch (e) {
        this.services.toast(errorText(e));
        return false;
      }
      try {
        await this.services.publish({ content, location: this.locationText.value, images, videoUrl, videoCover });
      } catch (e) {
        this.services.toast(tr('publishFailed'));
        this.services.log(`publish failed: ${errorText(e)}`);
        return false;
      }
      this.services.toast(tr('publishSucceeded'));
      return true;
    } finally {
      await LoadingOverlay.dismiss();
    }
  }
}
