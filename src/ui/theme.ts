// The look as data: read-only tables and small pure functions. No state, no input or output.

import { MOOD_KEYS, type MoodKey, type SkyKey } from '@contract/keys';

export type { MoodKey, SkyKey };

/** Type roles and the family names the faces are registered under at start. */
export const fonts = {
  serif: 'SourceSerif4_600SemiBold',
  serifRegular: 'SourceSerif4_400Regular',
  serifItalic: 'SourceSerif4_600SemiBold_Italic',
  hand: 'Caveat_600SemiBold',
  body: 'Inter_400Regular',
  bodySemi: 'Inter_600SemiBold',
  bodyBold: 'Inter_700Bold',
} as const;
/**
 * Derived from the table's keys, so adding or renaming a font updates this union, and code still
 * asking for a removed role stops compiling.
 */
export type FontRole = keyof typeof fonts;
export type FontFamily = (typeof fonts)[FontRole];

/** Everything that sits on a card rather than on the sky. */
export const paper = {
  bg: '#fffdf7',
  bg2: '#fbf6ea',
  soft: '#f6f1e4',
  line: '#ece5d3',
  ink: '#1d2647',
  text: '#3a4560',
  muted: '#6b7690',
  link: '#4f62c9',
  handInk: '#1f3f8a',
  danger: '#d0233c',
} as const;

/** The look of each mood key. */
const moodLooks = {
  great: { label: 'Great', icon: 'grin-stars', color: '#009c73' },
  good: { label: 'Good', icon: 'smile', color: '#3ba97f' },
  okay: { label: 'Okay', icon: 'meh', color: '#caa204' },
  low: { label: 'Low', icon: 'frown', color: '#e0701f' },
  rough: { label: 'Rough', icon: 'sad-tear', color: '#df1f35' },
} as const satisfies Record<MoodKey, { label: string; icon: string; color: string }>;

type MoodLook<K extends MoodKey> = { key: K } & (typeof moodLooks)[K];
export type Mood = { [K in MoodKey]: MoodLook<K> }[MoodKey];

/** The moods in the order of their keys. */
export const moods: readonly Mood[] = MOOD_KEYS.map((key) => ({ key, ...moodLooks[key] }) as Mood);

interface SkyLook {
  label: string;
  gradient: readonly string[];
  accent: string;
  accent2: string;
  heroA: string;
  heroB: string;
  stars: number;
}

export const skies = {
  night: {
    label: 'Night',
    gradient: ['#050816', '#0e1838', '#1d2a5c', '#3a3a7a'],
    accent: '#8fe4ff',
    accent2: '#b59cff',
    heroA: '#2b2f73',
    heroB: '#0d1a3d',
    stars: 1,
  },
  twilight: {
    label: 'Twilight',
    gradient: ['#4a3d8f', '#7d6dbd', '#b3a2da', '#e2d3ef'],
    accent: '#e4d6ff',
    accent2: '#ffd1ec',
    heroA: '#7b68c8',
    heroB: '#3f3488',
    stars: 0.6,
  },
  dusk: {
    label: 'Dusk',
    gradient: ['#1f1d4a', '#5e3474', '#c2584a', '#f7a24b'],
    accent: '#ffc27a',
    accent2: '#ff8f6b',
    heroA: '#d9623f',
    heroB: '#6b3a78',
    stars: 0.4,
  },
  dawn: {
    label: 'Dawn',
    gradient: ['#3b2a6b', '#8a4b8f', '#e0785a', '#f9c27a'],
    accent: '#ffd18a',
    accent2: '#ff9d7a',
    heroA: '#f08a4b',
    heroB: '#8a4b8f',
    stars: 0.2,
  },
  galaxy: {
    label: 'Galaxy',
    gradient: ['#04081f', '#160f47', '#2b2a86', '#3550b5', '#0d1546'],
    accent: '#a0b4ff',
    accent2: '#d296ff',
    heroA: '#4b3fb0',
    heroB: '#16124a',
    stars: 1.3,
  },
  aurora: {
    label: 'Aurora',
    gradient: ['#01060f', '#061c30', '#0c3a50', '#1a5866'],
    accent: '#7ff5d0',
    accent2: '#8fd8ff',
    heroA: '#0f5a6a',
    heroB: '#062236',
    stars: 0.9,
  },
  blossom: {
    label: 'Blossom',
    gradient: ['#c95f8d', '#ec97b6', '#f9c9d4', '#fff0e6'],
    accent: '#ffd6e4',
    accent2: '#ffb6ce',
    heroA: '#c95f8d',
    heroB: '#8a3b63',
    stars: 0,
  },
  forest: {
    label: 'Forest',
    gradient: ['#1c5e5a', '#3f9682', '#9fd2a0', '#eaf5cf'],
    accent: '#c8f0a8',
    accent2: '#ffe08a',
    heroA: '#2f7a5c',
    heroB: '#174a3a',
    stars: 0,
  },
  candy: {
    label: 'Candy',
    gradient: ['#f2649f', '#ff9cc6', '#b6d3ff', '#e9f4ff'],
    accent: '#ffd666',
    accent2: '#ff6fae',
    heroA: '#e2508e',
    heroB: '#7a5ccf',
    stars: 0,
  },
  clouds: {
    label: 'Clouds',
    gradient: ['#3d97bd', '#86c9de', '#f5cfe2', '#fff3f8'],
    accent: '#ffe7b4',
    accent2: '#ffbed7',
    heroA: '#3d97bd',
    heroB: '#2a5f8a',
    stars: 0.1,
  },
} as const satisfies Record<SkyKey, SkyLook>;
export type Sky = (typeof skies)[SkyKey];

