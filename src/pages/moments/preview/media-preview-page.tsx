import type { Moment } from '../../../models/moment';
import type { PickedAsset } from '../../../platform/media';

export function MediaPreviewPage(_: { initialIndex: number; assets: readonly PickedAsset[]; showBars: boolean; moment?: Moment; urls?: readonly string[] }) {
  return null;
}
