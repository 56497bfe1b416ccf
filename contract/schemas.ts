// The records that travel between the app and the service, defined once. The service validates
// with these schemas and types its repositories from them; the app imports their types only
// (`import type`), so nothing of TypeBox reaches its bundle.
/* eslint-disable @typescript-eslint/no-redeclare -- a schema and its static type share a name */
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

import {
  BOOK_FONTS,
  BOOK_SPREADS,
  COVER_COLOR_KEYS,
  COVER_DESIGN_KEYS,
  MOOD_KEYS,
  PAPER_KEYS,
  SKY_KEYS,
  type SkyKey,
} from './keys';
import {
  EMAIL_MAX,
  EXPENSE_CATEGORY_MAX,
  EXPENSE_NOTE_MAX,
  ID_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  POST_BODY_MAX,
  POST_TITLE_MAX,
  REMINDER_TITLE_MAX,
  USER_NAME_MAX,
} from './limits';

/** A value or JSON null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

/** A calendar day "YYYY-MM-DD"; the format refuses impossible days such as 2026-02-30. */
export const EntryDate = Type.String({ format: 'date' });

/** A mood key, such as "great". */
export const Mood = Type.Enum([...MOOD_KEYS]);
/** A user's sky: follow the day's mood, follow the time of day, or one sky always. */
export const SkyTheme = Type.Enum(['mood', 'auto', ...SKY_KEYS] as ('mood' | 'auto' | SkyKey)[]);

/**
 * A request body: only the listed fields, so an owner, an id or a timestamp can never ride
 * along into a write.
 */
export const Body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** The signed-in user, as /api/auth/me and sign-in answer it. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  currency: Type.String(),
  sky_theme: Type.String(),
  onboarding_completed: Type.Boolean(),
});
export type User = Static<typeof User>;

/**
 * The mood a record carries: a mood key, or empty. Days written before moods were checked may
 * hold other text, which the app shows as no mood.
 */
const RecordMood = Nullable(Type.String());

/** A diary day's own fields (the `entry` of a day record). */
export const DayEntry = Type.Object({
  id: Type.Integer(),
  entry_date: Type.String(),
  mood: RecordMood,
});
export type DayEntry = Static<typeof DayEntry>;

/** A photo of a page. */
export const MediaItem = Type.Object({
  id: Type.Integer(),
  media_type: Type.String(),
  slot_key: Type.String(),
  mime_type: Type.String(),
});
export type MediaItem = Static<typeof MediaItem>;

/** One page of a day ("event" in the addresses). */
export const Page = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  event_time: Nullable(Type.String()),
  media: Type.Array(MediaItem),
});
export type Page = Static<typeof Page>;

export const DayRecord = Type.Object({ entry: DayEntry, events: Type.Array(Page) });
export type DayRecord = Static<typeof DayRecord>;

/**
 * A stretch of the diary's day records, in the order asked for; `next` is where the next
 * stretch begins (the date to ask from), null when the diary ends there.
 */
export const DayRecordsPage = Type.Object({
  days: Type.Array(DayRecord),
  next: Nullable(Type.String()),
});
export type DayRecordsPage = Static<typeof DayRecordsPage>;

/** One row of the entry list: a day with its first page's title and text. */
export const EntrySummary = Type.Object({
  id: Type.Integer(),
  entry_date: Type.String(),
  mood: RecordMood,
  preview_title: Nullable(Type.String()),
  preview_text: Type.String(),
  /** Changes whenever the day's pages do: a held copy of the day with another is stale. */
  version: Type.Optional(Type.String()),
});
export type EntrySummary = Static<typeof EntrySummary>;

/** A page found by search, with its day. */
export const SearchHit = Type.Object({
  id: Type.Integer(),
  entry_id: Type.Integer(),
  entry_date: Type.String(),
  mood: RecordMood,
  title: Type.String(),
  body: Type.String(),
});
export type SearchHit = Static<typeof SearchHit>;

