import { Type, type TProperties, type TSchema } from 'typebox';

import { moods } from '../../../src/ui/theme';

/**
 * A request body: only the listed fields, so an owner, an id or a timestamp can never ride
 * along into a write.
 */
export const Body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** The signed-in user, as /api/auth/me and /api/auth/login answer it. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  currency: Type.String(),
  sky_theme: Type.String(),
  onboarding_completed: Type.Boolean(),
});

/** The skies of the app's theme, in the order the settings screen lists them. */
export const SKY_KEYS = [
  'night',
  'twilight',
  'dusk',
  'dawn',
  'galaxy',
  'aurora',
  'blossom',
  'forest',
  'candy',
  'clouds',
];

/** A user's sky: follow the day's mood, follow the time of day, or one sky always. */
export const SkyTheme = Type.Enum(['mood', 'auto', ...SKY_KEYS]);

/** A diary day's own fields (the `entry` of a day record). */
export const DayEntry = Type.Object({
  id: Type.Integer(),
  entry_date: Type.String(),
  mood: Type.Union([Type.String(), Type.Null()]),
});

/** A calendar day; the date format rejects impossible days such as 2026-02-30. */
export const EntryDate = Type.String({ format: 'date' });

/** A value or JSON null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

/** A record's id in the address; ids fit a 32-bit integer column on either database. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/** A mood key of the app's theme, such as "great". */
export const Mood = Type.Enum(moods.map((mood) => mood.key));

export const MediaItem = Type.Object({
  id: Type.Integer(),
  media_type: Type.String(),
  slot_key: Type.String(),
  mime_type: Type.String(),
});

/** One page of a day ("event" in the addresses). */
export const Moment = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  event_time: Nullable(Type.String()),
  media: Type.Array(MediaItem),
});

export const DayRecord = Type.Object({ entry: DayEntry, events: Type.Array(Moment) });

export const EntrySummary = Type.Object({
  id: Type.Integer(),
  entry_date: Type.String(),
  mood: Nullable(Type.String()),
  preview_title: Nullable(Type.String()),
  preview_text: Type.String(),
});

export const SearchHit = Type.Object({
  id: Type.Integer(),
  entry_id: Type.Integer(),
  entry_date: Type.String(),
  mood: Nullable(Type.String()),
  title: Type.String(),
  body: Type.String(),
});

export const DiaryStats = Type.Object({
  streak: Type.Integer(),
  pages_this_month: Type.Integer(),
  total_pages: Type.Integer(),
  activity_dates: Type.Array(Type.String()),
});

export const Note = Type.Object({
  id: Type.Integer(),
  note_text: Type.String(),
  color: Nullable(Type.String()),
  pinned: Type.Integer(),
  entry_date: Type.String(),
});

export const Todo = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  is_done: Type.Integer(),
  due_date: Nullable(Type.String()),
});

export const Reminder = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  remind_at: Type.String(),
  repeat_type: Type.String(),
});

export const Expense = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
  category: Type.String(),
  note: Nullable(Type.String()),
  spent_on: Type.String(),
  is_private: Type.Boolean(),
  budget_id: Nullable(Type.Integer()),
  is_mine: Type.Boolean(),
  added_by: Type.String(),
});

/** A 0-or-1 flag, as the app sends `pinned` and `is_done`. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 });
