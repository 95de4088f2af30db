import { observable, runInAction } from 'mobx';

/** The one open long-press menu of the chat: the pressed message and where it was pressed. */
export interface OpenMenu {
  clientMsgID: string;
  /** The pressed bubble in page coordinates. */
  anchor: { x: number; y: number; width: number; height: number };
  pressY?: number;
}

/** A press that closed the menu keeps the same press from reopening it for this long. */
export const REOPEN_GUARD_MS = 300;

export class MessageMenuState {
  readonly open = observable.box<OpenMenu | null>(null, { deep: false });
  private closedAt = -Infinity;

  show(menu: OpenMenu): void {
    if (performance.now() - this.closedAt < REOPEN_GUARD_MS) return;
    runInAction(() => this.open.set(menu));
  }

  hide(fromOutsidePress = false): void {
    if (this.open.get() === null) return;
    if (fromOutsidePress) this.closedAt = performance.now();
    runInAction(() => this.open.set(null));
  }
}
