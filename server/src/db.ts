import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type ColumnType, type Generated } from 'kysely';
import { Pool } from 'pg';

import { scopedWords, wordScope } from './searchText';
import type { Settings } from './settings';
import { withUnits } from './unitOfWork';

// Timestamps are ISO-8601 UTC texts: they sort as text and read the same on SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** The e-mail folded (foldCase): what sign-in and invitations compare. */
  email_key: string;
  phone: string | null;
  password_hash: string;
  currency: Generated<string>;
  sky_theme: Generated<string>;
  onboarding_completed: Generated<number>;
  created_at: string;
}

export interface OnboardingAnswersTable {
  user_id: number;
  /** The chosen interest keys as a JSON array, in the order chosen. */
  interests: string;
  age_group: string | null;
  diary_motivation: string | null;
  answered_at: string;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface KnownDevicesTable {
  token_hash: string;
  user_id: number;
  last_used_at: string;
}

export interface DaysTable {
  id: Generated<number>;
  user_id: number;
  entry_date: string;
  mood: string | null;
  /** Kept in step with the day's pages, in the same transaction. */
  page_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface PagesTable {
  id: Generated<number>;
  user_id: number;
  day_id: number;
  title: string;
  body: string;
  /** The body as plain text: what search and previews read. */
  body_text: string;
  event_time: string | null;
  created_at: string;
  updated_at: string;
  /** PostgreSQL only: the words of title and text, as searchVector writes them. */
  search_vector?: string;
}

export interface PageTagsTable {
  page_id: number;
  user_id: number;
  /** Lower case, without the "#". */
  tag: string;
}

export interface MediaTable {
  id: Generated<number>;
  user_id: number;
  page_id: number;
  slot_key: string;
  media_type: string;
  mime_type: string;
  /** Name of the file under DATA_DIR/media, made by the service. */
  file_name: string;
  byte_size: number;
  created_at: string;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  day_id: number;
  note_text: string;
  color: string | null;
  pinned: number;
  created_at: string;
  updated_at: string;
  /** Set while the note is in the trash. */
  deleted_at: string | null;
}

export interface TodosTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  is_done: number;
  due_date: string | null;
  created_at: string;
  updated_at: string;
  /** Set while the task is in the trash. */
  deleted_at: string | null;
}

export interface RemindersTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** Local date-time "YYYY-MM-DD HH:MM:SS", as the phone wrote it. */
  remind_at: string;
  repeat_type: string;
  created_at: string;
  updated_at: string;
  /** The local wall time from which it may next have something to tell; "" when not known yet. */
  due_next: Generated<string>;
}

export interface ExpensesTable {
  id: Generated<number>;
  user_id: number;
  /** Whole cents, so amounts never pass through a float; 64-bit, read back as text on PostgreSQL. */
  amount_cents: number | string;
  category: string;
  note: string | null;
  spent_on: string;
  is_private: number;
  budget_id: number | null;
  created_at: string;
  updated_at: string;
}

/** Photo bytes in the database, in pieces numbered from 0. */
export interface MediaChunksTable {
  /** The photo's name in the media table, or a temporary name while it is received. */
  name: string;
  seq: number;
  bytes: Buffer;
  created_at: string;
}

