/*
 * Splits a text into plain, hashtag and address segments and checks the pieces in order. parseText
 * is run with the note pattern, with its default pattern and in a mode that knows addresses only,
 * while matchUrl is tried alone on where an address begins and ends. The results are compared as
 * short strings built by show, so a wrong kind, text or keyword appears in the diff. The last test
 * covers equality and hash codes of the segments.
 */
import { describe, expect, it } from 'vitest';
import { matchUrl, NOTE_HASHTAG_PATTERN, parseText, RegExpType, TextSegment } from '@/community';

/** A segment as a short string: plain text as it is, "#text|keyword", "@url". */
const show = (segs: TextSegment[]) =>
  segs.map((s) => (s.isHashtag ? `#${s.text}|${s.keyword}` : s.isUrl ? `@${s.text}` : s.text));

const NOTE = NOTE_HASHTAG_PATTERN;
/**
 * The address holds "&amp;", "=" and ";" on purpose, as characters that could end a match too
 * early. The constant hides the global URL class within this module.
 */
const URL = 'https://shop.example.test/p/item?id=7&amp;x=1;y=2';

// With the note pattern, one blank after a tag belongs to the tag's text but not to its keyword,
// so the next piece starts without it. When the text is a cut version, allText supplies the full
// keyword: "#sunse" still yields "sunset".
describe('parseText', () => {
  // [case, text, pattern (null: default), allText, expected]
  const cases: [string, string, string | null, string | null, string[]][] = [
    ['empty text', '', NOTE, null, []],
    ['no hashtag, no address', 'plain words', NOTE, null, ['plain words']],
    ['a tag at the start', '#sunset at the beach', NOTE, null, ['##sunset |sunset', 'at the beach']],
    ['a tag in the middle', 'a #walk today', NOTE, null, ['a ', '##walk |walk', 'today']],
    ['a tag at the end, without a blank', 'evening #calm', NOTE, null, ['evening ', '##calm|calm']],
    ['two tags with a blank between', '#one #two', NOTE, null, ['##one |one', '##two|two']],
    ['two tags written together: only the second', '#one#two', NOTE, null, ['#one', '##two|two']],
    ['an address between two tags', `#a ${URL} #b`, NOTE, null, ['##a |a', `@${URL}`, ' ', '##b|b']],
    ['emoji in a tag', 'so good #🍜ramen ok', NOTE, null, ['so good ', '##🍜ramen |🍜ramen', 'ok']],
    ['CJK tags', '今天 #日落 很美 #海边', NOTE, null, ['今天 ', '##日落 |日落', '很美 ', '##海边|海边']],
    [
      'a tag cut at the limit keeps the whole keyword',
      'hello #sunse',
      NOTE,
      'hello #sunset forever',
      ['hello ', '##sunse|sunset'],
    ],
    ['a tag beyond the cut is left out', 'hello ', NOTE, 'hello #later', ['hello ']],
    ['default pattern: a tag needs a white space after it', 'x #end', null, null, ['x #end']],
    [
      'default pattern: the blank stays in the text, not the keyword',
      'x #tag y',
      null,
      null,
      ['x ', '##tag |tag', 'y'],
    ],
    [
      'default pattern: a tab ends the tag and stays in the keyword',
      'x #tag\ty',
      null,
      null,
      ['x ', '##tag\t|tag\t', 'y'],
    ],
  ];
  // In the expected strings the first "#" is the marker added by show and the second is the tag's
  // own, hence "##walk |walk".
  it.each(cases)('%s', (_name, text, pattern, allText, expected) => {
    // A null pattern selects the parser's default one. That one needs white space after a tag, so
    // "x #end" stays a single plain piece.
    expect(show(parseText(text, RegExpType.hashTags, pattern, allText))).toEqual(expected);
  });

  it('in mode none splits addresses only', () => {
    // "#tag" stays inside the plain text before the address, although it would be a tag in the
    // other mode.
    expect(show(parseText('#tag see http://a.test/x', RegExpType.none))).toEqual(['#tag see ', '@http://a.test/x']);
  });
});

describe('matchUrl', () => {
  // A dot that ends a sentence becomes a segment of its own instead of joining the address. A host
  // without a dot, such as localhost, leaves the text in one plain piece.
  it.each([
    ['a word, an address with a path and a query, a word', `see ${URL} now`, ['see ', `@${URL}`, ' now']],
    ['"&" and ";" belong to the address', 'go http://a.test/q?a=1&b=2;c', ['go ', '@http://a.test/q?a=1&b=2;c']],
    ['an address ends before a trailing dot', 'at https://a.test/p.', ['at ', '@https://a.test/p', '.']],
    ['a host needs a dot', 'http://localhost/x', ['http://localhost/x']],
    ['two addresses', 'http://a.b http://c.d', ['@http://a.b', ' ', '@http://c.d']],
  ])('%s', (_name, text, expected) => {
    expect(show(matchUrl(text))).toEqual(expected);
  });

  it('gives an address its own text as keyword', () => {
    // The first segment, the plain "see ", is skipped.
    const [, url] = matchUrl(`see ${URL}`);
    expect(url.keyword).toBe(URL);
  });
});

describe('TextSegment', () => {
  // The constructor gets three arguments here and the remaining fields keep their defaults. The
  // segments differ in the third alone, which must be enough to change both equals and the hash
  // code.
  it('is equal by all five fields, with a hash code to match', () => {
    const a = new TextSegment('#x', 'x', true);
    expect(a.equals(new TextSegment('#x', 'x', true))).toBe(true);
    expect(a.hashCode).toBe(new TextSegment('#x', 'x', true).hashCode);
    expect(a.equals(new TextSegment('#x', 'x', false))).toBe(false);
    expect(a.hashCode).not.toBe(new TextSegment('#x', 'x', false).hashCode);
  });
});
