import { useEffect, useRef, useState } from 'react';
import { getNavigator } from '../../kit/navigator';
import { sp } from '../../kit/screen';
import { TitleBar } from '../../ui/common/common-views';
import css from './web-content-page.module.css';

export interface WebContentPageProps {
  url: string;
  title: string;
  /** Only the browser view, for a dialog; otherwise a page with title bar and progress bar. */
  embedded: boolean;
}

// Media may start by itself; the page gets no camera, microphone or location.
const FRAME_ALLOW = "autoplay; camera 'none'; microphone 'none'; geolocation 'none'";
// The service's pages run scripts and follow their links inside the frame, but in an origin of
// their own: they can never read the app's storage or navigate the app itself.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * A web page of the service shown inside the app. A frame reports no load percentage, so the bar
 * creeps while the page loads and goes once it has loaded (or failed: the frame then shows the
 * browser's own error content).
 */
export function WebContentPage({ url, title, embedded }: WebContentPageProps) {
  const [loaded, setLoaded] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    setLoaded(false);
  }, [url]);

  const browser = (
    <iframe
      ref={frame}
      key={url}
      src={url}
      title={title}
      allow={FRAME_ALLOW}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={() => setLoaded(true)}
      onError={() => setLoaded(true)}
      className={css.frame}
    />
  );

  if (embedded) return browser;

  return (
    <div className={css.page}>
      <TitleBar.back title={title} titleStyle={{ color: '#333333', fontSize: sp(18) }} />
      <div className={css.body}>
        {browser}
        {!loaded && <div className={css.progress} role="progressbar" aria-label="loading" />}
      </div>
    </div>
  );
}

/** Opens a web page of the service as a page of its own over the current one. */
export function openWebContentPage(url: string, title: string): Promise<unknown> {
  return getNavigator().pushPage(() => <WebContentPage url={url} title={title} embedded={false} />, { name: '/web', title });
}
