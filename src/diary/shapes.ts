import type * as Wire from '@contract';
import { fields, isFlag, isId, isNumber, isText, listOf, nullable, optional } from '@/sync';

import type { DayRecord, DiaryStats, EntrySummary, Expense, Note, Reminder, Todo } from './records';

// The shapes of the service's answers that the screens read, checked as they come in (the
// record contract's validator stays on the service). A field the app does not read is not
// checked, and fields beyond these are kept. Ids may be the phone's placeholders, so a held
// copy with records made on the phone passes too.

const mood = optional(nullable(isText));

const isPage = fields({
  id: isId,
  title: isText,
  body: isText,
  event_time: optional(nullable(isText)),
  media: listOf(fields({ id: isId, slot_key: isText })),
});

export const isDayRecord = fields<DayRecord>({
  entry: fields({ entry_date: isText, mood }),
  events: listOf(isPage),
});

export const isDayRecordsPage = fields<{ days: DayRecord[]; next: string | null }>({
  days: listOf(isDayRecord),
  next: nullable(isText),
});

export const isEntrySummary = fields<EntrySummary>({
  id: isId,
  entry_date: isText,
  mood,
  preview_title: optional(nullable(isText)),
  preview_text: isText,
  version: optional(isText),
});

export const isStats = fields<DiaryStats>({
  streak: isNumber,
  pages_this_month: isNumber,
  total_pages: isNumber,
  activity_dates: listOf(isText),
});

export const isNote = fields<Note>({ id: isId, note_text: isText, pinned: isNumber });

export const isTodo = fields<Todo>({ id: isId, title: isText, is_done: isNumber });

export const isReminder = fields<Reminder>({ id: isId, title: isText, remind_at: isText });

export const isPastEvents = fields<Wire.PastEvents>({
  events: listOf(isReminder),
  has_more: isFlag,
});

export const isExpense = fields<Expense>({
  id: isId,
  amount: isText,
  category: isText,
  spent_on: isText,
});

export const isExpensePage = fields<Wire.ExpensePage>({
  expenses: listOf(isExpense),
  has_more: isFlag,
});

export const isPost = fields<Wire.Post>({
  id: isId,
  author: isText,
  title: isText,
  body: isText,
  created_at: isText,
});

export const isFeedPage = fields<Wire.FeedPage>({ posts: listOf(isPost), has_more: isFlag });

export const isPostDetail = fields<Wire.PostDetail>({
  post: isPost,
  comments: listOf(
    fields({ id: isId, parent_id: nullable(isNumber), author: isText, body: isText }),
  ),
});

const isBudget = fields({ id: isId, name: isText, currency: isText });

/** The month's budget record; a list an older service leaves out is read as empty. */
export const isBudgetRecord = fields<Wire.BudgetRecord>({
  budget: optional(nullable(isBudget)),
  budgets: optional(listOf(isBudget)),
  categories: optional(listOf(fields({ id: isId, name: isText }))),
  members: optional(listOf(fields({ user_id: isNumber, name: isText, email: isText }))),
  invites: optional(listOf(fields({ budget_id: isNumber, name: isText }))),
  my_role: optional(nullable(isText)),
  month: optional(isText),
});
