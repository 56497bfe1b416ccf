// The longest texts and largest counts the service takes. The app caps its fields at the same
// figures, so nothing is ever typed that would not sync.

/** A page's title and its body (HTML, photo slots included). */
export const PAGE_TITLE_MAX = 200;
export const PAGE_BODY_MAX = 200_000;
/** A sticky note's text. */
export const NOTE_TEXT_MAX = 5000;
/** A task's title. */
export const TODO_TITLE_MAX = 500;
/** A reminder's title. */
export const REMINDER_TITLE_MAX = 200;
/** A search of the diary. */
export const SEARCH_QUERY_MAX = 200;

/** An expense's category and note. */
export const EXPENSE_CATEGORY_MAX = 40;
export const EXPENSE_NOTE_MAX = 500;
/** A budget's name, and the name of a category in it. */
export const BUDGET_NAME_MAX = 60;
export const BUDGET_CATEGORY_MAX = 40;

/** An account's name and e-mail address. */
export const USER_NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 1024;

/** The book's title, in characters as a reader counts them (an emoji is one). */
export const BOOK_TITLE_MAX = 40;

/** A community post's title and body, a comment, and what a report may add. */
export const POST_TITLE_MAX = 200;
export const POST_BODY_MAX = 20_000;
export const COMMENT_MAX = 5_000;
export const REPORT_DETAILS_MAX = 1_000;

/** The largest id a record may have: ids fit a 32-bit integer column on either database. */
export const ID_MAX = 2147483647;

/** Day summaries in one answer of the entry list. */
export const ENTRIES_PAGE_MAX = 1000;
/** Full day records in one answer of the book's days, and the size they may reach together. */
export const DAY_RECORDS_MAX = 400;
export const DAY_RECORDS_BYTES_MAX = 1_000_000;