/** A page of search results, newest day first; the next starts after its last hit. */
export const SearchPage = Type.Object({
  hits: Type.Array(SearchHit),
  has_more: Type.Boolean(),
  /**
   * How many pages match in all, on the first page only; counted no further than one past
   * `total_max`, which reads as "more than `total_max`".
   */
  total: Type.Union([Type.Integer(), Type.Null()]),
  total_max: Type.Integer(),
});
export type SearchPage = Static<typeof SearchPage>;

export const DiaryStats = Type.Object({
  streak: Type.Integer(),
  pages_this_month: Type.Integer(),
  total_pages: Type.Integer(),
  /** The written days of the last two weeks (and any later), oldest first. */
  activity_dates: Type.Array(Type.String()),
});
export type DiaryStats = Static<typeof DiaryStats>;

/** A sticky note, with the day it was written on. */
export const Note = Type.Object({
  id: Type.Integer(),
  note_text: Type.String(),
  color: Nullable(Type.String()),
  pinned: Type.Integer(),
  entry_date: Type.String(),
});
export type Note = Static<typeof Note>;

export const Todo = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  is_done: Type.Integer(),
  due_date: Nullable(Type.String()),
});
export type Todo = Static<typeof Todo>;

export const REPEAT_TYPES = ['none', 'daily', 'weekly', 'monthly', 'yearly'] as const;
export type RepeatType = (typeof REPEAT_TYPES)[number];

/** A reminder as the app writes it. */
export const ReminderFields = Type.Object({
  title: Type.String({ minLength: 1, maxLength: REMINDER_TITLE_MAX }),
  // Local time as the phone writes it; the hour and minute must exist on a clock.
  remind_at: Type.String({ format: 'local-date-time' }),
  repeat_type: Type.Enum([...REPEAT_TYPES]),
});
export type ReminderFields = Static<typeof ReminderFields>;

export const Reminder = Type.Object({ id: Type.Integer(), ...ReminderFields.properties });
export type Reminder = Static<typeof Reminder>;

/** A page of past events, latest first; the next starts after its last. */
export const PastEvents = Type.Object({
  events: Type.Array(Reminder),
  has_more: Type.Boolean(),
});
export type PastEvents = Static<typeof PastEvents>;

/** An expense as the app writes it. Amounts travel as decimal text ("12.50"), never a float. */
export const ExpenseFields = Type.Object({
  amount: Type.String({ format: 'money-amount' }),
  category: Type.String({ minLength: 1, maxLength: EXPENSE_CATEGORY_MAX }),
  note: Nullable(Type.String({ maxLength: EXPENSE_NOTE_MAX })),
  spent_on: EntryDate,
  is_private: Type.Boolean(),
  budget_id: Nullable(Type.Integer({ minimum: 1, maximum: ID_MAX })),
});
export type ExpenseFields = Static<typeof ExpenseFields>;

export const Expense = Type.Object({
  id: Type.Integer(),
  ...ExpenseFields.properties,
  /** False for another member's expense in a budget the caller shares. */
  is_mine: Type.Boolean(),
  added_by: Type.String(),
});
export type Expense = Static<typeof Expense>;

/** A page of older expenses, newest first; the next starts after its last. */
export const ExpensePage = Type.Object({
  expenses: Type.Array(Expense),
  has_more: Type.Boolean(),
});
export type ExpensePage = Static<typeof ExpensePage>;

export const BudgetRole = Type.Union([Type.Literal('owner'), Type.Literal('member')]);
export type BudgetRole = Static<typeof BudgetRole>;

/** A budget; every amount under it is in its creator's currency. */
export const Budget = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  shared: Type.Boolean(),
  /** Decimal text made from cents, or null for no limit. */
  monthly_limit: Nullable(Type.String()),
  currency: Type.String(),
});
export type Budget = Static<typeof Budget>;

export const BudgetCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  monthly_cap: Nullable(Type.String()),
});
export type BudgetCategory = Static<typeof BudgetCategory>;

