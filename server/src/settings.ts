import os from 'node:os';
import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export interface Settings {
  port: number;
  host: string;
  /** Absolute path; holds the SQLite file and uploaded photos. */
  dataDir: string;
  /** PostgreSQL connection string; null means SQLite in dataDir. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** How long a stopping instance waits for its requests in flight before it gives up. */
  shutdownTimeoutMs: number;
  /** Where photos' bytes live: files in dataDir/media, or the database (shared by instances). */
  mediaStore: MediaStoreKind;
  logLevel: LogLevel;
  /** Absolute path of the web build that is served at /. */
  webDir: string;
  /** Origins allowed to call the service from a browser; "*" allows any. */
  corsOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a trusted proxy). */
  trustProxy: boolean;
  /** scrypt N; a power of two. Tests lower it, production keeps the default. */
  scryptCost: number;
  /** Worker threads that hash passwords, apart from the threads that read files. */
  passwordThreads: number;
  /** Failed sign-ins per account (e-mail) and client address per window. */
  loginAccountLimit: number;
  /** Failed sign-ins per account from all addresses together per ceiling window. */
  loginAccountCeiling: number;
  loginCeilingWindowMs: number;
  /** Sign-in attempts per client address per window. */
  loginAddressLimit: number;
  loginWindowMs: number;
  /** Sign-ups per client address per window. */
  registerAddressLimit: number;
  registerWindowMs: number;
  /** A token unused this long is refused and removed. */
  tokenIdleMs: number;
  /** Community posts, comments and reports each account may make per window. */
  communityPostLimit: number;
  communityCommentLimit: number;
  communityReportLimit: number;
  communityWindowMs: number;
  /** Distinct accounts whose reports hide a post from everyone but its author. */
  reportHideThreshold: number;
  /** What one account may keep: past these, writes get 422 (413 for a page's text). */
  maxReminders: number;
  maxPagesPerDay: number;
  maxPageChars: number;
  /** Characters of all the pages of one day together: the most one day's answer carries. */
  maxDayChars: number;
  maxNotes: number;
  maxTodos: number;
  maxExpenses: number;
  /** Event-loop delay (ms, a sample's mean) past which requests get 503; 0 turns it off. */
  overloadEventLoopDelayMs: number;
  overloadSampleMs: number;
  overloadRetryAfterSeconds: number;
  /** Absolute path of the folder that offers the Android build: version.json and pagewhim.apk. */
  buildDir: string;
  /** Where people write to have their account deleted; named on the legal pages. */
  contactEmail: string | null;
  /** Where password reset mail goes out (smtp:// or smtps://); null: no reset is offered. */
  smtpUrl: string | null;
  /** The From of the service's mail. */
  mailFrom: string;
  /** The service's own address as people reach it, for the links it mails. */
  publicUrl: string;
  /** The largest data export the service takes back in. */
  importLimitBytes: number;
}

export const MEDIA_STORES = ['files', 'database'] as const;
export type MediaStoreKind = (typeof MEDIA_STORES)[number];

export type Env = Record<string, string | undefined>;

export const DEFAULT_SCRYPT_COST = 2 ** 17;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_TOKEN_IDLE_MS = 90 * DAY_MS;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

