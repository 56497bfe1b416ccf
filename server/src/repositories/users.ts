import type { Selectable } from 'kysely';

import type { User } from '@contract';

import { emailKey } from '../folding';
import { nowIso, type DB, type UsersTable } from '../db';
import { reusedQuery } from '../reusedQuery';
import type { OnboardingAnswers } from '../onboarding';
import { hashToken, newToken } from '../security/tokens';

export type UserRow = Selectable<UsersTable>;

/** The account as the app sees it. */
export function publicUser(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    currency: row.currency,
    sky_theme: row.sky_theme,
    onboarding_completed: Number(row.onboarding_completed) !== 0,
  };
}

/** The account preferences the settings screen changes. */
export interface Preferences {
  sky_theme?: string;
  currency?: string;
}

// Refreshing last_used_at on every request would turn each read into a write.
const TOUCH_AFTER_MS = 5 * 60 * 1000;

/** Every signed-in request's first query. */
const tokenOf = reusedQuery(
  (db: DB, tokenHash: string) =>
    db.selectFrom('tokens').select(['user_id', 'last_used_at']).where('token_hash', '=', tokenHash),
  1,
);

export class UsersRepository {
  constructor(private readonly db: DB) {}

  /**
   * A new account, or word that its e-mail is taken in any case. The unique index decides,
   * so two sign-ups with one e-mail at the same moment make one account.
   */
  async create(input: {
    name: string;
    email: string;
    phone: string | null;
    passwordHash: string;
  }): Promise<{ user: UserRow } | { emailTaken: true }> {
    const user = await this.db
      .insertInto('users')
      .values({
        name: input.name,
        email: input.email,
        email_key: emailKey(input.email),
        phone: input.phone,
        password_hash: input.passwordHash,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    return user ? { user } : { emailTaken: true };
  }

  /** Sign-in looks an account up before anyone is known; e-mails compare case-insensitively. */
  async findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
  }

  async findById(userId: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  }

  /**
   * Marks onboarding done, storing the answers when there are some (the latest answers
   * replace earlier ones; a skip, null, keeps whatever was answered before).
   */
  async completeOnboarding(
    userId: number,
    answers: OnboardingAnswers | null,
  ): Promise<UserRow | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .updateTable('users')
        .set({ onboarding_completed: 1 })
        .where('id', '=', userId)
        .returningAll()
        .executeTakeFirst();
      if (!user || !answers) return user;
      const row = {
        interests: JSON.stringify(answers.interests),
        age_group: answers.age_group,
        diary_motivation: answers.diary_motivation,
        answered_at: nowIso(),
      };
      await trx
        .insertInto('onboarding_answers')
        .values({ user_id: userId, ...row })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
        .execute();
      return user;
    });
  }

  /** A new password hash; the caller ends the other sessions. */
  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
  }

  async updatePreferences(userId: number, changes: Preferences): Promise<UserRow | undefined> {
    if (changes.sky_theme === undefined && changes.currency === undefined) {
      return this.findById(userId);
    }
    return this.db
      .updateTable('users')
      .set({ sky_theme: changes.sky_theme, currency: changes.currency })
      .where('id', '=', userId)
      .returningAll()
      .executeTakeFirst();
  }
}

export class TokensRepository {
  constructor(
    private readonly db: DB,
    /** How long a token may go unused; its last use is kept to within TOUCH_AFTER_MS. */
    private readonly idleMs: number,
  ) {}

  /** Issues a new bearer token for the user; only its hash is kept. */
  async issue(userId: number): Promise<string> {
    const token = newToken();
    const now = nowIso();
    await this.db
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
      .execute();
    return token;
  }

  /** The user the token belongs to, or undefined for an unknown, revoked or idle token. */
  async authenticate(token: string): Promise<{ userId: number; tokenHash: string } | undefined> {
    const tokenHash = hashToken(token);
    const [row] = (await tokenOf(this.db, tokenHash)).rows;
    if (!row) return undefined;
    const now = Date.now();
    const idle = now - Date.parse(row.last_used_at);
    // An unreadable time counts as long ago.
    if (!(idle <= this.idleMs)) {
      await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
      return undefined;
    }
    if (idle > TOUCH_AFTER_MS) {
      await this.db
        .updateTable('tokens')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return { userId: row.user_id, tokenHash };
  }

  /** Ends every token of the user but `keep` (every one when keep is null). */
  async revokeAll(userId: number, keep: string | null): Promise<number> {
    let query = this.db.deleteFrom('tokens').where('user_id', '=', userId);
    if (keep !== null) query = query.where('token_hash', '!=', keep);
    const deleted = await query.executeTakeFirst();
    return Number(deleted.numDeletedRows);
  }

  async revoke(userId: number, tokenHash: string): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('token_hash', '=', tokenHash)
      .execute();
  }
}

/** Phones known to have signed in to an account; an account keeps its latest few. */
export const KNOWN_DEVICES_KEPT = 20;

export class DevicesRepository {
  constructor(private readonly db: DB) {}

  /** Whether the device token was given to this account's phone at an earlier sign-in. */
  async knows(userId: number, token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('known_devices')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return row?.user_id === userId;
  }

  /** The device token after a good sign-in: the one the phone sent, if known, or a new one. */
  async remember(userId: number, sent: string | null): Promise<string> {
    const now = nowIso();
    if (sent !== null && (await this.knows(userId, sent))) {
      await this.db
        .updateTable('known_devices')
        .set({ last_used_at: now })
        .where('token_hash', '=', hashToken(sent))
        .execute();
      return sent;
    }
    const token = newToken();
    await this.db
      .insertInto('known_devices')
      .values({ token_hash: hashToken(token), user_id: userId, last_used_at: now })
      .execute();
    const kept = await this.db
      .selectFrom('known_devices')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('last_used_at', 'desc')
      .orderBy('token_hash')
      .limit(KNOWN_DEVICES_KEPT)
      .execute();
    await this.db
      .deleteFrom('known_devices')
      .where('user_id', '=', userId)
      .where(
        'token_hash',
        'not in',
        kept.map((row) => row.token_hash),
      )
      .execute();
    return token;
  }
}
