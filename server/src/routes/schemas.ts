import { Type } from 'typebox';

import { ID_MAX } from '@contract';

// The records themselves are the app's and the service's one definition.
export {
  Body,
  BudgetRecord,
  BudgetRole,
  DayEntry,
  DayRecord,
  DayRecordsPage,
  DiaryStats,
  EntryDate,
  EntrySummary,
  LoginBody,
  OnboardingOptions,
  PreferencesBody,
  RegisterBody,
  Expense,
  ExpenseFields,
  MediaItem,
  Page,
  Mood,
  Note,
  Nullable,
  Reminder,
  ReminderFields,
  SearchHit,
  SearchPage,
  SkyTheme,
  Todo,
  User,
} from '@contract';

/** A record's id in the address; ids fit a 32-bit integer column on either database. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: ID_MAX }) });

/** A 0-or-1 flag, as the app sends `pinned` and `is_done`. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 });
