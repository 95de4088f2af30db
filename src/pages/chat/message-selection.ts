import { observable, runInAction } from 'mobx';
import { obs } from '../../kit/controller';
import type { ImMessage } from '../../core/im';

/** The chat's multi-select mode: whether it is on and which messages (by client ID) are ticked. */
export class MessageSelection {
  readonly active = obs(false);
  readonly selectedIds = observable.set<string>();

  /** A message's menu entry: the mode starts with that message ticked. */
  enter(clientMsgID: string): void {
    runInAction(() => {
      this.active.value = true;
      this.selectedIds.add(clientMsgID);
    });
  }

  toggle(clientMsgID: string, selected: boolean): void {
    runInAction(() => {
      if (selected) this.selectedIds.add(clientMsgID);
      else this.selectedIds.delete(clientMsgID);
    });
  }

  /** A message that is gone (deleted) is no longer ticked. */
  forget(clientMsgID: string): void {
    runInAction(() => this.selectedIds.delete(clientMsgID));
  }

  exit(): void {
    runInAction(() => {
      this.active.value = false;
      this.selectedIds.clear();
    });
  }

  /** The ticked messages of the list, in creation order. */
  selectedOf(list: readonly ImMessage[]): ImMessage[] {
    return list.filter((m) => this.selectedIds.has(m.clientMsgID)).sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0));
  }
}
