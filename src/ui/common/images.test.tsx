// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { AppConfig } from '../../core/config/app-config';
import { defaultCoverUrl, networkImage, resizeImageUrl } from './images';
import { setLogSink } from '../../kit/app-log';
import { imApiBaseUrl } from '../../core/config';

/** A picture among the messaging server's uploads. */
const OWN = `${imApiBaseUrl()}/object/abc/a.jpg`;

afterEach(() => {
  cleanup();
  setLogSink(null);
});

describe('resizeImageUrl', () => {
  const store = 'oss.example.test';
  it.each([
    ['http://127.0.0.1:8005/a.jpg', undefined, '', 'http://127.0.0.1:8005/a.jpg?width=150&quality=75'],
    ['http://127.0.0.1:8005/a.jpg', 400, '', 'http://127.0.0.1:8005/a.jpg?width=400&quality=75'],
    ['http://h/a.jpg?token=x', 150, '', 'http://h/a.jpg?token=x&width=150&quality=75'],
    ['http://h/a.jpg?', 150, '', 'http://h/a.jpg?width=150&quality=75'],
    ['http://h/a.jpg?v=1#top', 150, '', 'http://h/a.jpg?v=1&width=150&quality=75#top'],
    [`https://${store}/u\\1\\a.jpg`, 400, store, `https://${store}/u1a.jpg?x-oss-process=image/resize,w_400,m_lfit`],
    [`https://${store}/a.jpg?sig=1`, 150, store, `https://${store}/a.jpg?sig=1&x-oss-process=image/resize,w_150,m_lfit`],
    // without a configured store domain nothing counts as the store
    [`https://${store}/a.jpg`, 150, '', `https://${store}/a.jpg?width=150&quality=75`],
  ])('%s at %s', (url, width, domain, expected) => {
    expect(resizeImageUrl(url, width, domain)).toBe(expected);
  });
});

describe('defaultCoverUrl', () => {
  it('gives one of the ten covers, the same on every call, and logs the number each time', () => {
    const lines: string[] = [];
    setLogSink((_name, message) => lines.push(message));
    const first = defaultCoverUrl('1234567890');
    expect(defaultCoverUrl('1234567890')).toBe(first);
    expect(first).toMatch(new RegExp(`^${AppConfig.coverImageBaseUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/cover/[0-9]\\.jpg$`));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\*\* idToRanNum: [0-9], isError \[false\]$/);
  });

  it('spreads many IDs over several covers', () => {
    setLogSink(() => {});
    const covers = new Set(Array.from({ length: 200 }, (_, i) => defaultCoverUrl(`user${i}`)));
    expect(covers.size).toBe(10);
  });
});

describe('networkImage', () => {
  it('shows the empty ring while loading, then the picture', () => {
    const { container } = render(<>{networkImage(OWN, { width: 40, height: 40 })}</>);
    const ring = container.querySelector('[role="progressbar"]');
    expect(ring?.getAttribute('aria-valuenow')).toBe('0');
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(container.querySelector('img')!.style.display).toBe('block');
  });

  it('without progress the loading box is empty', () => {
    const { container } = render(<>{networkImage(OWN, { showProgress: false })}</>);
    expect(container.querySelector('[data-image-state="loading"]')!.childElementCount).toBe(0);
  });

  it('a failed picture shows the grey error picture at the asked size, or the given error view', () => {
    const { container } = render(<>{networkImage(`${OWN}.missing`, { width: 30, height: 20 })}</>);
    fireEvent.error(container.querySelector('img')!);
    const err = container.querySelector('[data-asset="assets/images/ic_load_error.webp"]') as HTMLElement;
    expect(err).not.toBeNull();
    expect(err.style.width).toBe('30px');
    expect(err.style.height).toBe('20px');
    cleanup();
    const other = render(<>{networkImage(`${OWN}.missing`, { errorView: <b>gone</b> })}</>);
    fireEvent.error(other.container.querySelector('img')!);
    expect(other.container.textContent).toBe('gone');
  });

  it.each([
    ['another host', 'http://tracker.example/a.jpg'],
    ['another port of the same host', OWN.replace(/:\d+\//, ':9999/')],
    ['a script address', 'javascript:alert(1)'],
  ])('%s is never fetched: the error view shows at once', (_name, url) => {
    const { container } = render(<>{networkImage(url, { errorView: <b>gone</b> })}</>);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('gone');
  });

  it('a picture of this device (blob or data address) is shown', () => {
    for (const url of ['blob:http://127.0.0.1:8080/1f2e', 'data:image/png;base64,iVBORw0KGgo=']) {
      const { container } = render(<>{networkImage(url)}</>);
      expect(container.querySelector('img')?.getAttribute('src'), url).toBe(url);
      cleanup();
    }
  });
});
