// What the app and the service share: the records that travel between them, the keys and
// limits both check, how a page's text is read, how the diary is cut into book pages, and
// when events and reminders fall due.
// This package imports neither the app (src/) nor the service (server/).
//
// The app takes the records' schemas as types only (`import type` from here or from
// `@contract/schemas`), so TypeBox stays out of its bundle; its values come from the other
// modules by their own paths (`@contract/pageText`, `@contract/keys`, …).
//
// Glossary — one word in the code for each thing the user sees; the wire keeps older names:
// - day: one calendar day of the diary ("YYYY-MM-DD"); on the wire an `entry`.
// - page: what the user writes on a day, with a title, text and photos. The wire calls the
//   pages of a day `events` and their addresses `/events`; code maps that at the edge.
// - entry summary: a day in the list of days, with its first page's title and text.
// - note: a sticky note on the canvas. task: a to-do (`todos` on the wire).
// - reminder: a repeating or one-off alert the user sets; event: a reminder due once.
// - expense, budget: money the user spent, and a monthly plan (shared with members or not).
// - post, comment, reply: the community's writing; a reply answers a top-level comment.
// - notification: something the service tells the user (a due reminder, a reply, an invitation).
// - book: the diary read as a bound book; its look is the diary style (`diary-prefs`).
// - sky: the gradient behind every screen; mood: how a day felt, one of the mood keys.

export * from './schemas';
export * from './keys';
export * from './limits';
export * from './pageText';
export * from './dates';
export * from './textFit';
export * from './book';
export * from './occurrences';
