import { foldCase } from './folding';

// Page bodies are read with the app's own reader, so a preview the service makes is the
// preview the phone would make from the same body.
export { htmlToText } from '@contract/pageText';

export const PREVIEW_LENGTH = 160;

/** The first 160 UTF-16 units of a text, without cutting a surrogate pair in half. */
export function preview(text: string): string {
  if (text.length <= PREVIEW_LENGTH) return text;
  const cut = text.slice(0, PREVIEW_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const TAG_BODY = String.raw`[\p{L}\p{N}_]+(?:-[\p{L}\p{N}_]+)*`;
// A "#" inside a word ("C#", "no#1") or a leftover entity ("&#8217;") does not start a tag.
const TAG_IN_TEXT = new RegExp(String.raw`(?<![\p{L}\p{N}_&#])#(${TAG_BODY})`, 'gu');
const TAG_TERM = new RegExp(String.raw`^#(${TAG_BODY})$`, 'u');

/** Tags a page is found by; a page that names more keeps its first ones. */
export const MAX_TAGS_PER_PAGE = 500;

/** The distinct #tags of a text, folded and without the "#", at most MAX_TAGS_PER_PAGE. */
export function tagsOf(text: string): string[] {
  const tags = new Set<string>();
  for (const match of text.matchAll(TAG_IN_TEXT)) {
    tags.add(foldCase(match[1]));
    if (tags.size === MAX_TAGS_PER_PAGE) break;
  }
  return [...tags];
}

export type SearchTerm =
  { kind: 'date'; prefix: string } | { kind: 'tag'; tag: string } | { kind: 'word'; word: string };

const DATE_TERM = /^\d{4}-(0[1-9]|1[0-2])(-(0[1-9]|[12]\d|3[01]))?$/;
const HAS_WORD_CHARACTER = /[\p{L}\p{N}]/u;

/**
 * A search query as terms that must all match: "2026-01" or "2026-01-05" names days,
 * "#trip" a tag, anything else a word. Terms with no letter or digit ("*", "--", '"')
 * say nothing and are left out.
 */
export function parseQuery(query: string): SearchTerm[] {
  const terms: SearchTerm[] = [];
  for (const raw of query.trim().split(/\s+/u)) {
    if (DATE_TERM.test(raw)) {
      terms.push({ kind: 'date', prefix: raw });
      continue;
    }
    const tag = TAG_TERM.exec(raw.replace(/[^\p{L}\p{N}_]+$/u, ''));
    if (tag) terms.push({ kind: 'tag', tag: foldCase(tag[1]) });
    else if (HAS_WORD_CHARACTER.test(raw)) terms.push({ kind: 'word', word: raw });
  }
  return terms;
}
