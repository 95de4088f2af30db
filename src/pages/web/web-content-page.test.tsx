// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebContentPage } from './web-content-page';

// Unmounts after each test, so that nodes of one render cannot answer the screen queries of the
// next.
afterEach(cleanup);

describe('WebContentPage', () => {
  it('as a page: title bar, and a progress bar that goes once the page has loaded', () => {
    render(<WebContentPage url="http://127.0.0.1:8080/service_agreement.html" title="服务协议" embedded={false} />);
    expect(screen.getByText('服务协议')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The load event is fired by hand on the frame, found by its title attribute; the handler sets
    // loaded, which removes the bar.
    fireEvent.load(screen.getByTitle('服务协议'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('embedded: the page alone, which may run scripts but gets no device, no app storage and no control of the app', () => {
    const { container } = render(<WebContentPage url="http://127.0.0.1:8080/privacy_policy.html" title="隐私政策" embedded />);
    // Embedded, the component returns the frame without a wrapper, so it is the container's first
    // child.
    const frame = container.firstElementChild as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:8080/privacy_policy.html');
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // Without this token the frame gets an opaque origin, which keeps the app's storage out of
    // reach of its scripts.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    for (const feature of ['camera', 'microphone', 'geolocation']) expect(frame.getAttribute('allow')).toContain(`${feature} 'none'`);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
