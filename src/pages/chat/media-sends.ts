import type { ImMessage, ImService } from '../../core/im';
import { showToast } from '../../ui/common/feedback';
import { appLog } from '../../kit/app-log';
import { openSelectContacts, SelAction } from '../contacts/select-contacts/selection';
import { assetOf, pickMediaAssets, type CameraRoute, type RecordedAudio } from '../../platform/media';
import { sendAsset, type MediaSendDeps } from './media/media-send';

/** Shows the in-page camera; completes with the photo or clip taken, or null. */
export type CameraOpener = (options: { onAlbum: () => void }) => Promise<{ file: File } | null>;

/** What the sends need of their chat. */
export interface SendsChat {
  readonly im: ImService;
  sendMessage(message: ImMessage): Promise<void>;
  cameraRoute: () => CameraRoute;
  cameraOpener: CameraOpener;
}

/** The chat's sends of what is not typed: pictures and videos, a voice note, a card. */
export class MediaSends {
  constructor(private readonly chat: SendsChat) {}

  private deps(): MediaSendDeps {
    return { messages: this.chat.im.messages, send: (m) => this.chat.sendMessage(m), toast: (t) => showToast(t) };
  }

  /** The album: up to nine pictures and videos, each sent as soon as it is ready. */
  async pickAndSendAssets(): Promise<void> {
    const assets = await pickMediaAssets({ max: 9 });
    await Promise.all(assets.map((a) => sendAsset(a, this.deps()).catch((e: unknown) => appLog(`send asset failed: ${String(e)}`))));
  }

  /**
   * The camera: one photo or video, from the device's camera through the file input where the
   * browser captures (phones), else from the page's own camera, which offers the album when the
   * camera cannot be used.
   */
  async captureAndSend(): Promise<void> {
    if (this.chat.cameraRoute() === 'in-page') {
      const taken = await this.chat.cameraOpener({ onAlbum: () => void this.pickAndSendAssets() });
      if (taken) await sendAsset(assetOf(taken.file), this.deps());
      return;
    }
    const [asset] = await pickMediaAssets({ max: 1, camera: true });
    await sendAsset(asset, this.deps());
  }

  /** A finished voice note; only a note that is sent becomes a file of the app. */
  async sendVoice(seconds: number, audio: RecordedAudio): Promise<void> {
    const soundPath = await this.chat.im.messages.registerLocalFile({ file: audio.blob, name: `${Date.now()}${audio.extension}` });
    await this.chat.sendMessage(await this.chat.im.messages.createSoundMessageFromFullPath({ soundPath, duration: seconds }));
  }

  /** The card entry: a contact picked in the selection, confirmed there, sent as a card. */
  async pickAndSendCard(): Promise<void> {
    const picked = (await openSelectContacts(SelAction.carte)) as { uId?: string; uName?: string; uIcon?: string } | undefined;
    if (!picked?.uId) return;
    await this.sendCard(picked.uIcon ?? '', picked.uName ?? '', picked.uId);
  }

  async sendCard(uIcon: string, uName: string, uId: string): Promise<void> {
    await this.chat.sendMessage(await this.chat.im.messages.createCardMessage({ cardMessage: { userID: uId, nickname: uName || '未知', faceURL: uIcon } }));
  }
}
