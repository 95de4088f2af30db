/**
 * The tile's height for its width of 180 units: the box's width-to-height ratio is the video's
 * height over its width, so a landscape 1920 × 1080 video stands in a tile 320 high and a portrait
 * 1080 × 1920 one lies in a tile about 101 high. Before the video is read a 16:9 picture is assumed.
 */
export function videoTileHeight(videoWidth: number | null | undefined, videoHeight: number | null | undefined): number {
  const ratio = videoWidth && videoHeight ? videoHeight / videoWidth : 9 / 16;
  return 180 / ratio;
}
