/*
 * Checks the pure functions that turn a day's pages or its list summary into share data, and that
 * data into card text or a message. Small builders make pages, day records and summaries with
 * defaults, and each table row changes only what its case is about. The tables follow the data's
 * path: joining pages, choosing between record and summary, cutting for the card, and writing out
 * the message in full.
 */
import { longDate, type DayRecord, type EntrySummary, type Page } from '@/diary';

import {
  cardText,
  dayText,
  shareDataForBookDay,
  shareDataForDay,
  shareMessage,
  type ShareData,
} from './shareData';

/**
 * Markup without any words: its plain text comes out empty, which is how a page with nothing to
 * say is made here.
 */
const PHOTO = '<p><span class="media-slot" data-slot-id="s1"></span></p>';

const page = (title: string, body: string, id: number | string = 1): Page => ({
  id,
  title,
  body,
  media: [],
});
/**
 * Passing null keeps the day without a mood, because a default parameter only replaces undefined.
 */
const day = (events: Page[], mood: string | null = 'good'): DayRecord => ({
  entry: { id: 4, entry_date: '2026-05-12', mood },
  events,
});
/**
 * The mood, title and text differ from those in the day records, so an expected value shows which
 * source it came from.
 */
const summary = (over: Partial<EntrySummary> = {}): EntrySummary => ({
  id: 4,
  entry_date: '2026-05-12',
  mood: 'low',
  preview_title: 'Rain',
  preview_text: 'It rained all day.',
  ...over,
});

// A title counts only when there are several pages. Single line breaks join a title to its text
// and blank lines part the pages: 'Morning' with 'Coffee.' gives 'Morning\nCoffee.', then '\n\n'
// comes before 'Lunch.'. Pages that come out empty are dropped before joining, so the photo
// between 'Before.' and 'After.' leaves one gap, not two.
describe('dayText', () => {
  test.each<[string, Page[], string]>([
    ['no pages', [], ''],
    ['one untitled page', [page('', '<p>Walked to the sea.</p>')], 'Walked to the sea.'],
    // A lone page's title goes on the card as its title, not into the text.
    ['one titled page', [page('The sea', '<p>Walked.</p><p>Swam.</p>')], 'Walked.\n\nSwam.'],
    [
      'several pages, titles on their own line',
      [
        page('Morning', '<p>Coffee.</p>', 1),
        page('', '<p>Lunch.</p>', 2),
        page('Night', 'Stars', 3),
      ],
      'Morning\nCoffee.\n\nLunch.\n\nNight\nStars',
    ],
    [
      'a photo-only page among others adds nothing',
      [page('', '<p>Before.</p>', 1), page('', PHOTO, 2), page('', '<p>After.</p>', 3)],
      'Before.\n\nAfter.',
    ],
    [
      'a titled photo-only page keeps its title alone',
      [page('Beach', PHOTO, 1), page('', '<p>Home.</p>', 2)],
      'Beach\n\nHome.',
    ],
    ['a day of one photo', [page('', PHOTO)], ''],
  ])('%s', (_, pages, expected) => {
    expect(dayText(pages)).toBe(expected);
  });
});

describe('what the day editor shares', () => {
  // The title appears in one place only: in its own field for a lone page, or inside the text for
  // several. The name '  Ann  Marie Lee' checks that leading and doubled spaces do not yield an
  // empty first word.
  test.each<[string, DayRecord, string | null | undefined, Partial<ShareData>]>([
    [
      'one untitled page: no title',
      day([page('', '<p>Hi</p>')]),
      'Ann Lee',
      { title: undefined, text: 'Hi', author: 'Ann' },
    ],
    [
      'one titled page: its title',
      day([page('Sea', '<p>Hi</p>')]),
      '  Ann  Marie Lee',
      { title: 'Sea', text: 'Hi', author: 'Ann' },
    ],
    [
      'two pages: no title, titles in the text',
      day([page('Sea', '<p>Hi</p>', 1), page('', '<p>Bye</p>', 2)]),
      'Ann',
      { title: undefined, text: 'Sea\nHi\n\nBye', author: 'Ann' },
    ],
    ['a user without a name', day([page('', 'x')]), '', { author: undefined }],
    ['no user', day([page('', 'x')]), undefined, { author: undefined }],
  ])('%s', (_, record, name, expected) => {
    // Naming a field as undefined in the expected part still checks it, so a title or author that
    // slipped through would fail.
    expect(shareDataForDay(record, name)).toMatchObject({
      date: '2026-05-12',
      mood: 'good',
      ...expected,
    });
  });
});

