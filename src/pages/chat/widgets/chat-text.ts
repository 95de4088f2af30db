/**
 * Chat text as spans: plain stretches, emoji keys ("[亲亲]") that stand for pictures, mentions
 * written "@" + user ID + " ", and (in messages) e-mail addresses, web addresses and phone
 * numbers. Views render the spans as text nodes and pictures, never as HTML.
 */

/** The emoji keys in panel order, with the picture each stands for. */
export const emojiFaces: ReadonlyArray<readonly [key: string, picture: string]> = [
  ['[亲亲]', 'ic_face_01'],
  ['[看穿]', 'ic_face_02'],
  ['[色]', 'ic_face_03'],
  ['[吓哭]', 'ic_face_04'],
  ['[笑脸]', 'ic_face_05'],
  ['[眨眼]', 'ic_face_06'],
  ['[搞怪]', 'ic_face_07'],
  ['[龇牙]', 'ic_face_08'],
  ['[无语]', 'ic_face_09'],
  ['[可怜]', 'ic_face_10'],
  ['[咒骂]', 'ic_face_11'],
  ['[晕]', 'ic_face_12'],
  ['[尴尬]', 'ic_face_13'],
  ['[暴怒]', 'ic_face_14'],
  ['[可爱]', 'ic_face_15'],
  ['[哭泣]', 'ic_face_16'],
];

const emojiPictures = new Map(emojiFaces);

/** "assets/images/" + name + ".webp": the design path of a picture. */
export function webpAssetPath(name: string): string {
  return `assets/images/${name}.webp`;
}

/** The picture path of an emoji key, or undefined for a text that is no key. */
export function emojiPicture(key: string): string | undefined {
  const name = emojiPictures.get(key);
  return name === undefined ? undefined : webpAssetPath(name);
}

export enum PatternType {
  AT = 'AT',
  EMAIL = 'EMAIL',
  MOBILE = 'MOBILE',
  TEL = 'TEL',
  URL = 'URL',
  EMOJI = 'EMOJI',
}

/** The kinds a message can make tappable. */
export type LinkType = PatternType.EMAIL | PatternType.MOBILE | PatternType.TEL | PatternType.URL;

export const emojiAlternation = emojiFaces.map(([key]) => key.replace('[', '\\[').replace(']', '\\]')).join('|');

// MOBILE's "^...$" and TEL's "^" keep their meaning inside the combined expression: a mobile
// number counts only as the whole text, a fixed-line number only at its start.
export const patternSources: Readonly<Record<PatternType, string>> = {
  [PatternType.AT]: '(@\\S+\\s)',
  [PatternType.EMAIL]: '\\b[\\w\\.-]+@[\\w\\.-]+\\.\\w{2,4}\\b',
  [PatternType.MOBILE]: '^(\\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\\d{8}$',
  [PatternType.TEL]: '^0\\d{2,3}[-]?\\d{7,8}',
  [PatternType.URL]: '[(http(s)?):\\/\\/(www\\.)?a-zA-Z0-9@:._\\+-~#=]{2,256}\\.[a-z]{2,6}\\b([-a-zA-Z0-9@:_\\+.~#?&\\/\\/=]*)',
  [PatternType.EMOJI]: emojiAlternation,
};

/** The tappable kinds of message text in their order of precedence. */
export const messagePatterns: readonly LinkType[] = [PatternType.EMAIL, PatternType.URL, PatternType.MOBILE, PatternType.TEL];

export type TextSpan =
  | { kind: 'text'; text: string }
  /** `source` is the text as written ("@" + ID + " "), `display` what is shown ("@" + name + " "). */
  | { kind: 'mention'; userID: string; display: string; source: string }
  | { kind: 'emoji'; key: string; picture: string }
  /** `href` is the normalised link, or null when its scheme is not one the chat opens. */
  | { kind: 'link'; type: LinkType; text: string; href: string | null };

/** The mentioned ID of a matched "@..." text: every "@" removed, blanks trimmed. */
function mentionedId(matched: string): string {
  return matched.replaceAll('@', '').trim();
}

function pushText(out: TextSpan[], text: string): void {
  if (text === '') return;
  const last = out[out.length - 1];
  if (last?.kind === 'text') last.text += text;
  else out.push({ kind: 'text', text });
}

