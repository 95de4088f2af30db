import { useEffect, useRef, useState } from 'react';
import { getNavigator } from '../../kit/navigator';
import { sp } from '../../kit/screen';
import { TitleBar } from '../../ui/common/common-views';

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

const PROGRESS_CSS = `
@keyframes velto-web-progress{from{width:10%}to{width:90%}}
.velto-web-progress{position:absolute;left:0;top:0;height:2px;background:#2196F3;animation:velto-web-progress 8s cubic-bezier(.1,.7,.3,1) forwards;pointer-events:none}
`;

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
      style={{ border: 'none', display: 'block', width: '100%', height: '100%' }}
    />
  );

  if (embedded) return browser;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#FFFFFF' }}>
      <TitleBar.back title={title} titleStyle={{ color: '#333333', fontSize: sp(18) }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        {browser}
        {!loaded && (
          <>
            <style>{PROGRESS_CSS}</style>
            <div className="velto-web-progress" role="progressbar" aria-label="loading" />
          </>
        )}
      </div>
    </div>
  );
}

/** Opens a web page of the service as a page of its own over the current one. */
export function openWebContentPage(url: string, title: string): Promise<unknown> {
  return getNavigator().pushPage(() => <WebContentPage url={url} title={title} embedded={false} />, { name: '/web', title });
}
