/**
 * The data of custom messages (content type 110): a JSON object whose "customType" says the kind.
 * The chat draws two kinds itself, gift cards (902) and call records (901); the peers or the
 * service create them, the app never does.
 */
import { tr, type TranslationKey } from '../../../core/translations';
import { MessageType, type ImMessage } from '../../../core/im';
import { CustomMessageViewType } from '../../../models/enums/chat';
import { formatDurationMmSs } from '../../../ui/common/utils/text';

export const GIFT_CUSTOM_TYPE = 902;
export const CALL_CUSTOM_TYPE = 901;

/** A call record as the row shows it: the call's kind ("voice" or a video call) and its line. */
export interface CallRecord {
  customType: typeof CALL_CUSTOM_TYPE;
  viewType: CustomMessageViewType.call;
  type: string;
  content: string;
}

/** The gift card's data: the decoded object as it came. */
export type GiftData = Record<string, unknown> & { customType: typeof GIFT_CUSTOM_TYPE };

/** Call states with a row of their own and the text each shows; any other state shows none. */
const callStateTexts: ReadonlyMap<string, TranslationKey> = new Map<string, TranslationKey>([
  ['BE_HANGUP', 'callDuration'],
  ['HANGUP', 'callDuration'],
  ['CANCEL', 'cancelled'],
  ['BE_CANCELED', 'cancelledByCaller'],
  ['REJECT', 'rejected'],
  ['BE_REJECTED', 'rejectedByCaller'],
]);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The decoded custom data of a 110 message, or null (another type, no data, not a JSON object). */
function customData(m: ImMessage): Record<string, unknown> | null {
  if (m.contentType !== MessageType.custom) return null;
  try {
    const d: unknown = JSON.parse(m.customElem?.data ?? '');
    return isObject(d) ? d : null;
  } catch {
    return null;
  }
}

function callRecordOf(d: Record<string, unknown>): CallRecord | null {
  // the call's own fields sit under "data", as an object or as its JSON text
  let call: unknown = d.data;
  if (typeof call === 'string') {
    try {
      call = JSON.parse(call);
    } catch {
      return null;
    }
  }
  if (!isObject(call) || typeof call.state !== 'string') return null;
  const key = callStateTexts.get(call.state);
  if (!key) return null;
  const seconds = typeof call.duration === 'number' && Number.isFinite(call.duration) ? call.duration : 0;
  const content = key === 'callDuration' ? tr('callDuration', formatDurationMmSs(seconds)) : tr(key);
  return { customType: CALL_CUSTOM_TYPE, viewType: CustomMessageViewType.call, type: typeof call.type === 'string' ? call.type : '', content };
}

/**
 * A custom message's data for its own row: the gift card's data unchanged, a call record of one
 * of the six states, else null (another kind, a call in another state, unreadable data).
 */
export function parseCustomMessage(m: ImMessage): GiftData | CallRecord | null {
  const d = customData(m);
  if (!d) return null;
  if (d.customType === GIFT_CUSTOM_TYPE) return d as GiftData;
  if (d.customType === CALL_CUSTOM_TYPE) return callRecordOf(d);
  return null;
}

/** The call record a message shows, or null. */
export function callRecordOfMessage(m: ImMessage): CallRecord | null {
  const parsed = parseCustomMessage(m);
  return parsed && parsed.customType === CALL_CUSTOM_TYPE ? parsed : null;
}

/** False only for a custom message whose data reads as a call record (any state); true otherwise. */
export function isNotCallRecord(m: ImMessage): boolean {
  return customData(m)?.customType !== CALL_CUSTOM_TYPE;
}
