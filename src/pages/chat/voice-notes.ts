import { observable, runInAction } from 'mobx';
import type { ImMessage, ImService } from '../../core/im';
import { appLog } from '../../kit/app-log';
import { imApiBaseUrl } from '../../core/config';
import { isTrustedMediaUrl } from './media/media-rules';
import { PlayedVoices } from './media/played-voices';
import { VoicePlayer, type VoiceSource } from './media/voice-player';

/** The chat's voice notes: one plays at a time, and a note once played is marked heard on this device. */
export class VoiceNotes {
  /** Notes heard in this chat since it opened; the stored ones are read from the device. */
  readonly playedVoices = observable.set<string>();
  private played: PlayedVoices | null = null;
  readonly player = new VoicePlayer((url) => new Audio(url));

  constructor(private readonly chat: { readonly im: ImService; readonly selfID: string }) {}

  private playedStore(): PlayedVoices {
    this.played ??= new PlayedVoices(`velto.playedVoices.${this.chat.selfID}`);
    return this.played;
  }

  isVoicePlayed(m: ImMessage): boolean {
    return this.playedVoices.has(m.clientMsgID) || this.playedStore().has(m.clientMsgID);
  }

  /** Plays a voice note (the own file while it is here, else the IM server's copy) and marks it heard; a tap on the playing note stops it. */
  async playVoice(m: ImMessage): Promise<void> {
    runInAction(() => this.playedVoices.add(m.clientMsgID));
    this.playedStore().add(m.clientMsgID);
    const s = m.soundElem;
    const source = async (): Promise<VoiceSource | null> => {
      const local = s?.soundPath && m.sendID === this.chat.selfID ? await this.chat.im.messages.readLocalFile({ path: s.soundPath }).catch(() => null) : null;
      if (local) {
        const url = URL.createObjectURL(local);
        return { url, release: () => URL.revokeObjectURL(url) };
      }
      return s?.sourceUrl && isTrustedMediaUrl(s.sourceUrl, imApiBaseUrl()) ? { url: s.sourceUrl } : null;
    };
    try {
      await this.player.toggle(m.clientMsgID, source);
    } catch (e) {
      appLog(`voice play failed: ${String(e)}`);
    }
  }
}
