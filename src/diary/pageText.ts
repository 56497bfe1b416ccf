// A page's body travels as small HTML: paragraphs of escaped text with "<br>" for single line
// breaks, then one paragraph per photo slot. `textToHtml` writes it from what the user typed and
// `htmlToText` reads back any body, including richer HTML from the service's web editor.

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
// The opening tag of a slot through its closing tag on the same line ("." stops at a line end).
const SLOT_SPAN = /<span class="media-slot"[^>]*>.*?<\/span>/g;
const LINE_BREAK_TAG = /<br\s*\/?>/gi;
const BLOCK_END_TAG = /<\/(p|div|h\d|li|blockquote)\s*>/gi;
// A paragraph ends in a blank line, the break that `textToHtml` splits paragraphs at; with a
// single line break, every edit would fold a page's paragraphs into one.
const blockEnd = (_: string, tag: string) => (tag === 'p' || tag === 'P' ? '\n\n' : '\n');
const LIST_ITEM_TAG = /<li(?:\s[^>]*)?>/gi;
const ANY_TAG = /<[^>]+>/g;
const BLANK_LINE_RUN = /\n{3,}/g;

/**
 * Plain text of a page body: paragraphs are separated by a blank line, other block ends and
 * "<br>" become line breaks, list items bullets, slots vanish.
 */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  return html
    .replace(LINE_ENDINGS, '\n')
    .replace(SLOT_SPAN, '')
    .replace(LINE_BREAK_TAG, '\n')
    .replace(BLOCK_END_TAG, blockEnd)
    .replace(LIST_ITEM_TAG, '• ')
    .replace(ANY_TAG, '')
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

// The class must come before data-slot-id within one tag; "[^>]*?" keeps both in that tag.
const SLOT_ID = /class="media-slot"[^>]*?data-slot-id="([^"]+)"/g;

/** The slot ids of a body, in order of appearance. */
export function slotIds(html: string | null | undefined): string[] {
  if (!html) return [];
  const ids: string[] = [];
  for (let m = SLOT_ID.exec(html); m; m = SLOT_ID.exec(html)) ids.push(unescapeAttribute(m[1]));
  return ids;
}

// A word is a run of letters, numbers, marks, apostrophes and hyphens that holds at least one
// letter or number. Marks keep scripts such as Devanagari and decomposed accents in one word;
// the letter-or-number rule keeps a lone "-", "'" or an emoji's variation selector from counting.
const WORD_RUN = /[\p{L}\p{N}\p{M}'’-]+/gu;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;

/** The number of words in a text, in any script; drives the daily writing goal. */
export function wordCount(text: string): number {
  let count = 0;
  for (const run of text.match(WORD_RUN) ?? []) if (LETTER_OR_NUMBER.test(run)) count++;
  return count;
}
