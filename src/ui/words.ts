// Words more than one screen writes, so each reads the same everywhere.

export { counted, firstWord } from '@contract/text';

/** What a page shows for a missing title, and for no text. */
export const UNTITLED_PAGE = 'Untitled page';
export const NO_PAGE_TEXT = 'No text yet.';
