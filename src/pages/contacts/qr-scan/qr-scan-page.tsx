import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { getNavigator } from '../../../kit/navigator';
import { QrScanController } from './qr-scan-controller';
import css from './qr-scan.module.css';

/** The scanner: the camera behind a darkened frame with the moving band, back, album and torch. */
export const QrScanPage = observer(function QrScanPage() {
  const c = useFind(QrScanController);
  return (
    <div className={css.page} data-testid="qr-scan">
      <video ref={(v) => c.attachVideo(v)} className={css.video} muted playsInline autoPlay />
      <div className={css.window} data-testid="scan-box">
        <span className={`${css.corner} ${css.tl}`} />
        <span className={`${css.corner} ${css.tr}`} />
        <span className={`${css.corner} ${css.bl}`} />
        <span className={`${css.corner} ${css.br}`} />
        <div className={css.band} data-testid="scan-band" />
      </div>
      {c.cameraMessage.value && <div className={css.message}>{c.cameraMessage.value}</div>}
      <button type="button" className={css.back} aria-label="back" onClick={() => getNavigator().back()}>
        ‹
      </button>
      <div className={css.bar}>
        <label className={css.album} aria-label="album">
          🖼
          <input
            type="file"
            accept="image/*"
            className={css.hidden}
            data-testid="album-input"
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              void c.scanFromAlbum(file);
            }}
          />
        </label>
        {c.torchAvailable.value ? (
          <button type="button" className={css.torch} aria-label="flashlight" aria-pressed={c.torchOn.value} onClick={() => void c.toggleFlashlight()}>
            {c.torchOn.value ? '☀' : '☼'}
          </button>
        ) : (
          <span className={css.spacer} />
        )}
        <span className={css.spacer} />
      </div>
    </div>
  );
});

export function buildQrScanPage() {
  find(QrScanController);
  return <QrScanPage />;
}
