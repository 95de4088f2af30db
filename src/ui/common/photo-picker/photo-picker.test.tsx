// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { NavigatorHost } from '../../../kit/host';
import { Navigator } from '../../../kit/navigator';
import type { ImagePicker } from '../../../platform/media/image-picker';
import { readLocalFile, registerLocalFile } from '../../../platform/media/local-files';
import { currentToast } from '../feedback';
import { aspectOf } from './cropper-page';
import { cropAndUploadImage, PhotoPicker } from './photo-picker';

/**
 * Vitest moves `vi.mock` above the imports, so the mock function has to be created in `vi.hoisted`
 * to exist by then. The factory wraps it in an arrow, which looks up `upload.fn` at each call.
 */
const upload = vi.hoisted(() => ({ fn: vi.fn<(files: File[]) => Promise<string[]>>() }));
vi.mock('../../../core/baas/upload', () => ({ uploadImages: (files: File[]) => upload.fn(files) }));

/**
 * Never reset between tests, so each registered file gets an address of its own and cannot be
 * mistaken for one from an earlier test.
 */
let blobs = 0;
let nav: Navigator | null = null;

beforeEach(() => {
  URL.createObjectURL = () => `blob:http://app/${++blobs}`;
  URL.revokeObjectURL = () => {};
  // Drops the recorded calls and the rejection one test sets. The tests read `mock.calls[0]`,
  // which must be their own first upload.
  upload.fn.mockReset();
  // The address ends in the file's name, so an expected address also tells which file was
  // uploaded.
  upload.fn.mockImplementation(async (files) => files.map((f) => `http://store/public/u1/1_r_${f.name}`));
  window.history.replaceState(null, '', '/app');
  nav = new Navigator({ routes: [{ path: '/p', page: () => <p>page</p> }], initialRoute: '/p', history: window, transitionMs: 0 });
  render(<NavigatorHost navigator={nav} />);
});

// `restoreAllMocks` puts the real `PhotoPicker.cropImage` back. `PhotoPicker.imagePicker` is a
// plain assignment that it does not undo, so each test that picks sets its own picker first.
afterEach(() => {
  cleanup();
  nav?.dispose();
  nav = null;
  container.reset();
  vi.restoreAllMocks();
});

/**
 * A null file stands for a user who leaves the picker without choosing. The cast is needed because
 * only `pickImage` is provided.
 */
function pickerGiving(file: File | null): ImagePicker {
  return { pickImage: vi.fn(async () => file) } as unknown as ImagePicker;
}

/** The cropper answers with a JPEG made from the picked picture, or cancels. */
function cropperAnswering(cancel = false) {
  // Replacing the static method keeps the cropper page out of these tests. The result is
  // registered as 'cropped.jpg', so its path ends in '#cropped.jpg' and differs from the picked
  // one.
  return vi.spyOn(PhotoPicker, 'cropImage').mockImplementation(async (path) => {
    if (cancel) return null;
    return registerLocalFile(new File([readLocalFile(path) ?? ''], 'x.jpg', { type: 'image/jpeg' }), 'cropped.jpg');
  });
}

function chooseRow(label: '相册' | '拍摄' | 'album' | 'camera') {
  // Labels are matched in either language, since the text depends on the active translation. If no
  // row matches, `fireEvent` fails on the undefined element.
  const row = screen.getAllByRole('button').find((b) => b.textContent === label);
  fireEvent.click(row!);
}

