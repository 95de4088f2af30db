// Moments' media and the full-screen media preview.

/** Kind of media of a moment post. */
export enum PostType {
  image = 'PostType.image',
  video = 'PostType.video',
}

/** Source of the full-screen media preview. */
export enum GalleryType {
  assets = 'GalleryType.assets',
  urls = 'GalleryType.urls',
  video = 'GalleryType.video',
}
