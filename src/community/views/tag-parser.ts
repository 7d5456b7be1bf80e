/** One piece of a parsed text: plain, a hashtag or an address. */
export class TextSegment {
  constructor(
    /** The piece exactly as in the text. */
    readonly text: string,
    /** A hashtag's word, or an address itself; absent for plain text. */
    readonly keyword: string | null = null,
    readonly isHashtag = false,
    readonly isMention = false,
    readonly isUrl = false,
  ) {}

  equals(other: TextSegment): boolean {
    return (
      this.text === other.text &&
      this.keyword === other.keyword &&
      this.isHashtag === other.isHashtag &&
      this.isMention === other.isMention &&
      this.isUrl === other.isUrl
    );
  }

  get hashCode(): number {
    const flag = (b: boolean) => (b ? 1231 : 1237);
    return (
      stringHash(this.text) ^
      stringHash(this.keyword ?? '') ^
      flag(this.isHashtag) ^
      flag(this.isMention) ^
      flag(this.isUrl)
    );
  }
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** What the parser looks for: addresses only, or hashtags and the addresses between them. */
export enum RegExpType {
  none = 'none',
  hashTags = 'hashTags',
}

/** A hashtag ends at the first white-space character, which stays in its text. */
export const DEFAULT_HASHTAG_PATTERN = '(#.*?\\s)';

/** The notes' hashtags: "#", then no other "#", up to a blank or the end of the text. */
export const NOTE_HASHTAG_PATTERN = '((?:#)(?:(?!#).)+?(?: |$))';

// "&amp;" stands in both classes character by character, so "&" and ";" belong to an address.
const URL_PATTERN = /(http|https):\/\/[\w-]+(\.[\w-]+)+([\w.,@?^=%&amp;:/~+#-]*[\w@?^=%&amp;/~+#-])?/g;

/** The text split into plain pieces and addresses. */
export function matchUrl(text: string): TextSegment[] {
  const matches = [...text.matchAll(URL_PATTERN)];
  if (matches.length === 0) return [new TextSegment(text)];
  const out: TextSegment[] = [];
  let lastEnd = 0;
  for (const m of matches) {
    const start = m.index;
    if (start >= text.length) continue;
    if (lastEnd < start) out.push(new TextSegment(text.slice(lastEnd, start)));
    const url = text.slice(start, Math.min(start + m[0].length, text.length));
    out.push(new TextSegment(url, url, false, false, true));
    lastEnd = start + m[0].length;
  }
  if (lastEnd < text.length) out.push(new TextSegment(text.slice(lastEnd)));
  return out;
}

function keywordOf(tag: string): string {
  const word = tag.slice(1);
  return word.endsWith(' ') ? word.slice(0, -1) : word;
}

/**
 * The text split into plain pieces, hashtags and addresses. `allText`, when given, is the whole
 * text of which `text` is a cut prefix: hashtags are found in it, so a hashtag cut in the middle
 * is still a hashtag, and its keyword is the whole hashtag's.
 */
export function parseText(
  text: string,
  type: RegExpType,
  pattern?: string | null,
  allText?: string | null,
): TextSegment[] {
  if (text === '') return [];
  if (type === RegExpType.none) return matchUrl(text);
  const source = allText ?? text;
  const matches = [...source.matchAll(new RegExp(pattern ?? DEFAULT_HASHTAG_PATTERN, 'g'))];
  if (matches.length === 0) return matchUrl(text);
  const out: TextSegment[] = [];
  let lastEnd = 0;
  for (const m of matches) {
    const start = m.index;
    if (start >= text.length) continue;
    if (lastEnd < start) out.push(...matchUrl(text.slice(lastEnd, start)));
    const end = start + m[0].length;
    const shown = text.slice(start, Math.min(end, text.length));
    out.push(new TextSegment(shown, keywordOf(m[0]), true));
    lastEnd = end;
  }
  if (lastEnd < text.length) out.push(...matchUrl(text.slice(lastEnd)));
  return out;
}