/**
 * Typed as a full Record, so the compiler demands a sky for each mood and rejects a sky name that
 * does not exist. Two moods may share a sky, as low and rough do here. isMoodKey also uses its
 * keys as the test for a valid mood.
 */
const moodSky: Record<MoodKey, SkyKey> = {
  great: 'dawn',
  good: 'dusk',
  okay: 'twilight',
  low: 'night',
  rough: 'night',
};

/**
 * Order and length both matter, because dailyPrompt picks by day number modulo the length. With 14
 * entries a prompt returns after two weeks; inserting or removing one shifts which prompt most
 * days show.
 */
export const prompts = [
  'What surprised you today?',
  'Describe one sound you heard today.',
  'What made you smile today?',
  'What is one thing you want to remember about today?',
  'Who did you think about today, and why?',
  'What felt heavy today, and what felt light?',
  'Describe the sky you saw today.',
  'What did you learn today, big or small?',
  'What are you grateful for right now?',
  'If today were a song, what would it sound like?',
  'What would you tell yourself from this morning?',
  'What tiny win deserves a mention?',
  'Where did your mind wander today?',
  'What do you hope tomorrow brings?',
] as const;

export const tabBarStyle = {
  backgroundColor: 'rgba(255,255,255,.94)',
  borderTopColor: 'rgba(255,255,255,.5)',
} as const;

/** Tall enough for the icon and the label's full line (the default cuts descenders). */
export const TAB_BAR_HEIGHT = 56;

/** Sticky-note fills: yellow (the default for a new note), pink, blue, green, lilac, peach. */
export const noteColors = [
  '#fff1a8',
  '#ffd1e3',
  '#c9ecff',
  '#d4f5c9',
  '#e6d9ff',
  '#ffe0c2',
] as const;

/** The kit's own colours, named once so controls never repeat a literal. */
export const colors = {
  screen: '#0b0d26',
  onSky: '#fff',
  onSkySoft: 'rgba(255,255,255,.88)',
  onSkyLabel: 'rgba(255,255,255,.8)',
  onSkyPlaceholder: 'rgba(255,255,255,.5)',
  skyShadow: 'rgba(8,6,30,.45)',
  skyTextShadow: 'rgba(8,6,30,.5)',
  glass: 'rgba(12,10,40,.35)',
  glassBorder: 'rgba(255,255,255,.22)',
  glassField: 'rgba(255,255,255,.1)',
  cardBorder: 'rgba(255,255,255,.6)',
  cardShadow: '#0b0a2a',
  badge: '#ff5a72',
  banner: 'rgba(12,10,40,.6)',
  bannerError: 'rgba(208,35,60,.85)',
  placeholder: '#a39c88',
  white: '#fff',
  dangerA: '#e2364f',
  dangerB: '#b81d36',
  onAccent: '#120c33',
  sheetDim: 'rgba(15,23,42,.4)',
  alertDim: 'rgba(8,6,30,.55)',
  // The cancel answer of a dialog: paper's muted ink, deep enough for 4.5:1 on a focused button.
  alertCancel: '#5d6780',
  sheetLine: '#f1f5f9',
  sheetIcon: '#db2777',
  sheetClose: '#94a3b8',
  emptyIcon: '#c9bfe8',
  noMood: '#9aa6b8',
} as const;

