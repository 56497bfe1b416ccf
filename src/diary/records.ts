// The shapes of cached diary records. Fields the service adds beyond these are kept as they come.

export type RecordId = number | string;

/** The longest texts the service takes: a field never holds more than would sync. */
export const NOTE_TEXT_MAX = 5000;
export const TODO_TITLE_MAX = 500;
export const REMINDER_TITLE_MAX = 200;

export interface DayEntry {
  id?: number;
  entry_date: string;
  mood: string | null;
  [field: string]: unknown;
}

export interface MediaItem {
  id: RecordId;
  media_type: string;
  slot_key: string;
  local_uri?: string;
  [field: string]: unknown;
}

export interface Moment {
  id: RecordId;
  title: string;
  body: string;
  event_time?: string;
  media: MediaItem[];
  [field: string]: unknown;
}

export interface DayRecord {
  entry: DayEntry;
  events: Moment[];
}

export interface EntrySummary {
  id: RecordId;
  entry_date: string;
  mood: string | null;
  preview_title: string | null;
  preview_text: string;
  [field: string]: unknown;
}

export interface DiaryStats {
  streak: number;
  pages_this_month: number;
  total_pages: number;
  activity_dates: string[];
}

export interface Note {
  id: RecordId;
  note_text: string;
  color: string | null;
  pinned: number;
  entry_date: string;
  [field: string]: unknown;
}

export interface Todo {
  id: RecordId;
  title: string;
  is_done: number;
  due_date: string | null;
  [field: string]: unknown;
}

export type RepeatType = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly';

export interface ReminderFields {
  title: string;
  remind_at: string;
  repeat_type: RepeatType;
}

export interface Reminder extends ReminderFields {
  id: RecordId;
  [field: string]: unknown;
}

export interface ExpenseFields {
  amount: string;
  category: string;
  note: string | null;
  spent_on: string;
  is_private: boolean;
  budget_id: number | null;
}

export interface Expense extends ExpenseFields {
  id: RecordId;
  is_mine: boolean;
  added_by?: string;
  [field: string]: unknown;
}

export const STATS_FALLBACK: DiaryStats = Object.freeze({
  streak: 0,
  pages_this_month: 0,
  total_pages: 0,
  activity_dates: [],
}) as DiaryStats;

export const EXPENSE_CATEGORIES = [
  'Food',
  'Transport',
  'Shopping',
  'Bills',
  'Health',
  'Entertainment',
  'Other',
] as const;
