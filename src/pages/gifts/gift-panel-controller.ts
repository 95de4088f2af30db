/**
 * The gift panel's state and its send road: two gift lists (list types 0 and 1), the picked
 * gift and quantity, the balance check, the member gate of members-only gifts, the charge, the
 * effect, and what follows it (the panel closes and, unless opened from the chat, the chat with
 * the receiver opens).
 *
 * One send runs at a time: a press while a send is under way joins it instead of charging again.
 * A send whose reply was lost (the outcome is unknown) keeps its operation ID, and the next press
 * for the same gift, quantity and receiver repeats that operation, which the server charges once.
 */
import { obs } from '../../kit/controller';
import type { GiftSendOutcome } from '../../core/api/api-service';
import type { GiftItem } from '../../models/gift-item';
import type { UserProfile } from '../../models/user-profile';

/** The quantity choices, in the order the drop-down lists them. */
export const QUANTITY_CHOICES: readonly number[] = [1, 10, 66, 188, 520, 1314, 6666, 9999];

/** The gift list types of the two tabs, in tab order. */
export const GIFT_LIST_TYPES = [0, 1] as const;

export function isQuantityChoice(n: unknown): n is number {
  return typeof n === 'number' && QUANTITY_CHOICES.includes(n);
}

export type BalanceCheck = 'unknown' | 'short' | 'enough';

/** Whether the balance pays price × quantity; "unknown" when the balance or the price is absent. */
export function checkBalance(balance: number | null | undefined, price: number | null | undefined, quantity: number): BalanceCheck {
  if (typeof balance !== 'number' || typeof price !== 'number') return 'unknown';
  return balance < price * quantity ? 'short' : 'enough';
}

/** A fresh operation ID: the time in milliseconds, then random digits, so two sends never share one. */
export function newGiftOperationId(now: number = Date.now()): string {
  return `${now}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
}

export interface GiftPanelServices {
  getGiftList(type: number): Promise<GiftItem[]>;
  sendGift(giftId: string, giftNum: number, toUserId: string, operationID: string): Promise<GiftSendOutcome>;
  /** The signed-in user's profile as it is now. */
  profile(): UserProfile;
  refreshSelfInfo(): Promise<void>;
  /** Runs the action for an active member; shows the member toast otherwise. */
  runIfVip(action: () => void): void;
  /** The too-little-balance question; true when the user chose to recharge. */
  confirmRecharge(): Promise<boolean | undefined>;
  openBalance(): void;
  /** Plays the gift's effect; `onFinished` runs once its dialog has closed. */
  showGiftAnimation(gift: GiftItem, onFinished: () => void): void;
  openChat(userID: string): void;
  toast(text: string): void;
  failureText(): string;
  log(text: string): void;
}

export interface GiftPanelOptions {
  receiver: Pick<UserProfile, 'userID'>;
  onSent?: (gift: GiftItem) => void;
  fromChat: boolean;
}

export class GiftPanelController {
  readonly lists = obs<readonly [readonly GiftItem[], readonly GiftItem[]]>([[], []]);
  /** The tab shown: 0 or 1. */
  readonly tab = obs(0);
  readonly selected = obs(0);
  readonly quantity = obs(1);
  private open = true;
  /** Closes the panel's sheet; set by whoever shows it. */
  closeSheet: () => void = () => {};
  private inFlight: Promise<void> | null = null;
  private unknownSend: { key: string; operationID: string } | null = null;

  constructor(
    private readonly services: GiftPanelServices,
    readonly options: GiftPanelOptions,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  get balance(): number | null {
    return this.services.profile().balance ?? null;
  }

  /** The gift at the selected position of the shown tab, if there is one. */
  get selectedGift(): GiftItem | undefined {
    return this.lists.value[this.tab.value]?.[this.selected.value];
  }

  /** Run once when the panel opens: the profile refresh beside the two lists, one after the other. */
  async loadGifts(): Promise<void> {
    void this.services.refreshSelfInfo().catch((e: unknown) => this.services.log(`refresh self info failed: ${String(e)}`));
    const first = await this.services.getGiftList(GIFT_LIST_TYPES[0]);
    const second = await this.services.getGiftList(GIFT_LIST_TYPES[1]);
    if (this.open) this.lists.value = [first, second];
  }

  /** The panel went away (closed by the user or by the finish of a send). */
  markClosed(): void {
    this.open = false;
  }

  select(index: number): void {
    this.selected.value = index;
    this.quantity.value = 1;
  }

  /** Quantities outside the choices are refused. */
  setQuantity(n: number): void {
    if (isQuantityChoice(n)) this.quantity.value = n;
  }

  /** A tap on a tab starts from its first gift; `keepSelection` for a swipe of the pages. */
  showTab(index: number, { keepSelection = false }: { keepSelection?: boolean } = {}): void {
    if (index !== 0 && index !== 1) return;
    if (!keepSelection && index !== this.tab.value) this.selected.value = 0;
    this.tab.value = index;
  }

  /** "赠送". */
  pressSend(): void {
    const gift = this.selectedGift;
    if (!gift) return;
    void this.sendGiftWithBalanceCheck(gift);
    this.options.onSent?.(gift);
  }

  sendGiftWithBalanceCheck(gift: GiftItem): Promise<void> {
    this.inFlight ??= this.sendOnce(gift).finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async sendOnce(gift: GiftItem): Promise<void> {
    const s = this.services;
    const quantity = this.quantity.value;
    const check = checkBalance(this.balance, gift.price, quantity);
    if (check === 'unknown' || !gift.id) return;
    if (gift.giftType === 1) {
      let member = false;
      s.runIfVip(() => (member = true));
      if (!member) return;
    }
    if (check === 'short') {
      if ((await s.confirmRecharge()) === true) s.openBalance();
      return;
    }
    const receiverID = this.options.receiver.userID ?? '';
    const key = `${gift.id}\n${quantity}\n${receiverID}`;
    const operationID = this.unknownSend?.key === key ? this.unknownSend.operationID : newGiftOperationId();
    try {
      const outcome = await s.sendGift(gift.id, quantity, receiverID, operationID);
      this.unknownSend = outcome === 'unknown' ? { key, operationID } : null;
      if (outcome !== 'sent') return;
      s.showGiftAnimation(gift, () => this.afterEffect(receiverID));
    } catch (e) {
      s.log(`gift send failed: ${String(e)}`);
      s.toast(s.failureText());
    }
  }

  /** Closes the panel, then opens the chat; when the user closed the panel already, nothing. */
  private afterEffect(receiverID: string): void {
    if (!this.open) return;
    this.open = false;
    this.closeSheet();
    if (!this.options.fromChat && receiverID) this.services.openChat(receiverID);
  }
}
