import { getNavigator } from '../../../kit/navigator';
import type { Recipient } from '../widgets/contacts-engine';
import type { ContactUser } from '../widgets/indexed-list';

/** What a contact selection is for. */
export enum SelAction {
  forward = 'forward',
  carte = 'carte',
  createGroup = 'createGroup',
  addMember = 'addMember',
  recommend = 'recommend',
  createTag = 'createTag',
  whoCanWatch = 'whoCanWatch',
  remindWhoToWatch = 'remindWhoToWatch',
}

/** A recent conversation as the selection offers it. */
export interface SelectableConversation {
  conversationID: string;
  conversationType?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceURL?: string;
}

export interface SelectableGroup {
  groupID: string;
  groupName?: string;
  faceURL?: string;
}

export type SelectableItem = (ContactUser & { userID?: string | null }) | SelectableConversation | SelectableGroup;

const isConversation = (x: object): x is SelectableConversation => 'conversationID' in x;
const isGroup = (x: object): x is SelectableGroup => 'groupID' in x && !('conversationID' in x) && !('userID' in x);

/** The ID an item is picked under: a one-to-one conversation's peer, a group's ID, a person's ID. */
export function selectableItemId(item: unknown): string | undefined {
  if (!item || typeof item !== 'object') return undefined;
  if (isConversation(item)) return (item.conversationType === 1 ? item.userID : item.groupID) || undefined;
  if (isGroup(item)) return item.groupID || undefined;
  const id = (item as { userID?: unknown }).userID;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The name a picked item is listed with: a conversation's shown name, a group's name, a person's nickname. */
export function selectableItemName(item: SelectableItem): string {
  if (isConversation(item)) return item.showName ?? '';
  if (isGroup(item)) return item.groupName ?? '';
  return (item as ContactUser).nickname ?? '';
}

/** Picked people by user ID, in list order; a later record of one ID replaces the earlier in place. */
export function toCheckedMap(list: readonly ContactUser[] | null | undefined): Map<string, SelectableItem> | null {
  if (!list) return null;
  const map = new Map<string, SelectableItem>();
  for (const u of list) if (u.userID) map.set(u.userID, u);
  return map;
}

/** The people of a selection result, in order; anything but a selection map gives null. */
export function friendsFromSelection(result: unknown): ContactUser[] | null {
  if (!(result instanceof Map)) return null;
  return [...result.values()].filter((v): v is ContactUser => !!v && typeof v === 'object' && !isConversation(v) && !isGroup(v) && typeof (v as ContactUser).userID === 'string');
}

/** The route arguments of "/select_contacts", the same keys on the writing and the reading side. */
export interface SelectContactsArgs {
  action: SelAction;
  /** Shown as picked and locked. */
  defaultCheckedIDList: string[] | null;
  checkedList: Map<string, SelectableItem> | null;
  /** Never offered. */
  excludeIDList: string[] | null;
  openSelectedSheet: boolean;
  groupID: string | null;
  ex: string | null;
}

export interface SelectContactsOptions {
  checkedList?: readonly ContactUser[];
  defaultCheckedIDList?: readonly string[];
  excludeIDList?: readonly string[];
  openSelectedSheet?: boolean;
  ex?: string;
}

export function selectContactsArgs(action: SelAction, o: SelectContactsOptions = {}): SelectContactsArgs {
  return {
    action,
    defaultCheckedIDList: o.defaultCheckedIDList ? [...o.defaultCheckedIDList] : null,
    checkedList: toCheckedMap(o.checkedList ?? null),
    excludeIDList: o.excludeIDList ? [...o.excludeIDList] : null,
    openSelectedSheet: o.openSelectedSheet ?? false,
    groupID: null,
    ex: o.ex ?? null,
  };
}

/** The arguments as the page reads them: anything missing or of another kind falls back to empty. */
export function readSelectContactsArgs(raw: unknown): SelectContactsArgs {
  const a = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null);
  const action = Object.values(SelAction).includes(a.action as SelAction) ? (a.action as SelAction) : SelAction.forward;
  return {
    action,
    defaultCheckedIDList: ids(a.defaultCheckedIDList),
    checkedList: a.checkedList instanceof Map ? (a.checkedList as Map<string, SelectableItem>) : null,
    excludeIDList: ids(a.excludeIDList),
    openSelectedSheet: a.openSelectedSheet === true,
    groupID: typeof a.groupID === 'string' ? a.groupID : null,
    ex: typeof a.ex === 'string' ? a.ex : null,
  };
}

