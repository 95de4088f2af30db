/*
 * Checks how the report controller picks pictures and submits a complaint. Two list helpers are
 * tested as plain functions; the rest opens "/report" on a real Navigator, whose binding registers
 * the controller, then fills in its fields and calls submitReport. The upload and the report
 * request are replaced or watched by spies, and the outcome is read from the toast, the overlay
 * and the navigator. Container, locale and navigator are shared by the whole process, so they are
 * set up before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, find } from '../../../kit/container';
import { Navigator } from '../../../kit/navigator';
import { makeLocale, setLocale } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import * as upload from '../../../core/baas/upload';
import { assetOf } from '../../../platform/media/asset-picker';
import { currentToast, LoadingOverlay } from '../../../ui/common/feedback';
import { ReportBinding } from './report-binding';
import { ReportController, withAddedPictures, withCameraPicture } from './report-controller';

let nav: Navigator;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the opening of a
 * page run on before the test continues.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const picture = (name = 'a.jpg', type = 'image/jpeg') => assetOf(new File([new Uint8Array([1, 2, 3])], name, { type }));

beforeEach(() => {
  container.reset();
  // The expected toasts below are Chinese literals, so the locale has to be fixed before a
  // controller calls tr.
  setLocale(makeLocale('zh', 'CN'));
  nav = new Navigator({
    routes: [
      { path: '/home', page: () => null },
      { path: '/report', binding: new ReportBinding(), page: () => (find(ReportController), null) },
    ],
    initialRoute: '/home',
    history: false,
    transitionMs: 0,
  });
  nav.start();
});
afterEach(() => {
  nav.dispose();
  container.reset();
  setLocale(null);
  void LoadingOverlay.dismiss();
  vi.restoreAllMocks();
});

/**
 * The promise of push settles with the page's result, so it is handed back unawaited; waiting for
 * it here would block until the page closes. It travels inside an object because an async function
 * that returned it directly would adopt it and wait as well.
 */
async function openReport(args: unknown): Promise<{ c: ReportController; closed: Promise<unknown> }> {
  const closed = nav.push('/report', args);
  await settle();
  return { c: find(ReportController), closed };
}

describe('picking', () => {
  it('adds after the earlier picks up to nine; a camera shot with nine picked drops the first', () => {
    const eight = Array.from({ length: 8 }, () => picture());
    // 8 old and 3 new make 11, cut to 9, so one of the new pictures survives at index 8.
    const added = withAddedPictures(eight, [picture(), picture(), picture()]);
    expect(added).toHaveLength(9);
    expect(added.slice(0, 8)).toEqual(eight);
    const shot = picture('shot.jpg');
    const after = withCameraPicture(added, shot);
    expect(after).toHaveLength(9);
    // The list was full, so added[0] is gone, added[1] has moved to index 0 and the shot takes
    // index 8.
    expect(after[0]).toBe(added[1]);
    expect(after[8]).toBe(shot);
    expect(withCameraPicture([], shot)).toEqual([shot]);
  });
});

describe('submitting', () => {
  it('with pictures but no text says so and uploads nothing', async () => {
    const up = vi.spyOn(upload, 'uploadImages');
    const { c } = await openReport({ uid: 'u2' });
    c.pictures.replace([picture()]);
    await c.submitReport();
    expect(currentToast()).toBe('请输入投诉内容');
    expect(up).not.toHaveBeenCalled();
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('a file that is not a picture stops before any upload', async () => {
    const up = vi.spyOn(upload, 'uploadImages');
    const { c } = await openReport({ uid: 'u2' });
    c.content.text = 'spam';
    // The file has three bytes, so it is its type and not the check for an empty file that stops
    // the report.
    c.pictures.replace([picture('x.txt', 'text/plain')]);
    await c.submitReport();
    expect(currentToast()).toBe('图片文件被删除或格式有问题，请重新选择');
    expect(up).not.toHaveBeenCalled();
  });

  it('sends the text as typed, the uploaded addresses in order and the other ID as null, then closes with true', async () => {
    vi.spyOn(upload, 'uploadImages').mockResolvedValue(['http://s/1.jpg', 'http://s/2.jpg']);
    const send = vi.spyOn(ApiService, 'createReport').mockResolvedValue({});
    const { c, closed } = await openReport({ uid: 'u2' });
    c.content.text = ' spam ';
    c.pictures.replace([picture('1.jpg'), picture('2.jpg')]);
    await c.submitReport();
    // The spaces around the text survive, since submitReport compares with the empty string and
    // does not trim. The group ID comes second and the user ID last.
    expect(send).toHaveBeenCalledWith(' spam ', null, ['http://s/1.jpg', 'http://s/2.jpg'], 'u2');
    expect(currentToast()).toBe('投诉成功，感谢您的支持!');
    expect(await closed).toBe(true);
  });

  it('a group report without pictures sends an empty list; a refused one keeps the page and its text', async () => {
    const send = vi.spyOn(ApiService, 'createReport').mockRejectedValue(new Error('refused'));
    const { c } = await openReport({ gid: 'g1' });
    c.content.text = 'bad group';
    await c.submitReport();
    expect(send).toHaveBeenCalledWith('bad group', 'g1', [], null);
    expect(currentToast()).toBe('提交失败，网络错误!');
    // The failed request returns before back(true), so the route stays open and the user can send
    // the same text again.
    expect(nav.current?.path).toBe('/report');
    expect(c.content.text).toBe('bad group');
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('a failed upload shows its text and sends nothing', async () => {
    vi.spyOn(upload, 'uploadImages').mockRejectedValue(new Error('文件太大，请重新选择'));
    // This spy has no replacement, so it would let a call through; the test relies on submitReport
    // returning as soon as the upload fails.
    const send = vi.spyOn(ApiService, 'createReport');
    const { c } = await openReport({ uid: 'u2' });
    c.content.text = 'x';
    c.pictures.replace([picture()]);
    await c.submitReport();
    expect(currentToast()).toBe('文件太大，请重新选择');
    expect(send).not.toHaveBeenCalled();
  });
});
