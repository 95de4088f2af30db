import { tr } from '../../../core/translations';
import { MessageType, type ImMessage } from '../../../core/im';
import { mergerContent, type MergerContent } from '../widgets/message-kinds';

/** What one row of a merged record shows under the sender's name: a line of text, or a nested record. */
export type MergedRowContent = { text: string } | { merger: MergerContent };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function atText(m: ImMessage): string {
  try {
    const v = JSON.parse(textOf(m.atTextElem?.text)) as unknown;
    return v && typeof v === 'object' && typeof (v as { text?: unknown }).text === 'string' ? (v as { text: string }).text : '';
  } catch {
    return '';
  }
}

/** The content line of a gathered message by its kind; unknown and malformed kinds give an empty line. */
export function mergedRowContent(m: ImMessage): MergedRowContent {
  switch (m.contentType) {
    case MessageType.text:
      return { text: textOf(m.textElem?.content) };
    case MessageType.picture:
      return { text: tr('picture') };
    case MessageType.voice:
      return { text: tr('voice') };
    case MessageType.video:
      return { text: tr('video') };
    case MessageType.file:
      return { text: tr('file') };
    case MessageType.atText:
      return { text: atText(m) };
    case MessageType.merger: {
      const r = mergerContent(m);
      return r ? { merger: r } : { text: '' };
    }
    case MessageType.card:
      return { text: tr('carte') };
    case MessageType.location:
      return { text: tr('location') };
    case MessageType.quote:
      return { text: textOf(m.quoteElem?.text) };
    default:
      return { text: '' };
  }
}

/** The gathered messages that can be drawn as rows (objects only), in the record's order. */
export function mergedRecordMessages(list: unknown): ImMessage[] {
  return Array.isArray(list) ? list.filter((x): x is ImMessage => !!x && typeof x === 'object' && !Array.isArray(x)) : [];
}