/**
 * Builds the settings from an environment (process.env by default) and fails
 * with every problem at once, so a misconfigured service never starts.
 */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = env[name]?.trim().toLowerCase();
    if (!raw) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  };

  const port = int('PORT', 8080, 0, 65535);
  const host = text('HOST', '127.0.0.1');

  const logLevel = text('LOG_LEVEL', 'info').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }

  const mediaStore = (text('MEDIA_STORE', databaseUrl ? 'database' : 'files').toLowerCase() ||
    'files') as MediaStoreKind;
  if (!MEDIA_STORES.includes(mediaStore)) {
    problems.push(`MEDIA_STORE must be one of ${MEDIA_STORES.join(', ')} (got "${mediaStore}")`);
  }

  const corsOrigins = (env.CORS_ORIGINS ?? 'http://localhost:8082')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (origin !== '*' && !/^https?:\/\/[^/\s]+$/.test(origin)) {
      problems.push(
        `CORS_ORIGINS entries must be origins such as http://localhost:8082 (got "${origin}")`,
      );
    }
  }

  const scryptCost = int('SCRYPT_COST', DEFAULT_SCRYPT_COST, 2, 2 ** 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    problems.push(`SCRYPT_COST must be a power of two (got ${scryptCost})`);
  }

  const contactEmail = env.CONTACT_EMAIL?.trim() || null;
  if (contactEmail && !/^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/.test(contactEmail)) {
    problems.push(`CONTACT_EMAIL must be an e-mail address (got "${contactEmail}")`);
  }

  const smtpUrl = env.SMTP_URL?.trim() || null;
  if (smtpUrl && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) {
    problems.push('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const publicUrl = text('PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s]+$/.test(publicUrl)) {
    problems.push(`PUBLIC_URL must be an http:// or https:// address (got "${publicUrl}")`);
  }

  const dataDir = path.resolve(cwd, text('DATA_DIR', './data'));
  const settings: Settings = {
    port,
    host,
    dataDir,
    databaseUrl,
    databasePoolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
    shutdownTimeoutMs: int('SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    mediaStore,
    logLevel,
    webDir: path.resolve(cwd, text('WEB_DIR', './dist')),
    corsOrigins,
    trustProxy: flag('TRUST_PROXY', false),
    scryptCost,
    passwordThreads: int(
      'PASSWORD_THREADS',
      Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
      1,
      256,
    ),
    loginAccountLimit: int('LOGIN_ACCOUNT_LIMIT', 10, 1, 1_000_000),
    loginAccountCeiling: int('LOGIN_ACCOUNT_CEILING', 100, 1, 1_000_000),
    loginCeilingWindowMs: int('LOGIN_CEILING_WINDOW_SECONDS', 60 * 60, 1, 7 * 24 * 60 * 60) * 1000,
    loginAddressLimit: int('LOGIN_ADDRESS_LIMIT', 50, 1, 1_000_000),
    loginWindowMs: int('LOGIN_WINDOW_SECONDS', 15 * 60, 1, 24 * 60 * 60) * 1000,
    registerAddressLimit: int('REGISTER_ADDRESS_LIMIT', 20, 1, 1_000_000),
    registerWindowMs: int('REGISTER_WINDOW_SECONDS', 60 * 60, 1, 7 * 24 * 60 * 60) * 1000,
    tokenIdleMs: int('TOKEN_IDLE_DAYS', DEFAULT_TOKEN_IDLE_MS / DAY_MS, 1, 3650) * DAY_MS,
    communityPostLimit: int('COMMUNITY_POST_LIMIT', 10, 1, 1_000_000),
    communityCommentLimit: int('COMMUNITY_COMMENT_LIMIT', 60, 1, 1_000_000),
    communityReportLimit: int('COMMUNITY_REPORT_LIMIT', 20, 1, 1_000_000),
    communityWindowMs: int('COMMUNITY_WINDOW_SECONDS', 60 * 60, 1, 7 * 24 * 60 * 60) * 1000,
    reportHideThreshold: int('REPORT_HIDE_THRESHOLD', 5, 1, 1_000_000),
    maxReminders: int('MAX_REMINDERS', 1000, 1, 10_000_000),
    maxPagesPerDay: int('MAX_PAGES_PER_DAY', 100, 1, 100_000),
    maxPageChars: int('MAX_PAGE_CHARS', 200_000, 1000, 200_000),
    maxDayChars: int('MAX_DAY_CHARS', 2_000_000, 1000, 100_000_000),
    maxNotes: int('MAX_NOTES', 5000, 1, 10_000_000),
    maxTodos: int('MAX_TODOS', 5000, 1, 10_000_000),
    maxExpenses: int('MAX_EXPENSES', 100_000, 1, 10_000_000),
    overloadEventLoopDelayMs: int('OVERLOAD_EVENT_LOOP_DELAY_MS', 200, 0, 60_000),
    overloadSampleMs: int('OVERLOAD_SAMPLE_MS', 1000, 10, 60_000),
    overloadRetryAfterSeconds: int('OVERLOAD_RETRY_AFTER_SECONDS', 5, 1, 3600),
    buildDir: path.resolve(cwd, text('BUILD_DIR', path.join(dataDir, 'build'))),
    contactEmail,
    smtpUrl,
    mailFrom: text('MAIL_FROM', contactEmail ?? 'Pagewhim <no-reply@localhost>'),
    publicUrl,
    importLimitBytes: int('IMPORT_LIMIT_MB', 2048, 1, 1024 * 1024) * 1024 * 1024,
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
