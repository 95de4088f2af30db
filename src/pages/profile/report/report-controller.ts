import { Controller, obsList } from '../../../kit/controller';
import { getNavigator } from '../../../kit/navigator';
import { argsMap } from '../../../kit/route';
import { tr } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { uploadImages } from '../../../core/baas/upload';
import { pickAssets, type PickedAsset } from '../../../platform/media/asset-picker';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { TextEditingController } from '../../../ui/common/text-editing-controller';

export const REPORT_MAX_PICTURES = 9;
export const REPORT_MAX_LENGTH = 200;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The picks after adding some: the old ones first, at most REPORT_MAX_PICTURES in all. */
export function withAddedPictures(current: readonly PickedAsset[], added: readonly PickedAsset[]): PickedAsset[] {
  return [...current, ...added.filter((a) => a.kind === 'image')].slice(0, REPORT_MAX_PICTURES);
}

/** The picks after a camera shot: with the list full, the first one makes room. */
export function withCameraPicture(current: readonly PickedAsset[], shot: PickedAsset): PickedAsset[] {
  const kept = current.length >= REPORT_MAX_PICTURES ? current.slice(1) : [...current];
  return [...kept, shot];
}

/** The services ReportController uses: the app's own from the container unless a test gives others. */
export interface ReportDeps {
  api: typeof ApiService;
}

/**
 * "/report" with the arguments {"uid"} or {"gid"}: a complaint of up to 200 characters and up
 * to nine pictures, uploaded first and sent with their addresses.
 */
export class ReportController extends Controller {
  private readonly api: typeof ApiService;

  constructor({ api = ApiService }: Partial<ReportDeps> = {}) {
    super();
    this.api = api;
  }
  readonly content = new TextEditingController();
  readonly pictures = obsList<PickedAsset>();
  userID: string | null = null;
  groupID: string | null = null;

  override onInit(): void {
    super.onInit();
    const args = argsMap(this.route);
    this.userID = text(args.uid ?? this.params.uid);
    this.groupID = text(args.gid ?? this.params.gid);
    this.addDisposer(() => this.content.dispose());
  }

  /** The album: several pictures at once, added after those picked before. */
  async pickReportPictures(): Promise<void> {
    const picked = await pickAssets({ kind: 'image', multiple: true });
    if (picked.length > 0) this.pictures.replace(withAddedPictures(this.pictures, picked));
  }

  async addReportCameraPicture(): Promise<void> {
    const [shot] = await pickAssets({ kind: 'image', camera: true });
    if (shot) this.pictures.replace(withCameraPicture(this.pictures, shot));
  }

  removePicture(asset: PickedAsset): void {
    this.pictures.remove(asset);
  }

  async submitReport(): Promise<void> {
    await LoadingOverlay.show();
    const content = this.content.text;
    if (content === '') {
      await LoadingOverlay.dismiss();
      showToast(tr('reportEmpty'));
      return;
    }
    const files = this.pictures.map((p) => p.file);
    if (files.some((f) => !f.type.startsWith('image/') || f.size === 0)) {
      await LoadingOverlay.dismiss();
      showToast(tr('reportBadPicture'));
      return;
    }
    let images: string[];
    try {
      images = files.length > 0 ? await uploadImages(files) : [];
    } catch (e) {
      await LoadingOverlay.dismiss();
      showToast(e instanceof Error ? e.message : String(e));
      return;
    }
    try {
      await this.api.createReport(content, this.groupID, images, this.userID);
    } catch (e) {
      await LoadingOverlay.dismiss();
      showToast(tr('reportFailed'));
      appLog(e instanceof Error ? e.message : String(e));
      return;
    }
    await LoadingOverlay.dismiss();
    showToast(tr('reportDone'));
    getNavigator().back(true);
  }
}