describe('PhotoPicker', () => {
  it('album, crop and upload: one path and one address, the cropped JPEG is what is uploaded', async () => {
    const picker = pickerGiving(new File(['p'], 'me.png', { type: 'image/png' }));
    PhotoPicker.imagePicker = picker;
    cropperAnswering();
    const onPicked = vi.fn();
    act(() => PhotoPicker.showSourceSheet(onPicked));
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    const album = rows.find((t) => t === '相册' || t === 'album')!;
    // A missing camera row gives index -1, which fails this comparison too, so the line checks
    // presence as well as order.
    expect(rows.indexOf(album)).toBeLessThan(rows.findIndex((t) => t === '拍摄' || t === 'camera'));
    chooseRow(album as 'album');
    // The click returns at once while picking, cropping and uploading go on asynchronously, so the
    // test waits for the callback that ends the chain.
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    expect(picker.pickImage).toHaveBeenCalledWith('album');
    const [paths, urls] = onPicked.mock.calls[0];
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/#cropped\.jpg$/);
    // The picked file was a PNG, so a JPEG type here proves that the cropped file went up and not
    // the original.
    expect(upload.fn.mock.calls[0][0][0].type).toBe('image/jpeg');
    expect(urls).toEqual(['http://store/public/u1/1_r_cropped.jpg']);
  });

  it('without upload: one path, no address, no upload', async () => {
    PhotoPicker.imagePicker = pickerGiving(new File(['p'], 'me.png'));
    cropperAnswering();
    const onPicked = vi.fn();
    await act(async () => {
      await PhotoPicker.pickFromCamera(onPicked, { upload: false });
    });
    // Without an upload the second argument is an empty list, not null, so a caller can read its
    // length without a check.
    expect(onPicked).toHaveBeenCalledWith([expect.stringMatching(/#cropped\.jpg$/)], []);
    expect(upload.fn).not.toHaveBeenCalled();
  });

  it('nothing picked or the crop cancelled: no callback and no upload', async () => {
    const onPicked = vi.fn();
    // The chain can stop at two places: here no file arrives, and further down a file arrives but
    // the crop returns null. Neither may reach the callback.
    PhotoPicker.imagePicker = pickerGiving(null);
    await PhotoPicker.pickFromAlbum(onPicked);
    PhotoPicker.imagePicker = pickerGiving(new File(['p'], 'me.png'));
    cropperAnswering(true);
    await PhotoPicker.pickFromAlbum(onPicked);
    expect(onPicked).not.toHaveBeenCalled();
    expect(upload.fn).not.toHaveBeenCalled();
  });

  // An animated picture would lose its frames in a JPEG crop. Of these names 'anim.gif' is
  // uploaded as it is, while 'ANIM.GIF' is cropped: the ending is compared with its case.
  it.each([
    ['anim.gif', false],
    ['ANIM.GIF', true],
    ['photo.jpg', true],
  ])('%s is cropped: %s', async (name, cropped) => {
    const crop = cropperAnswering();
    const path = registerLocalFile(new File(['g'], name), name);
    const result = await cropAndUploadImage(path, true, true);
    expect(crop).toHaveBeenCalledTimes(cropped ? 1 : 0);
    // An uncropped picture keeps the very path it came with; a cropped one gets the path of the
    // new file.
    expect(result.path === path).toBe(!cropped);
    expect(upload.fn.mock.calls[0][0][0].name).toBe(cropped ? 'cropped.jpg' : name);
  });

  it('a failed upload shows its text and still gives the path, with no address', async () => {
    // The error's own message becomes the toast. The picture is still handed over, so the paths
    // hold one entry while the addresses are empty.
    upload.fn.mockRejectedValue(new Error('图片太大，请重新选择'));
    PhotoPicker.imagePicker = pickerGiving(new File(['p'], 'me.png'));
    cropperAnswering();
    const onPicked = vi.fn();
    await act(async () => {
      await PhotoPicker.pickFromAlbum(onPicked);
    });
    expect(currentToast()).toBe('图片太大，请重新选择');
    expect(onPicked).toHaveBeenCalledWith([expect.any(String)], []);
  });

  it('no crop and no upload returns the given path at once', async () => {
    const crop = cropperAnswering();
    // The missing address is null here, whereas `onPicked` gets an empty list in the same
    // situation.
    expect(await cropAndUploadImage('blob:http://app/9#a.png', false, false)).toEqual({ path: 'blob:http://app/9#a.png', url: null });
    expect(crop).not.toHaveBeenCalled();
  });
});

it.each([
  ['square', 1],
  ['3x2', 1.5],
  ['4x3', 4 / 3],
  ['16x9', 16 / 9],
  ['original', 0.75],
] as const)('the %s preset has the ratio %d', (preset, ratio) => {
  // The second argument is the picture's own ratio, 0.75, as for 300 by 400 pixels. Only
  // 'original' returns it; the fixed presets ignore it.
  expect(aspectOf(preset, 0.75)).toBeCloseTo(ratio);
});
