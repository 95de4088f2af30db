// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarView, ChatAvatarView, hasNetworkUrl, placeholderText, setAvatarPreviewOpener } from './avatar';
import { backendServiceUrl } from '../../core/config';

/** A profile picture in the object store of this system. */
const OWN = `${backendServiceUrl()}/storage/v1/object/public/public/u1/a.png`;

// The preview opener is set through a module function, not a prop, so unmounting does not remove
// it; without the reset, one test's mock would still be in place for the next.
afterEach(() => {
  cleanup();
  setAvatarPreviewOpener(null);
});

describe('hasNetworkUrl', () => {
  it.each([
    ['https://x/a.png', true],
    ['http://x/a.png', true],
    ['HTTPS://x/a.png', false],
    ['ftp://x/a.png', false],
    ['ic_avatar_01', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s: %s', (url, expected) => {
    expect(hasNetworkUrl(url)).toBe(expected);
  });
});

describe('placeholderText', () => {
  // The emoji row guards against cutting by UTF-16 unit: 😀 takes two units, so taking the first
  // one would give half a character. A null result means there is no letter to draw, which holds
  // for a group even when it has a name.
  it.each([
    ['Tom', false, 'T'],
    ['  Tom', false, ' '], // the test trims, the character does not
    ['   ', false, null],
    ['', false, null],
    [null, false, null],
    ['Team', true, null],
    ['😀smile', false, '😀'],
  ])('%j (group %s) gives %j', (text, isGroup, expected) => {
    expect(placeholderText(text, isGroup)).toBe(expected);
  });
});

/**
 * A function, so that every use looks the element up afresh after a render. The lookup throws
 * unless exactly one avatar is on the page.
 */
const avatar = () => screen.getByTestId('avatar');

describe('AvatarView', () => {
  it('draws a network picture as a circle on the smaller side', () => {
    // The circle's diameter is the smaller of the two sides, here min(60, 40) = 40, and both style
    // dimensions take it.
    render(<AvatarView url={OWN} width={60} height={40} />);
    expect(avatar().style.width).toBe('40px');
    expect(avatar().style.height).toBe('40px');
    expect(avatar().style.borderRadius).toBe('50%');
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe(OWN);
  });

  it('shows the placeholder for no address, a built-in name or another scheme', () => {
    for (const url of [null, 'ic_avatar_01', 'HTTP://x/a.png']) {
      render(<AvatarView url={url} text="Amy" />);
      expect(screen.getByTestId('avatar-placeholder').textContent).toBe('A');
      expect(avatar().querySelector('img')).toBeNull();
      // Each pass renders into the same document, so the previous avatar has to go first or the
      // lookups by test ID would find two and throw.
      cleanup();
    }
  });

  it('shows the person icon for a blank name and the group icon for a group with a name', () => {
    const { container, rerender } = render(<AvatarView text="   " />);
    expect(container.querySelector('[data-icon="person"]')).toBeTruthy();
    rerender(<AvatarView text="Team" isGroup />);
    expect(container.querySelector('[data-icon="group"]')).toBeTruthy();
    // The empty text shows that the group icon stands in place of the letter; "T" from "Team" must
    // not appear beside it.
    expect(screen.getByTestId('avatar-placeholder').textContent).toBe('');
  });

  it('falls back to the placeholder when the picture fails to load', () => {
    // The address still has to lie on this system's own server, or no img element would be drawn
    // to fail. The error is fired by hand because jsdom does not load pictures by default.
    render(<AvatarView url={`${OWN}.broken`} text="Bo" />);
    fireEvent.error(avatar().querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('avatar-placeholder').textContent).toBe('B');
  });

  // One mock serves all three stages and its calls add up, so the stage that does open the preview
  // must come last. First onTap takes the click, then a built-in name leaves nothing to preview,
  // and finally a network address without onTap reaches the opener.
  it('prefers onTap to the preview, and opens no preview without a network address', () => {
    const open = vi.fn();
    setAvatarPreviewOpener(open);
    const onTap = vi.fn();
    const { rerender } = render(<AvatarView url={OWN} previewOnTap onTap={onTap} />);
    fireEvent.click(avatar());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    rerender(<AvatarView url="ic_avatar_02" previewOnTap />);
    fireEvent.click(avatar());
    expect(open).not.toHaveBeenCalled();
    rerender(<AvatarView url={OWN} previewOnTap />);
    fireEvent.click(avatar());
    expect(open).toHaveBeenCalledWith(OWN);
  });
});

describe('pictures elsewhere than on this system\'s servers', () => {
  // The last two rows are made from the accepted address by changing one part, so a refusal can
  // only be due to that part. The port row relies on the service address naming a port; without
  // one the replacement would leave the address as it was. In the credentials row only the first
  // "//", the one after the scheme, is replaced.
  it.each([
    ['another host', 'https://tracker.example/a.png'],
    ['another port of the same host', OWN.replace(/:\d+\//, ':9999/')],
    ['credentials in the address', OWN.replace('//', '//u:p@')],
  ])('%s: no picture is fetched, the placeholder shows, and no preview opens', (_name, url) => {
    const open = vi.fn();
    setAvatarPreviewOpener(open);
    render(<AvatarView url={url} text="Eve" previewOnTap />);
    expect(avatar().querySelector('img')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder').textContent).toBe('E');
    // The click matters as well as the missing img: opening the preview would be a second way to
    // fetch the refused address.
    fireEvent.click(avatar());
    expect(open).not.toHaveBeenCalled();
  });
});

describe('ChatAvatarView', () => {
  it('shows a built-in avatar by name', () => {
    const { container } = render(<ChatAvatarView size={40} url="ic_avatar_01" />);
    // The chat avatar draws built-in names, unlike AvatarView, which shows its placeholder for
    // them. Checking the name attribute keeps the test independent of the address the picture
    // resolves to.
    expect(container.querySelector('img')?.getAttribute('data-builtin')).toBe('ic_avatar_01');
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  });

  it('shows the blue placeholder without an address, rounded unless a circle', () => {
    render(<ChatAvatarView size={40} url="" isGroup />);
    expect(screen.getByTestId('avatar-placeholder').style.backgroundColor).toBe('rgb(84, 150, 235)');
    expect(screen.getByTestId('chat-avatar').style.borderRadius).toBe('6px');
  });

  it('a network picture that fails to load gives way to the load-error picture', () => {
    const { container } = render(<ChatAvatarView size={40} url={`${OWN}.gone`} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The replacement is recognised by its asset path, and the check above shows that no img
    // element remains, so the load-error picture is drawn by some other element.
    expect(container.querySelector('[data-asset="assets/images/ic_load_error.webp"]')).not.toBeNull();
  });

  it('takes no space when not visible', () => {
    const { container } = render(<ChatAvatarView size={40} url="https://x/a.png" visible={false} />);
    // Nothing at all is rendered, rather than a hidden element, so neither layout space nor a
    // picture request is left over.
    expect(container.firstChild).toBeNull();
  });
});