describe('what the book shares', () => {
  // Title and text come from the same source, chosen by whether the record has pages, while the
  // mood is looked up separately. That is why a record with pages but a null mood keeps its own
  // text 'Hi' and takes 'low' from the summary.
  test.each<[string, DayRecord | undefined, EntrySummary | undefined, ShareData]>([
    [
      'a cached one-page day',
      day([page('Sea', '<p>Hi</p>')]),
      summary(),
      { date: '2026-05-12', mood: 'good', title: 'Sea', text: 'Hi', author: 'Ann' },
    ],
    [
      'a cached day of two pages',
      day([page('Sea', '<p>Hi</p>', 1), page('Hill', '<p>Up</p>', 2)]),
      summary(),
      {
        date: '2026-05-12',
        mood: 'good',
        title: undefined,
        text: 'Sea\nHi\n\nHill\nUp',
        author: 'Ann',
      },
    ],
    [
      'a cached day without a mood takes the summary mood',
      day([page('', '<p>Hi</p>')], null),
      summary(),
      { date: '2026-05-12', mood: 'low', title: undefined, text: 'Hi', author: 'Ann' },
    ],
    [
      'a day known only from the list',
      undefined,
      summary(),
      { date: '2026-05-12', mood: 'low', title: 'Rain', text: 'It rained all day.', author: 'Ann' },
    ],
    [
      'a cached day with no pages falls back to the summary',
      day([], null),
      summary({ preview_title: null, preview_text: 'Short.' }),
      { date: '2026-05-12', mood: 'low', title: undefined, text: 'Short.', author: 'Ann' },
    ],
    [
      'nothing known',
      undefined,
      undefined,
      { date: '2026-05-12', mood: null, title: undefined, text: '', author: 'Ann' },
    ],
  ])('%s', (_, record, entry, expected) => {
    // The date is passed in by itself, so the row with neither record nor summary still gives a
    // dated, empty day.
    expect(shareDataForBookDay('2026-05-12', record, entry, 'Ann Lee')).toEqual(expected);
  });
});

describe('the card text', () => {
  // The limit applies before trimming: 697 letters and three spaces fill the 700 units, then the
  // spaces go and '…' follows the 697th letter. In the emoji row the cut steps back from 700 to
  // 699.
  test.each<[string, string, string]>([
    ['exactly 700 is whole', 'a'.repeat(700), 'a'.repeat(700)],
    ['701 is cut to 700 and "…"', 'a'.repeat(701), `${'a'.repeat(700)}…`],
    ['white space before the cut goes', `${'a'.repeat(697)}   bcd`, `${'a'.repeat(697)}…`],
    // The 700th unit is the first half of an emoji: the emoji goes whole, never halved.
    ['an emoji across the cut goes whole', `${'a'.repeat(699)}😀tail`, `${'a'.repeat(699)}…`],
    ['short text is whole', 'Hello.', 'Hello.'],
  ])('%s', (_, text, expected) => {
    expect(cardText(text)).toBe(expected);
  });
});

describe('the text version', () => {
  // Built with the same helper the message uses, so these cases fix the layout around the date and
  // not its wording.
  const date = longDate('2026-05-12');

  test.each<[string, ShareData, string]>([
    [
      'with a title',
      { date: '2026-05-12', title: 'Sea', text: 'Hi\n\nBye' },
      `${date}\nSea\n\nHi\n\nBye\n\n— written in Pagewhim`,
    ],
    [
      'without a title',
      { date: '2026-05-12', title: '', text: 'Hi' },
      `${date}\n\nHi\n\n— written in Pagewhim`,
    ],
    [
      'the whole text, never the card cut',
      { date: '2026-05-12', text: 'a'.repeat(900) },
      `${date}\n\n${'a'.repeat(900)}\n\n— written in Pagewhim`,
    ],
    ['a day with no text', { date: '2026-05-12', text: '' }, `${date}\n\n— written in Pagewhim`],
  ])('%s', (_, d, expected) => {
    expect(shareMessage(d)).toBe(expected);
  });
});
