// A page's body travels as small HTML: paragraphs of escaped text with "<br>" for single line
// breaks, then one paragraph per photo slot. `textToHtml` writes it from what the user typed and
// `htmlToText` reads back any body, including richer HTML from the service's web editor.
import { unicodePattern } from './text';

const EMPTY_PAGE = '<p></p>';

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const ATTRIBUTE_ESCAPES: Record<string, string> = { ...TEXT_ESCAPES, '"': '&quot;' };

const escapeText = (text: string) => text.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c]);
// Slot ids are read back from bodies written elsewhere, so one may hold a quote or a bracket;
// unescaped it would end the attribute and put markup into the page.
const escapeAttribute = (text: string) => text.replace(/[&<>"]/g, (c) => ATTRIBUTE_ESCAPES[c]);

const slotParagraph = (id: string) =>
  `<p><span class="media-slot" data-slot-id="${escapeAttribute(id)}"></span></p>`;

const ATTRIBUTE_UNESCAPES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
};
const unescapeAttribute = (text: string) =>
  text.replace(/&(?:amp|lt|gt|quot);/g, (e) => ATTRIBUTE_UNESCAPES[e]);

// The entities read back as characters; every other entity stays as written. One pass, so an
// escaped entity the user typed ("&amp;lt;") comes back as typed ("&lt;") and not as "<".
const ENTITIES: Record<string, string> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#039;': "'",
};
const ENTITY = /&(?:nbsp|amp|lt|gt|quot|#0?39);/g;

const LINE_ENDINGS = /\r\n?/g;
const BLANK_LINE_RUN = /\n{3,}/g;

// Tags are told apart by what lies between "<" and ">", each pattern anchored and run over
// one tag only, so no pattern ever scans past the tag it looks at.
const LINE_BREAK_TAG = /^br\s*\/?$/i;
const BLOCK_END_TAG = /^\/(p|div|h\d|li|blockquote)\s*$/i;
const LIST_ITEM_TAG = /^li(\s|$)/i;
const SLOT_TAG = 'span class="media-slot"';
const SLOT_CLOSE = '</span>';

/**
 * Plain text of a page body: paragraphs are separated by a blank line, other block ends and
 * "<br>" become line breaks, list items bullets, slots vanish with what they hold up to their
 * "</span>" on the same line, and every other tag goes.
 *
 * One pass from left to right: each "<" looks for its ">" once, and the searches for a slot's
 * end only move forward, so a body of unclosed brackets costs no more than any other body.
 */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  const source = html.replace(LINE_ENDINGS, '\n');
  const end = source.length;
  // Where the next ">", "</span>" and line end lie; each is searched again only once passed.
  let close = -1;
  let spanClose = -1;
  let lineEnd = -1;
  const nextAfter = (cached: number, needle: string, from: number) => {
    if (cached >= from) return cached;
    const found = source.indexOf(needle, from);
    return found === -1 ? end : found;
  };

  let text = '';
  let at = 0;
  while (at < end) {
    const open = source.indexOf('<', at);
    if (open === -1) break;
    close = nextAfter(close, '>', open + 1);
    if (close === end) break;
    if (close === open + 1) {
      // "<>" holds no tag: both stay as text.
      text += source.slice(at, close + 1);
      at = close + 1;
      continue;
    }
    text += source.slice(at, open);
    const tag = source.slice(open + 1, close);
    at = close + 1;
    if (tag.startsWith(SLOT_TAG)) {
      spanClose = nextAfter(spanClose, SLOT_CLOSE, at);
      lineEnd = nextAfter(lineEnd, '\n', at);
      if (spanClose < end && spanClose <= lineEnd) at = spanClose + SLOT_CLOSE.length;
    } else if (LINE_BREAK_TAG.test(tag)) {
      text += '\n';
    } else {
      const block = BLOCK_END_TAG.exec(tag);
      // A paragraph ends in a blank line, the break that `textToHtml` splits paragraphs at;
      // with a single line break, every edit would fold a page's paragraphs into one.
      if (block) text += block[1] === 'p' || block[1] === 'P' ? '\n\n' : '\n';
      else if (LIST_ITEM_TAG.test(tag)) text += '• ';
    }
  }
  text += source.slice(at);
  // Trimmed first as well, so that the text written with its entities read is new and whole
  // rather than a part of a longer one: the book's fitting reads it a unit at a time, which a
  // part of another string makes slower. White space at the ends is no part of any entity or
  // run of blank lines, so trimming twice reads the same.
  return text
    .trim()
    .replace(ENTITY, (e) => ENTITIES[e])
    .replace(BLANK_LINE_RUN, '\n\n')
    .trim();
}

/**
 * A page body from typed text and the page's slot ids: one paragraph per block of text between
 * blank lines (trimmed, empty ones dropped), then the slots in order. Empty gives "<p></p>".
 */
export function textToHtml(text: string, slots: readonly string[] = []): string {
  let html = '';
  for (const piece of text.replace(LINE_ENDINGS, '\n').split(/\n{2,}/)) {
    const trimmed = piece.trim();
    if (trimmed) html += `<p>${escapeText(trimmed).replace(/\n/g, '<br>')}</p>`;
  }
  for (const id of slots) html += slotParagraph(id);
  return html || EMPTY_PAGE;
}

const SLOT_CLASS = 'class="media-slot"';
const SLOT_ID_ATTRIBUTE = 'data-slot-id="';

/** The slot id a tag names, when its class comes before its data-slot-id. */
function slotIdOf(tag: string): string | undefined {
  const named = tag.indexOf(SLOT_CLASS);
  if (named === -1) return undefined;
  const from = tag.indexOf(SLOT_ID_ATTRIBUTE, named + SLOT_CLASS.length);
  if (from === -1) return undefined;
  const start = from + SLOT_ID_ATTRIBUTE.length;
  const stop = tag.indexOf('"', start);
  return stop > start ? unescapeAttribute(tag.slice(start, stop)) : undefined;
}

/** The slot ids of a body, in order of appearance; only tags name slots, never text. */
export function slotIds(html: string | null | undefined): string[] {
  if (!html) return [];
  const ids: string[] = [];
  for (let at = 0; ;) {
    const open = html.indexOf('<', at);
    const close = open === -1 ? -1 : html.indexOf('>', open + 1);
    if (close === -1) return ids;
    const id = slotIdOf(html.slice(open + 1, close));
    if (id !== undefined) ids.push(id);
    at = close + 1;
  }
}

// A word is a run of letters, numbers, marks, apostrophes and hyphens that holds at least one
// letter or number. Marks keep scripts such as Devanagari and decomposed accents in one word;
// the letter-or-number rule keeps a lone "-", "'" or an emoji's variation selector from counting.
const wordRun = unicodePattern(String.raw`[\p{L}\p{N}\p{M}'’-]+`, 'gu');
const letterOrNumber = unicodePattern(String.raw`[\p{L}\p{N}]`);

/** The number of words in a text, in any script; drives the daily writing goal. */
export function wordCount(text: string): number {
  let count = 0;
  for (const run of text.match(wordRun()) ?? []) if (letterOrNumber().test(run)) count++;
  return count;
}