/** Opens the selection and gives its result when it is confirmed (nothing when it is left). */
export function openSelectContacts(action: SelAction, options: SelectContactsOptions = {}): Promise<unknown> {
  return getNavigator().push('/select_contacts', selectContactsArgs(action, options));
}

/** The forward and recommend result: the picked items and the leave-message text. */
export interface ForwardResult {
  checkedList: SelectableItem[];
  customEx: string;
}

export function isForwardResult(v: unknown): v is ForwardResult {
  return !!v && typeof v === 'object' && Array.isArray((v as ForwardResult).checkedList);
}

/** Where each picked item of a forward or recommend result is sent: one recipient per item, no repeats. */
export function recipientsOf(result: unknown): Recipient[] {
  if (!isForwardResult(result)) return [];
  const seen = new Set<string>();
  const out: Recipient[] = [];
  for (const item of result.checkedList) {
    if (!item || typeof item !== 'object') continue;
    let r: Recipient | undefined;
    if (isConversation(item)) r = item.conversationType === 1 ? (item.userID ? { userID: item.userID } : undefined) : item.groupID ? { groupID: item.groupID } : undefined;
    else if (isGroup(item)) r = { groupID: item.groupID };
    else if ((item as ContactUser).userID) r = { userID: (item as ContactUser).userID! };
    if (!r) continue;
    const key = 'userID' in r ? `u:${r.userID}` : `g:${r.groupID}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

/** Whether the purpose offers recent conversations. */
export function showsRecentConversations(action: SelAction): boolean {
  return action === SelAction.forward || action === SelAction.recommend;
}

/**
 * The picking state: the picked items by ID in the order they were picked, the locked pre-picked
 * IDs, and the excluded IDs that are never offered.
 */
export class SelectionState {
  readonly checked: Map<string, SelectableItem>;
  readonly locked: Set<string>;
  readonly excluded: Set<string>;

  constructor(args: SelectContactsArgs) {
    this.locked = new Set(args.defaultCheckedIDList ?? []);
    this.excluded = new Set(args.excludeIDList ?? []);
    this.checked = new Map(args.checkedList ?? []);
    for (const id of this.excluded) this.checked.delete(id);
  }

  isDefaultChecked(item: unknown): boolean {
    const id = selectableItemId(item);
    return id !== undefined && this.locked.has(id);
  }

  isExcluded(item: unknown): boolean {
    const id = selectableItemId(item);
    return id !== undefined && this.excluded.has(id);
  }

  isChecked(item: unknown): boolean {
    const id = selectableItemId(item);
    return id !== undefined && (this.checked.has(id) || this.locked.has(id));
  }

  /** Picks or unpicks an item; locked and excluded items stay as they are. Returns whether it changed. */
  toggle(item: SelectableItem): boolean {
    const id = selectableItemId(item);
    if (id === undefined || this.locked.has(id) || this.excluded.has(id)) return false;
    if (this.checked.has(id)) this.checked.delete(id);
    else this.checked.set(id, item);
    return true;
  }

  remove(id: string): void {
    this.checked.delete(id);
  }

  /** The result the purpose closes with. */
  result(action: SelAction, leaveMessage: string): ForwardResult | Map<string, SelectableItem> {
    if (showsRecentConversations(action)) return { checkedList: [...this.checked.values()], customEx: leaveMessage.trim() };
    return new Map(this.checked);
  }

  canConfirm(action: SelAction): boolean {
    return this.checked.size > 0 || action === SelAction.remindWhoToWatch;
  }
}

/**
 * Starts a group with the given people picked and locked: the selection, then "/create_group"
 * with the people picked there.
 */
export async function startCreateGroup(given: readonly ContactUser[]): Promise<void> {
  const result = await openSelectContacts(SelAction.createGroup, { defaultCheckedIDList: given.map((u) => u.userID ?? '').filter((x) => x) });
  const picked = friendsFromSelection(result);
  if (picked) await getNavigator().push('/create_group', { checkedList: picked, defaultCheckedList: [...given] });
}