export const BudgetMember = Type.Object({
  /** An account's id; a pending invitation is named by the negative of its own number. */
  user_id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: BudgetRole,
  status: Type.Union([Type.Literal('pending'), Type.Literal('active')]),
  is_me: Type.Boolean(),
});
export type BudgetMember = Static<typeof BudgetMember>;

export const BudgetInvite = Type.Object({
  budget_id: Type.Integer(),
  name: Type.String(),
  invited_by: Nullable(Type.String()),
  role: BudgetRole,
  currency: Type.String(),
});
export type BudgetInvite = Static<typeof BudgetInvite>;

/** The caller's budgets for a month: every budget change answers with it whole. */
export const BudgetRecord = Type.Object({
  budget: Nullable(Budget),
  budgets: Type.Array(Budget),
  categories: Type.Array(BudgetCategory),
  members: Type.Array(BudgetMember),
  invites: Type.Array(BudgetInvite),
  my_role: Nullable(BudgetRole),
  month: Type.String(),
});
export type BudgetRecord = Static<typeof BudgetRecord>;

/** A community post as one reader sees it; ids of people never travel. */
export const Post = Type.Object({
  id: Type.Integer(),
  /** The name shown; "Anonymous" for an anonymous post, whoever asks. */
  author: Type.String(),
  is_anonymous: Type.Boolean(),
  title: Type.String(),
  body: Type.String(),
  /** UTC, ending in "Z". */
  created_at: Type.String(),
  edited: Type.Boolean(),
  entry_date: Type.String(),
  mood: Type.String(),
  is_mine: Type.Boolean(),
  comment_count: Type.Integer(),
});
export type Post = Static<typeof Post>;

export const Comment = Type.Object({
  id: Type.Integer(),
  /** Null on a comment on the post itself; the top-level comment a reply answers. */
  parent_id: Nullable(Type.Integer()),
  author: Type.String(),
  is_post_author: Type.Boolean(),
  is_mine: Type.Boolean(),
  created_at: Type.String(),
  body: Type.String(),
});
export type Comment = Static<typeof Comment>;

/** A post as its writer changes it; a missing title is none, a post is named unless asked. */
export const PostChanges = Body({
  title: Type.Optional(Type.String({ maxLength: POST_TITLE_MAX })),
  body: Type.String({ minLength: 1, maxLength: POST_BODY_MAX }),
  is_anonymous: Type.Optional(Type.Boolean()),
});
export type PostChanges = Static<typeof PostChanges>;

/** A new post: its words, and the day and mood it was written from, when it was. */
export const NewPostBody = Body({
  ...PostChanges.properties,
  entry_date: Type.Optional(Nullable(EntryDate)),
  mood: Type.Optional(Nullable(Mood)),
});
/** A new post with every field given, as the app sends it and the service stores it. */
export interface NewPost {
  title: string;
  body: string;
  is_anonymous: boolean;
  entry_date: string | null;
  mood: string | null;
}

/** One page of the feed, newest first. */
export const FeedPage = Type.Object({ posts: Type.Array(Post), has_more: Type.Boolean() });
export type FeedPage = Static<typeof FeedPage>;

export const PostDetail = Type.Object({ post: Post, comments: Type.Array(Comment) });
export type PostDetail = Static<typeof PostDetail>;

/** Someone the caller blocked, by the name their posts carried. */
export const BlockedPerson = Type.Object({ id: Type.Integer(), name: Type.String() });
export type BlockedPerson = Static<typeof BlockedPerson>;

/** Something the service has to tell the user: a due event or reminder, a reply, an invitation. */
export const NotificationItem = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  link: Type.String(),
  read: Type.Boolean(),
  created_at: Type.String(),
});
export type NotificationItem = Static<typeof NotificationItem>;