/**
 * The spans of the chat input's text: mentions of known users and emoji keys; everything else is
 * plain. A mention at the very end (no blank after it) or of an unknown user stays plain.
 */
export function buildInputSpans(text: string, atNames: ReadonlyMap<string, string>): TextSpan[] {
  const combined = new RegExp(`(${patternSources.AT}|${emojiAlternation})`, 'g');
  const at = new RegExp(patternSources.AT);
  const out: TextSpan[] = [];
  let last = 0;
  for (const m of text.matchAll(combined)) {
    const matched = m[0];
    pushText(out, text.slice(last, m.index));
    last = m.index + matched.length;
    if (at.test(matched)) {
      const id = mentionedId(matched);
      const name = atNames.get(id);
      if (name !== undefined) out.push({ kind: 'mention', userID: id, display: `@${name} `, source: matched });
      else pushText(out, matched);
    } else {
      const picture = emojiPicture(matched);
      if (picture) out.push({ kind: 'emoji', key: matched, picture });
      else pushText(out, matched);
    }
  }
  pushText(out, text.slice(last));
  return out;
}

/** Tags and character entities, which a message shows as one blank each (display only). */
const markup = /<[^>]*>|&[^;]+;/g;

/** The link a tap on a kind of text opens, before the scheme check. */
export function normaliseLink(type: LinkType, text: string): string {
  switch (type) {
    case PatternType.EMAIL:
      return text.startsWith('mailto:') ? text : `mailto:${text}`;
    case PatternType.MOBILE:
    case PatternType.TEL:
      return text.startsWith('tel:') ? text : `tel:${text}`;
    case PatternType.URL:
      return text.startsWith('http') ? text : `http://${text}`;
  }
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The link when it parses and its scheme is http, https, mailto or tel; else null. */
export function safeLink(link: string): string | null {
  try {
    const url = new URL(link);
    return openableSchemes.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The spans of a message text. `patterns` are the tappable kinds in order of precedence
 * (mentions take part when `withMentions` is set); emoji keys always become pictures.
 */
export function buildMessageSpans(
  text: string,
  options: { atNames?: ReadonlyMap<string, string>; patterns?: readonly LinkType[]; withMentions?: boolean } = {},
): TextSpan[] {
  const atNames = options.atNames ?? new Map<string, string>();
  const kinds: PatternType[] = [...(options.withMentions ? [PatternType.AT] : []), ...(options.patterns ?? [])];
  // later duplicates keep the first one's place
  const order = [...new Set(kinds), PatternType.EMOJI];
  const sources = order.map((k) => patternSources[k]);
  const combined = new RegExp(order.length > 1 ? `(${sources.join('|')})` : emojiAlternation, 'g');
  const tests = order.map((k) => [k, new RegExp(patternSources[k])] as const);
  const stripped = text.replace(markup, ' ');
  const out: TextSpan[] = [];
  let last = 0;
  for (const m of stripped.matchAll(combined)) {
    const matched = m[0];
    pushText(out, stripped.slice(last, m.index));
    last = m.index + matched.length;
    const kind = order.find((k) => patternSources[k] === matched) ?? tests.find(([, re]) => re.test(matched))?.[0];
    switch (kind) {
      case PatternType.AT: {
        const id = mentionedId(matched);
        const name = atNames.get(id);
        if (name !== undefined) out.push({ kind: 'mention', userID: id, display: `@${name} `, source: matched });
        else pushText(out, matched);
        break;
      }
      case PatternType.EMOJI: {
        const picture = emojiPicture(matched);
        if (picture) out.push({ kind: 'emoji', key: matched, picture });
        else pushText(out, matched);
        break;
      }
      case undefined:
        pushText(out, matched);
        break;
      default:
        out.push({ kind: 'link', type: kind, text: matched, href: safeLink(normaliseLink(kind, matched)) });
    }
  }
  pushText(out, stripped.slice(last));
  return out;
}

/** The text a span stands for in the input ("@" + ID + " " for a mention). */
export function spanSource(span: TextSpan): string {
  switch (span.kind) {
    case 'text':
    case 'link':
      return span.text;
    case 'mention':
      return span.source;
    case 'emoji':
      return span.key;
  }
}
