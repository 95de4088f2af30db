import { asJsonObject, type FlatRecord, type JsonObject, readFlat, writeFlat } from './json';

const GIFT_ITEM_FIELDS = [
  ['id', 'string'],
  ['name', 'string'],
  ['image', 'string'],
  ['gif', 'string'],
  ['music', 'string'],
  ['value', 'int'],
  ['price', 'int'],
  ['isAvailable', 'bool'],
  ['remark', 'string'],
  ['giftType', 'int'],
  ['content', 'string'],
  ['gifTime', 'int'],
  ['gifType', 'int'],
  ['gifWidth', 'int'],
  ['gifHeight', 'int'],
  ['isNew', 'bool'],
  ['count', 'int'],
] as const;

/**
 * A gift of the gift catalogue. giftType 1: members only; 0: limited, "count" left. gifType 1:
 * the animation is SVGA, otherwise PAG. price is in coins.
 */
export type GiftItem = FlatRecord<typeof GIFT_ITEM_FIELDS>;

export const GiftItem = {
  fields: GIFT_ITEM_FIELDS,
  fromJson(json: unknown): GiftItem {
    return readFlat(GIFT_ITEM_FIELDS, asJsonObject(json, 'GiftItem'), 'GiftItem');
  },
  toJson(g: GiftItem): JsonObject {
    return writeFlat(GIFT_ITEM_FIELDS, g);
  },
};
