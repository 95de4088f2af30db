/*
 * Checks how chat text is cut into spans, once for the input field and once for sent messages.
 * Input spans keep a mention's written form beside its shown name, while message spans add links
 * and strip markup. The message tests mostly go through `linkSpans`, which turns on link patterns
 * and mentions together, and `links` narrows its result to the link spans.
 */
import { describe, expect, it } from 'vitest';
import { buildInputSpans, buildMessageSpans, messagePatterns, PatternType, type TextSpan } from './chat-text';

const names = new Map([['u1', 'Ann']]);
const linkSpans = (text: string) => buildMessageSpans(text, { patterns: messagePatterns, withMentions: true, atNames: names });
const links = (text: string) => linkSpans(text).filter((s): s is Extract<TextSpan, { kind: 'link' }> => s.kind === 'link');

describe('input spans', () => {
  // The blank after the mention belongs to it in both `display` and `source`, so the following
  // text starts at "there" without a blank.
  it('shows a known mention by name over its written form, and keeps the rest plain', () => {
    expect(buildInputSpans('hi @u1 there', names)).toEqual([
      { kind: 'text', text: 'hi ' },
      { kind: 'mention', userID: 'u1', display: '@Ann ', source: '@u1 ' },
      { kind: 'text', text: 'there' },
    ]);
  });

  // Each text must come back as one single span, so a rejected mention or key does not split it
  // either.
  it.each([
    ['a mention at the very end without a blank', 'hi @u1'],
    ['a mention of an unknown user', 'hi @u9 x'],
    ['a bracketed word that is no emoji key', '[hello]'],
  ])('keeps %s plain', (_, text) => {
    expect(buildInputSpans(text, names)).toEqual([{ kind: 'text', text }]);
  });

  it('gives two pictures for two adjacent emoji keys', () => {
    expect(buildInputSpans('[亲亲][晕]', names).map((s) => s.kind)).toEqual(['emoji', 'emoji']);
  });
});

describe('message spans', () => {
  it.each([
    ['a mobile number that is the whole text', '13812345678', PatternType.MOBILE, 'tel:13812345678'],
    ['a fixed-line number at the start', '010-12345678 call me', PatternType.TEL, 'tel:010-12345678'],
    ['a bare domain', 'see example.com now', PatternType.URL, 'http://example.com/'],
    ['an https address', 'go https://example.com/a?b=1', PatternType.URL, 'https://example.com/a?b=1'],
    ['an e-mail address', 'mail ann@example.com', PatternType.EMAIL, 'mailto:ann@example.com'],
  ])('makes %s a link', (_, text, type, href) => {
    expect(links(text)).toEqual([expect.objectContaining({ type, href })]);
  });

  // The same digits are a link when they are the whole text, as in the table above; the words
  // around them make the difference here.
  it('leaves a mobile number inside a sentence plain', () => {
    expect(links('call 13812345678 now')).toEqual([]);
  });

  it.each([
    ['a javascript: address', 'javascript:alert(1)//x.com'],
    ['a scheme that only starts with http', 'httpx:alert(document.cookie).com'],
    ['a data address', 'data:text/html,hi.com'],
  ])('gives %s no link target', (_, text) => {
    // The text may yield a link span or none at all; what counts is that no such span carries an
    // address.
    for (const l of links(text)) expect(l.href).toBeNull();
  });

  it('replaces tags and entities by a blank and never yields markup', () => {
    const spans = linkSpans('a<img src=x onerror=alert(1)>b&amp;c');
    // The tag and `&amp;` each become one blank, and the result is a single text span.
    expect(spans).toEqual([{ kind: 'text', text: 'a b c' }]);
  });

  it('shows known mentions by name and unknown ones as written', () => {
    expect(linkSpans('@u1 hi @u2 yo').filter((s) => s.kind === 'mention')).toEqual([
      { kind: 'mention', userID: 'u1', display: '@Ann ', source: '@u1 ' },
    ]);
    // `u2` is not in `names`, so it gives no mention span, and its written form has to survive in
    // the text around it.
    expect(linkSpans('@u1 hi @u2 yo').map((s) => (s.kind === 'mention' ? s.display : s.kind === 'text' ? s.text : '?')).join('')).toBe('@Ann hi @u2 yo');
  });

  it('without patterns replaces only emoji keys', () => {
    // Called without options, the domain and the number stay together in one text span after the
    // picture.
    expect(buildMessageSpans('[亲亲] example.com 13812345678').map((s) => s.kind)).toEqual(['emoji', 'text']);
  });
});