/**
 * Tests own properties rather than using "in", which would also accept inherited names such as
 * 'toString' or 'constructor'. The typeof test comes first, so null, undefined and numbers are
 * rejected before the lookup. A true result narrows the key's type for the caller.
 */
const has = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export const isSkyKey = (key: unknown): key is SkyKey => has(skies, key);
/**
 * Looks in moodSky instead of searching the moods list; the Record type keeps the two sets of keys
 * the same.
 */
export const isMoodKey = (key: unknown): key is MoodKey => has(moodSky, key);

/**
 * Accepts any string, since a stored mood need not be in the list: 'calm', null and undefined all
 * find nothing and fall back to the neutral colors.noMood.
 */
export function moodColor(key?: string | null): string {
  return moods.find((m) => m.key === key)?.color ?? colors.noMood;
}

/**
 * Uses the device's local hour. Each range includes its start and excludes its end, so 07:59 gives
 * dawn and 08:00 gives twilight. The date parameter lets a caller ask about a moment other than
 * now.
 */
export function skyForTime(date: Date = new Date()): SkyKey {
  const h = date.getHours();
  if (h >= 5 && h < 8) return 'dawn';
  if (h >= 8 && h < 16) return 'twilight';
  if (h >= 16 && h < 19) return 'dusk';
  // Covers both ends of the day, 19:00 to midnight and midnight to 04:59, which is why night is
  // the fallthrough and not a range of its own.
  return 'night';
}

/** An explicitly chosen sky wins; "mood" follows the day's mood; everything else the clock. */
export function resolveSky(preference?: string | null, mood?: string | null): SkyKey {
  // Comes first so that a valid sky name is returned whatever the mood. The word 'mood' is not a
  // key of skies, so it passes on to the next test.
  if (isSkyKey(preference)) return preference;
  // With 'mood' and 'rough' this returns night at any hour. If the day has no mood yet, or one
  // that moodSky does not know, the clock decides instead.
  if (preference === 'mood' && isMoodKey(mood)) return moodSky[mood];
  return skyForTime();
}

/**
 * Days are counted by calendar date, so the prompt changes at local midnight even on days
 * after a daylight-saving change (a raw millisecond difference would lag by an hour there).
 */
export function dailyPrompt(offset = 0, date: Date = new Date()): string {
  // The number of the day in its year. Subtracting 31 December of the year before (month 11,
  // counted from zero) makes 1 January day 1. Both values are midnights in UTC, where each day has
  // exactly 86,400,000 ms, so the division gives a whole number.
  const day =
    (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) -
      Date.UTC(date.getFullYear() - 1, 11, 31)) /
    86_400_000;
  // On 5 January with offset 0 this is 5 % 14 = 5, the sixth prompt; offset 1 gives the seventh.
  // The remainder keeps the sign of its left side, so day + offset must be a whole number of zero
  // or more to land on an entry.
  return prompts[(day + offset) % prompts.length];
}

/**
 * Gives a note without a stored colour one that stays the same on each redraw, since it depends on
 * the id alone. A stored colour is returned as it is, even if it is not among noteColors; null,
 * undefined and an empty string count as not stored.
 */
export function noteColor(note: { id: number | string; color?: string | null }): string {
  if (note.color) return note.color;
  // Reduces the id to a whole number that is not negative, as an array index needs. A text id
  // counts by its length, so ids of equal length share a colour.
  const n = typeof note.id === 'number' ? Math.trunc(Math.abs(note.id)) : String(note.id).length;
  // Id 8 gives 8 % 6 = 2, the blue; a five-character text id gives 5, the peach. NaN and Infinity
  // would have no usable remainder, so they become 0, the yellow.
  return noteColors[(Number.isFinite(n) ? n : 0) % noteColors.length];
}
