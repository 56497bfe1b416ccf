/*
 * Checks the editor's rules in two ways. The pure functions run against tables of input and
 * expected result, with today passed in as a fixed date so that the clock plays no part. The word
 * goal runs against saved pages on a fresh in-memory store, where the order of saves and checks
 * within a test matters.
 */
import { saveMoment, wordCount } from '@/diary';
import { setApiBase } from '@/sync/api';
import { flush } from '@/sync/outbox';
import { freshPhone, memoryKv } from '@/test/local';

import { checkGoal, goalKey } from './goal';
import {
  caretAfterChange,
  caretScrollOffset,
  composeLabel,
  routeDate,
  wordsAfterChange,
} from './rules';

test.each([
  ['typing at the end keeps the caret at the end', 'Dear', 'Dear d', 4, 6],
  ['a late selection past the end still ends at the end', 'Dear', 'Dear di', 9, 7],
  [
    'typing in the middle leaves the caret for the selection event',
    'Dear diary',
    'Dear my diary',
    5,
    5,
  ],
  ['deleting at the end follows the end', 'Dear', 'Dea', 4, 3],
])('%s', (_, before, after, caret, expected) => {
  // A caret at or past the old end moves to the new end: 9 is beyond the 4 of "Dear", so it
  // becomes 7.
  expect(caretAfterChange(before, after, caret)).toBe(expected);
});

describe('the word count after a change', () => {
  test.each([
    ['a letter typed at the end of a word', 'Dear diar', 'Dear diary'],
    ['a space then a new word', 'Dear diary', 'Dear diary t'],
    ['a space splitting a word in two', 'Dear diary', 'Dear di ary'],
    ['a space deleted, joining two words', 'Dear di ary', 'Dear diary'],
    ['a lone dash between words', 'one two', 'one - two'],
    ['a dash joining two words', 'one two', 'one-two'],
    ['an emoji between words', 'sunny day', 'sunny 🌞 day'],
    ['a letter after an emoji', 'ok 🌞', 'ok 🌞a'],
    ['an astral letter inside a word', 'ab', 'a𝒜b'],
    ['one emoji replacing another', 'go 🌞 now', 'go 🌧 now'],
    ['a paste over the middle', 'the quiet morning came', 'the loud and busy morning came'],
    ['everything deleted', 'three small words', ''],
    ['typed into an empty box', '', 'first words'],
    ['a line break between words', 'one two', 'one\ntwo'],
    ['Devanagari marks typed onto a word', 'नम', 'नमस्ते'],
  ])('%s', (_, before, after) => {
    // The expected value is a full recount, so the table needs no numbers. The two emoji of the
    // replacement row share their first surrogate, which puts the first difference inside a pair;
    // the span must widen back over it.
    expect(wordsAfterChange(before, after, wordCount(before))).toBe(wordCount(after));
  });

  test('over many random edits it never drifts from counting afresh', () => {
    const pieces = ['a', 'b', ' ', '-', "'", '\n', '🌞', '9', 'é', '\u0301', '.', '  '];
    let seed = 7;
    // A seeded generator giving values from 0 up to but not including 1, so each run makes the
    // same edits and a failure can be repeated.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    let text = '';
    let words = 0;
    for (let i = 0; i < 2000; i++) {
      const at = Math.floor(random() * (text.length + 1));
      // Cuts up to three UTF-16 units, which can leave half an emoji behind.
      const cut = random() < 0.3 ? Math.floor(random() * 4) : 0;
      const put = random() < 0.8 ? pieces[Math.floor(random() * pieces.length)] : '';
      const next = text.slice(0, at) + put + text.slice(at + cut);
      // Builds on the previous result, not a recount, so one wrong step would carry forward.
      words = wordsAfterChange(text, next, words);
      expect(words).toBe(wordCount(next));
      text = next;
    }
  });
});

describe('keeping the caret clear', () => {
  const base = { lineHeight: 28, keyboardTop: 500, offset: 300 };
  test.each([
    ['under the keyboard: scroll down by the overlap', { boxY: 300, caretY: 200 }, 300 + 40],
    ['too near the top: scroll up, not past 0', { boxY: 20, caretY: 10 }, 300 - 108],
    ['near the top with little scrolled: stop at 0', { boxY: 20, caretY: 10, offset: 50 }, 0],
    ['in the middle: stay', { boxY: 200, caretY: 100 }, null],
  ])('%s', (_, at, expected) => {
    // First row: 300 + 200 + 28 + 12 − 500 = 40 hidden. Second: 110 − (20 + 10 − 28) = 108 too
    // high. The third row's own offset of 50 replaces the base's 300.
    expect(caretScrollOffset({ ...base, ...at })).toBe(expected);
  });
});

test.each([
  [true, true, '2026-12-22', 'Editing a page'],
  [false, true, '2026-12-22', 'Another moment'],
  [false, false, '2026-12-22', 'What happened today?'],
  [false, false, '2026-12-21', 'What happened that day?'],
  [false, false, '2025-12-22', 'What happened that day?'],
  [false, false, '2026-12-23', 'What do you want to remember of that day?'],
])('editing %p with pages %p on %s: %p', (editing, pages, date, label) => {
  // Editing wins over existing pages, and both win over the date.
  expect(composeLabel(editing, pages, date, '2026-12-22')).toBe(label);
});

test.each([
  ['2026-01-05', '2026-01-05'],
  ['2026-1-5', '2026-12-22'],
  ['yesterday', '2026-12-22'],
  [undefined, '2026-12-22'],
])('the day route %p shows %p', (param, date) => {
  // Months and days need two digits, so "2026-1-5" falls back to today.
  expect(routeDate(param, '2026-12-22')).toBe(date);
});

describe('the 50-word goal', () => {
  const TODAY = '2026-12-22';
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
  beforeEach(async () => {
    await flush();
    await freshPhone();
    setApiBase('http://127.0.0.1:9');
  });

  test('is reached once across all pages of today, titles not counted', async () => {
    // Title and text make 70 words together, so a false here shows that the title's 40 are left
    // out.
    await saveMoment(TODAY, { title: words(40), text: words(30) });
    expect(await checkGoal(TODAY, TODAY)).toBe(false);
    // Brings the day to exactly 50, which already counts as reached.
    await saveMoment(TODAY, { title: '', text: words(20) });
    expect(await checkGoal(TODAY, TODAY)).toBe(true);
    expect(memoryKv.data.get(goalKey(TODAY))).toBe('true');
    expect(await checkGoal(TODAY, TODAY)).toBe(false);
  });

  test('never applies to another day', async () => {
    // Well over 50 words, so only the date can be the reason for refusing.
    await saveMoment('2026-12-01', { title: '', text: words(80) });
    expect(await checkGoal('2026-12-01', TODAY)).toBe(false);
    expect(memoryKv.data.has(goalKey('2026-12-01'))).toBe(false);
  });
});
