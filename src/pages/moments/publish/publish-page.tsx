import type { PickedAsset } from '../../../platform/media';

export type PostType = 'image' | 'video';

export function PublishMomentPage(_: { postType: PostType; pictures: readonly PickedAsset[] }) {
  return null;
}
