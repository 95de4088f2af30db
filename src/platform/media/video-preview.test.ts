/*
 * Checks the size arithmetic and the encoder test of the video preview. For 4000 x 500 the long
 * side decides: 1280 / 4000 = 0.32, and 500 x 0.32 = 160.
 */
import { describe, expect, test } from 'vitest';
import { canConvertVideo, convertedSize } from './video-preview';

describe('convertedSize', () => {
  test.each([
    ['1080p landscape', 1920, 1080, 1280, 720],
    ['1080p portrait', 1080, 1920, 720, 1280],
    ['already small', 320, 180, 320, 180],
    ['odd sides become even', 641, 361, 642, 362],
    ['a very wide strip keeps its long side within 1280', 4000, 500, 1280, 160],
    ['a square', 1440, 1440, 720, 720],
  ])('%s', (_name, w, h, ew, eh) => {
    expect(convertedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

// This holds only while the test environment defines no global VideoEncoder and VideoDecoder pair.
test('no conversion is tried where the browser has no video encoder', () => {
  expect(canConvertVideo()).toBe(false);
});
