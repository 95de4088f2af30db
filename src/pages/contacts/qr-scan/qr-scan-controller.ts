import { Controller, obs } from '../../../kit/controller';
import { getNavigator } from '../../../kit/navigator';
import { AppConfig } from '../../../core/config/app-config';
import { appLog } from '../../../kit/app-log';
import { decodeDrawable, decodeFile } from './qr-decode';
import { parseQrPayload } from './qr-payload';

/** How often a camera frame is decoded. */
const SCAN_INTERVAL_MS = 150;

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/** The QR scanner: the camera with its torch where the device has one, the album, and what a text opens. */
export class QrScanController extends Controller {
  readonly torchAvailable = obs(false);
  readonly torchOn = obs(false);
  /** Why the camera picture is missing ("no Permission" and the like); "" while it shows. */
  readonly cameraMessage = obs('');
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private done = false;
  private readonly canvas = typeof document === 'undefined' ? null : document.createElement('canvas');

  override onInit(): void {
    this.addDisposer(() => this.stopCamera());
    super.onInit();
  }

  /** The page's video element: the camera starts once it is there. */
  attachVideo(video: HTMLVideoElement | null): void {
    if (video === this.video) return;
    this.video = video;
    if (video) void this.startCamera(video);
  }

  private async startCamera(video: HTMLVideoElement): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (this.done) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const track = stream.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
      this.torchAvailable.value = caps.torch === true;
      this.timer = setInterval(() => this.scanFrame(), SCAN_INTERVAL_MS);
    } catch (e) {
      appLog(`${new Date().toISOString()}_onPermissionSet false: ${e instanceof Error ? e.message : String(e)}`);
      this.cameraMessage.value = 'no Permission';
      if (!this.done) void getNavigator().showSnackbar({ message: 'no Permission', position: 'bottom', durationMs: 4000 });
    }
  }

  private scanFrame(): void {
    const v = this.video;
    if (this.done || !v || !this.canvas || v.readyState < 2 || v.videoWidth === 0) return;
    const text = decodeDrawable(v, v.videoWidth, v.videoHeight, this.canvas);
    if (text !== null) this.handleScanResult(text);
  }

  private stopCamera(): void {
    this.done = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  async toggleFlashlight(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable.value) return;
    const next = !this.torchOn.value;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraint] });
      this.torchOn.value = next;
    } catch (e) {
      appLog(`torch: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
  }

  /** A picture from the album, decoded like a camera frame; a picture without a code says so. */
  async scanFromAlbum(file: Blob | undefined): Promise<void> {
    if (!file) return;
    this.handleScanResult(await decodeFile(file));
  }

  /**
   * A person's card replaces the scanner with his card, a group's with the group's page; any
   * other text, or none, closes the scanner and shows what was read.
   */
  handleScanResult(text: string | null): void {
    if (this.done) return;
    this.stopCamera();
    const nav = getNavigator();
    // the camera's "no Permission" snackbar belongs to the scanner: left showing over what
    // follows, the next back step would only take it away
    nav.closeSnackbar();
    if (text === null) {
      nav.back();
      void nav.showSnackbar({ title: 'QRCode', message: 'Not find' });
      return;
    }
    const payload = parseQrPayload(text, AppConfig.qrLinkPrefix);
    if (payload.kind === 'user') void nav.off('/friend_info', { publicInfo: { userID: payload.userID } });
    else if (payload.kind === 'group') void nav.off('/search_add_group', { groupID: payload.groupID });
    else {
      nav.back();
      void nav.showSnackbar({ title: 'QRCode', message: payload.text });
    }
  }
}