/** A fixed-window counter: sign-in failures, request rates. */
export interface LimitCountersTable {
  /** SHA-256 of what is counted (such as an account and an address). */
  bucket: string;
  count: number;
  reset_at: string;
  /** The account the count is about, when it is about one: it goes with the account. */
  user_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface BudgetsTable {
  id: Generated<number>;
  name: string;
  currency: string;
  /** Whole cents; null when the budget has no limit. */
  monthly_limit_cents: number | string | null;
  created_at: string;
}

export interface BudgetMembersTable {
  id: Generated<number>;
  budget_id: number;
  /** Null while the invitation waits: it is held by address until someone accepts it. */
  user_id: number | null;
  /** The address's folded key (emailKey). */
  email: string;
  role: 'owner' | 'member';
  status: 'pending' | 'active';
  invited_by: number | null;
  created_at: string;
}

export interface BudgetCategoriesTable {
  id: Generated<number>;
  budget_id: number;
  name: string;
  /** The name folded (foldCase), unique in its budget. */
  name_key: string;
  monthly_cap_cents: number | string | null;
  created_at: string;
}

export interface BudgetChoicesTable {
  user_id: number;
  budget_id: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  link: string;
  /** Names a scheduled item and its local occurrence; null for one-off rows. */
  dedupe_key: string | null;
  /** The scheduled item a row is about, such as "reminder:5". */
  subject: string | null;
  read_at: string | null;
  created_at: string;
  /** The person a row names (who invited, who commented), to anonymise when they go. */
  actor_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  /** HTTP status of the stored answer; null while the first request is still running. */
  status: number | null;
  body: string | null;
  created_at: string;
}

export interface DiaryPrefsTable {
  user_id: number;
  /** The book preferences as a JSON object. */
  prefs: string;
  /** The cover photo as a data URI, or null for none. */
  cover: string | null;
  updated_at: string;
}

export interface CommunityPostsTable {
  id: Generated<number>;
  user_id: number;
  is_anonymous: number;
  title: string;
  body: string;
  entry_date: string | null;
  mood: string | null;
  edited: number;
  created_at: string;
  updated_at: string;
}

export interface CommunityCommentsTable {
  id: Generated<number>;
  post_id: number;
  /** The top-level comment a reply answers; null on the post itself. */
  parent_id: number | null;
  user_id: number;
  body: string;
  created_at: string;
}

export interface CommunityPostHidesTable {
  user_id: number;
  post_id: number;
  created_at: string;
}

export interface CommunityCommentHidesTable {
  user_id: number;
  comment_id: number;
  created_at: string;
}

export interface CommunityBlocksTable {
  /** Who blocked. */
  user_id: number;
  blocked_id: number;
  created_at: string;
}

export interface CommunityReportsTable {
  id: Generated<number>;
  reporter_id: number;
  post_id: number | null;
  comment_id: number | null;
  author_id: number;
  reason: string;
  details: string;
  /** The reported text as it was when reported. */
  content: string;
  created_at: string;
}

/** A reset link: used once, good until expires_at. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  onboarding_answers: OnboardingAnswersTable;
  diary_prefs: DiaryPrefsTable;
  tokens: TokensTable;
  known_devices: KnownDevicesTable;
  days: DaysTable;
  pages: PagesTable;
  page_tags: PageTagsTable;
  media: MediaTable;
  notes: NotesTable;
  todos: TodosTable;
  reminders: RemindersTable;
  expenses: ExpensesTable;
  notifications: NotificationsTable;
  idempotency_keys: IdempotencyKeysTable;
  media_chunks: MediaChunksTable;
  limit_counters: LimitCountersTable;
  budgets: BudgetsTable;
  budget_members: BudgetMembersTable;
  budget_categories: BudgetCategoriesTable;
  budget_choices: BudgetChoicesTable;
  community_posts: CommunityPostsTable;
  community_comments: CommunityCommentsTable;
  community_post_hides: CommunityPostHidesTable;
  community_comment_hides: CommunityCommentHidesTable;
  community_blocks: CommunityBlocksTable;
  community_reports: CommunityReportsTable;
  password_resets: PasswordResetsTable;
}

export type Dialect = 'sqlite' | 'postgres';

export type DB = Kysely<Database>;

export function sqlitePath(settings: Settings): string {
  return path.join(settings.dataDir, 'pagewhim.sqlite');
}

export function createDatabase(settings: Settings): { db: DB; dialect: Dialect } {
  if (settings.databaseUrl) {
    const pool = new Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize,
      // A database that does not answer fails the request (and the health check) instead of hanging it.
      connectionTimeoutMillis: 5000,
    });
    // An idle connection the server dropped (a restart, a failover) is replaced on next use;
    // unhandled, its error would end the process.
    pool.on('error', () => undefined);
    return {
      db: new Kysely<Database>({ dialect: withUnits(new PostgresDialect({ pool })) }),
      dialect: 'postgres',
    };
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const database = new SqliteDatabase(sqlitePath(settings));
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  addSqlFunctions(database);
  return {
    db: new Kysely<Database>({
      dialect: withUnits(new SqliteDialect({ database: keepingStatements(database) })),
    }),
    dialect: 'sqlite',
  };
}

/**
 * What the schema's triggers call: a page's words in its account's scope, for the full-text
 * table. Every connection that writes pages needs it.
 */
export function addSqlFunctions(database: SqliteDatabase.Database): void {
  database.function('scoped_words', { deterministic: true }, (userId, text) =>
    scopedWords(wordScope(Number(userId)), typeof text === 'string' ? text : ''),
  );
}

/** Compiled statements kept per connection, most recently used last. */
const KEPT_STATEMENTS = 256;

/**
 * Kysely prepares every query afresh, and SQLite compiles each one again (a page insert with
 * its full-text triggers included). The one connection keeps the statements it compiled, by
 * their text; a schema change makes SQLite compile a kept one again by itself.
 */
export function keepingStatements(database: SqliteDatabase.Database) {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      kept.clear();
      database.close();
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

export const nowIso = (): string => new Date().toISOString();
