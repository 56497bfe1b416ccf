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
// - page: what the user writes on a day, with a title, text and photos (type `Page`). The wire
//   calls a day's pages `events` and their addresses `/events`; records keep those field and
//   address names as they travel and as the phone caches them, and everything else says page.
// - entry summary: a day in the list of days, with its first page's title and text.
// - note: a sticky note on the canvas. task: a to-do (`todos` on the wire).
// - reminder: an alert the user sets, repeating or not; event: a reminder that happens once
//   (the Events screen). The `events` of a day on the wire are its pages, never these.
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
export * from './lazyBook';
export * from './text';
export * from './occurrences';
