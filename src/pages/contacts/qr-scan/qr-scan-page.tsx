/*
 * Shows the camera picture with the scan frame and passes the user's input to the controller. The
 * video element goes to `attachVideo`, which starts the camera; frames are then decoded in the
 * controller, without this page. An album picture takes the other way in, through `scanFromAlbum`,
 * and both end in the same result handling, which also leaves the page.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { getNavigator } from '../../../kit/navigator';
import { h } from '../../../kit/screen';
import { AssetPicture } from '../../../ui/common/common-views';
import { QrScanController } from './qr-scan-controller';
import css from './qr-scan.module.css';

/** The scanner: the camera behind a darkened frame with the moving band, back, album and torch. */
export const QrScanPage = observer(function QrScanPage() {
  const c = useFind(QrScanController);
  // An empty `cameraMessage` is falsy, so no message box is drawn. The torch button's pressed
  // state and its picture both follow `torchOn`, which changes only after the camera has accepted
  // the switch. The file input sits inside its label, so a click on the album picture opens the
  // file chooser.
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
        <AssetPicture assetPath="assets/images/ic_back_black.webp" width={h(25)} height={h(25)} color="#ffffff" />
      </button>
      <div className={css.bar}>
        <label className={css.album} aria-label="album">
          <AssetPicture assetPath="assets/images/tool_img.png" width={25} height={25} color="#ffffffb3" />
          <input
            type="file"
            accept="image/*"
            className={css.hidden}
            data-testid="album-input"
            onChange={(e) => {
              // Take the file before the input is cleared, since clearing empties its file list.
              const file = e.target.files?.[0];
              // Without this, choosing the same picture twice in a row would fire no change event,
              // and the second try would do nothing.
              e.target.value = '';
              // With nothing chosen `file` is undefined, and the controller returns without
              // closing the scanner.
              void c.scanFromAlbum(file);
            }}
          />
        </label>
        {/* a camera without a torch keeps the button; it then shows the torch off and does nothing */}
        <button type="button" className={css.torch} aria-label="flashlight" aria-pressed={c.torchOn.value} onClick={() => void c.toggleFlashlight()}>
          <AssetPicture assetPath={c.torchOn.value ? 'assets/images/tool_flashlight_open.png' : 'assets/images/tool_flashlight_close.png'} width={35} height={35} color="#ffffff" />
        </button>
        <span className={css.spacer} />
      </div>
    </div>
  );
});

/**
 * Resolves the controller ahead of the first render; the returned instance isn't needed here.
 */
export function buildQrScanPage() {
  find(QrScanController);
  return <QrScanPage />;
}
