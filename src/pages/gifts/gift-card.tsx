/**
 * The gift card a conversation shows for a gift message (custom data of type 902): the gift's
 * picture, title and subtitle; a tap replays the gift's effect.
 */
import type { ImMessage } from '../../core/im';
import { GiftItem } from '../../models/gift-item';
import { tapHandler } from '../../ui/common/gestures';
import { networkImage } from '../../ui/common/images';
import { w } from '../../kit/screen';
import { showGiftAnimation } from './gift-animation';
import css from './gift-card.module.css';

export const GIFT_CUSTOM_TYPE = 902;

export type GiftCardData = Record<string, unknown>;

/** The card data of a gift message; null for any other message or unreadable data. */
export function giftCardData(m: Pick<ImMessage, 'customElem'>): GiftCardData | null {
  try {
    const d: unknown = JSON.parse(m.customElem?.data ?? '');
    if (d === null || typeof d !== 'object' || Array.isArray(d)) return null;
    return (d as GiftCardData).customType === GIFT_CUSTOM_TYPE ? (d as GiftCardData) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The gift to replay, from the card's keys; values of the wrong kind are left out. */
export function giftFromCard(d: GiftCardData): GiftItem {
  return GiftItem.fromJson({
    id: text(d.giftId),
    name: text(d.giftName),
    image: text(d.giftImage),
    gif: text(d.giftGif),
    gifTime: int(d.gifTime),
    gifType: int(d.giftGifType),
  });
}

export function GiftCardView({ data, replay = showGiftAnimation }: { data: GiftCardData; replay?: (gift: GiftItem) => void }) {
  const title = text(data.giftTitle) ?? '';
  const subtitle = text(data.giftSubTitle) ?? '';
  return (
    <div role="button" className={`velto-ink ${css.card}`} data-testid="gift-card" onClick={tapHandler(() => replay(giftFromCard(data)))}>
      {/* a card without a picture, or one that fails to load, shows the load-error picture */}
      <span className={css.picture}>{networkImage(text(data.giftImage) ?? '', { width: w(40), height: w(40), fit: 'contain' })}</span>
      <div className={css.texts}>
        <span className={css.title}>{title}</span>
        <span className={css.subtitle}>{subtitle}</span>
      </div>
    </div>
  );
}