export const NotificationList = Type.Object({
  notifications: Type.Array(NotificationItem),
  unread: Type.Integer(),
  /** Whether older notifications follow the last one listed. */
  has_more: Type.Boolean(),
  /**
   * The greatest id of the user's notifications when the list was made (0 for none): "Mark
   * all read" sends it back, so one that came after the list stays unread.
   */
  latest_id: Type.Integer(),
});
export type NotificationList = Static<typeof NotificationList>;

const bookPrefs = <T extends TSchema>(title: T) =>
  Type.Object(
    {
      title: Type.Optional(title),
      cover_color: Type.Optional(Type.Enum(['theme', ...COVER_COLOR_KEYS])),
      cover_design: Type.Optional(Type.Enum([...COVER_DESIGN_KEYS])),
      paper: Type.Optional(Type.Enum([...PAPER_KEYS])),
      font: Type.Optional(Type.Enum([...BOOK_FONTS])),
      view: Type.Optional(Type.Literal('book')),
      pages: Type.Optional(Type.Enum([...BOOK_SPREADS])),
    },
    { additionalProperties: false },
  );

/** The book's look as the app sends it; a missing field takes the app's default when read. */
export const BookPrefs = bookPrefs(Type.String({ format: 'book-title' }));
export type BookPrefs = Static<typeof BookPrefs>;
/** The book's look as the service answers it: written by the service, so no format checks. */
export const StoredBookPrefs = bookPrefs(Type.String());

/** The diary style: the book's look and its cover photo, null when none was ever saved. */
export const DiaryStyle = Type.Object({
  prefs: Nullable(StoredBookPrefs),
  cover: Nullable(Type.String()),
});
export type DiaryStyle = Static<typeof DiaryStyle>;

export const RegisterBody = Body({
  name: Type.String({ minLength: 1, maxLength: USER_NAME_MAX }),
  email: Type.String({ format: 'email-address', maxLength: EMAIL_MAX }),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  // Long enough for any passphrase, short enough that hashing stays cheap to refuse.
  password: Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** Given to a phone at a good sign-in and sent back with its later sign-ins. */
export const DeviceToken = Type.String({ minLength: 1, maxLength: 100 });

export const LoginBody = Body({
  email: Type.String({ minLength: 1, maxLength: EMAIL_MAX }),
  password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX }),
  device_token: Type.Optional(DeviceToken),
});
export type LoginBody = Static<typeof LoginBody>;

/** What sign-in answers. */
export const LoginAnswer = Type.Object({
  token: Type.String(),
  user: User,
  /** Marks this phone as one that signed in before, for the service's sign-in limits. */
  device_token: Type.Optional(Type.String()),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** What sign-up answers. */
export const RegisterAnswer = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  device_token: Type.Optional(Type.String()),
});
export type RegisterAnswer = Static<typeof RegisterAnswer>;

const Choices = Type.Record(Type.String(), Type.String());
/** The onboarding questions' choices, each key with its words. */
export const OnboardingOptions = Type.Object({
  interests: Choices,
  age_groups: Choices,
  motivations: Choices,
});
export type OnboardingOptions = Static<typeof OnboardingOptions>;

/** The account preferences the settings screen changes. */
export const PreferencesBody = Body({
  sky_theme: Type.Optional(SkyTheme),
  currency: Type.Optional(Type.String({ format: 'currency-code' })),
});
export type PreferencesBody = Static<typeof PreferencesBody>;

/** What a diary file to import holds, and what importing it would add. */
export interface ImportSummary {
  days: number;
  pages: number;
  photos: number;
  /** Days of the file the account already has: their pages are added beside the ones there. */
  days_here: number;
  /** What the import would add; what is already here is left as it is. */
  new_days: number;
  new_pages: number;
  new_photos: number;
}

/** An import file sent in parts: the next part starts at `offset`. */
export interface ImportUpload {
  id: string;
  offset: number;
  size: number;
}

export interface ImportState {
  id: string;
  state: 'ready' | 'importing' | 'done' | 'failed';
  summary: ImportSummary;
  /** Days written so far, out of summary.days, while importing. */
  done: number;
  error: string | null;
}
