// The shapes of cached diary records. Fields the service adds beyond these are kept as they come.

import type * as Wire from '@contract';

export type RecordId = number | string;

/**
 * A record as the phone keeps it: its id may still be a placeholder, `Own` holds the fields
 * the phone keeps its own way, and fields beyond these stay as they come.
 */
type Cached<T extends { id: number }, Own = object> = Omit<T, 'id' | keyof Own> &
  Own & { id: RecordId; [field: string]: unknown };

/** A day made on the phone has no id until the service answers. */
export type DayEntry = Omit<Wire.DayEntry, 'id'> & { id?: number; [field: string]: unknown };

/** A photo added on the phone waits under its file there, its type not yet known. */
export type MediaItem = Cached<Wire.MediaItem, { mime_type?: string; local_uri?: string }>;

export type Page = Cached<Wire.Page, { event_time?: string; media: MediaItem[] }>;

export interface DayRecord {
  entry: DayEntry;
  events: Page[];
  /** The summary's version of the day when the book fetched it: another means it is stale. */
  version?: string;
}

export type EntrySummary = Cached<Wire.EntrySummary>;
export type DiaryStats = Wire.DiaryStats;
export type Note = Cached<Wire.Note>;
export type Todo = Cached<Wire.Todo>;
export type RepeatType = Wire.RepeatType;
export type ReminderFields = Wire.ReminderFields;
export type Reminder = Cached<Wire.Reminder>;
export type ExpenseFields = Wire.ExpenseFields;
/** The name of who added it comes with the service's answer. */
export type Expense = Cached<Wire.Expense, { added_by?: string }>;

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
