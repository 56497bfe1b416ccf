import { createHash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { nowIso, type DB } from '../db';
import { firstWord } from '@contract/text';

import { emailKey } from '../folding';

/**
 * What community threads show in place of a deleted author: the rows stay (other people
 * answered them) but point at one shared placeholder account that no one can sign in to.
 * Its e-mail has no "@", so no sign-up can take it; its name is blank, which no person's is.
 */
export const DELETED_AUTHOR_EMAIL = 'deleted-account';
export const DELETED_AUTHOR = 'Deleted account';

const hashResetToken = (token: string): string =>
  createHash('sha256').update(token).digest('base64url');

/** Account-wide changes: profile, deletion, and password reset links. */
export class AccountRepository {
  constructor(private readonly db: DB) {}

  /** Changes the name or e-mail; false when the e-mail belongs to another account. */
  async updateProfile(
    userId: number,
    changes: { name?: string; email?: string },
  ): Promise<'ok' | 'emailTaken'> {
    if (changes.name === undefined && changes.email === undefined) return 'ok';
    if (changes.email !== undefined) {
      const other = await this.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', emailKey(changes.email))
        .where('id', '!=', userId)
        .executeTakeFirst();
      if (other) return 'emailTaken';
    }
    try {
      await this.db
        .updateTable('users')
        .set({
          name: changes.name,
          email: changes.email,
          email_key: changes.email === undefined ? undefined : emailKey(changes.email),
        })
        .where('id', '=', userId)
        .execute();
    } catch (error) {
      // Two accounts taking one address at the same moment: the unique index decides.
      if (/unique|duplicate/i.test(String((error as Error).message))) return 'emailTaken';
      throw error;
    }
    return 'ok';
  }

  /** Sets a new password hash and ends every token but the one kept (none: all end). */
  async setPassword(userId: number, passwordHash: string, keepTokenHash?: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      let tokens = trx.deleteFrom('tokens').where('user_id', '=', userId);
      if (keepTokenHash) tokens = tokens.where('token_hash', '!=', keepTokenHash);
      await tokens.execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    });
  }

  /** A new reset link's token for the user, good for ttlMs; earlier links end. */
  async issueReset(userId: number, ttlMs: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      await trx
        .insertInto('password_resets')
        .values({
          token_hash: hashResetToken(token),
          user_id: userId,
          expires_at: new Date(now + ttlMs).toISOString(),
          created_at: new Date(now).toISOString(),
        })
        .execute();
    });
    return token;
  }

  /** The account a live reset token belongs to, without using it up. */
  async resetOwner(token: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', hashResetToken(token))
      .where('expires_at', '>', new Date(now).toISOString())
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Uses a reset token up: the first caller gets its account, any later or late one nothing.
   * The delete decides, so two submissions of one link cannot both pass.
   */
  async takeReset(token: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .deleteFrom('password_resets')
      .where('token_hash', '=', hashResetToken(token))
      .returning(['user_id', 'expires_at'])
      .executeTakeFirst();
    if (!row || !(Date.parse(row.expires_at) > now)) return undefined;
    return row.user_id;
  }

  /** The placeholder author, made the first time an author with threads goes. */
  private async deletedAuthor(trx: DB): Promise<number> {
    const find = () =>
      trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', DELETED_AUTHOR_EMAIL)
        .executeTakeFirst();
    const found = await find();
    if (found) return found.id;
    const made = await trx
      .insertInto('users')
      .values({
        name: '',
        email: DELETED_AUTHOR_EMAIL,
        email_key: emailKey(DELETED_AUTHOR_EMAIL),
        phone: null,
        // Not a hash any password matches.
        password_hash: '!',
        onboarding_completed: 1,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return made?.id ?? (await find())!.id;
  }

  /**
   * Other people's notifications that name the person keep their place, with the name read
   * as the placeholder author's and the words the person wrote taken out.
   */
  private async anonymiseNotifications(trx: DB, userId: number, name: string): Promise<void> {
    for (const shown of [...new Set([name, firstWord(name, '')])].filter(Boolean)) {
      await trx
        .updateTable('notifications')
        .set({
          title: sql<string>`${DELETED_AUTHOR} || substr(title, ${shown.length + 1})`,
        })
        .where('actor_id', '=', userId)
        .where(sql<string>`substr(title, 1, ${shown.length})`, '=', shown)
        .execute();
    }
    await trx
      .updateTable('notifications')
      .set({ body: '' })
      .where('actor_id', '=', userId)
      .where('type', 'like', 'community%')
      .execute();
    await trx
      .updateTable('notifications')
      .set({ actor_id: null })
      .where('actor_id', '=', userId)
      .execute();
  }

  /**
   * Removes the account and everything it owns, in one transaction, and answers the names of
   * its stored photos for the media store to drop. Others' rows stay whole: a shared budget
   * passes to its longest-standing member, and posts or comments others answered keep their
   * place under the placeholder author.
   */
  async deleteAccount(userId: number): Promise<{ photos: string[] } | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select(['id', 'email', 'name'])
        .where('id', '=', userId)
        .where('email', '!=', DELETED_AUTHOR_EMAIL)
        .executeTakeFirst();
      if (!user) return undefined;

      const media = await trx
        .selectFrom('media')
        .select('file_name')
        .where('user_id', '=', userId)
        .execute();
      const photos = media.map((row) => row.file_name);

      // Budgets: an owner's budget goes to its next member, or goes with them when alone.
      const memberships = await trx
        .selectFrom('budget_members')
        .select(['budget_id', 'role'])
        .where('user_id', '=', userId)
        .where('status', '=', 'active')
        .execute();
      for (const { budget_id, role } of memberships) {
        const others = await trx
          .selectFrom('budget_members')
          .select(['id', 'role'])
          .where('budget_id', '=', budget_id)
          .where('status', '=', 'active')
          .where('user_id', '!=', userId)
          .orderBy('id')
          .execute();
        if (others.length === 0) {
          await trx.deleteFrom('budgets').where('id', '=', budget_id).execute();
        } else if (role === 'owner' && !others.some((other) => other.role === 'owner')) {
          await trx
            .updateTable('budget_members')
            .set({ role: 'owner' })
            .where('id', '=', others[0]!.id)
            .execute();
        }
      }
      await trx.deleteFrom('budget_members').where('user_id', '=', userId).execute();
      // Invitations waiting for the address are about this person too.
      await trx
        .deleteFrom('budget_members')
        .where('status', '=', 'pending')
        .where('email', '=', emailKey(user.email))
        .execute();
      await trx
        .updateTable('budget_members')
        .set({ invited_by: null })
        .where('invited_by', '=', userId)
        .execute();

      // Community: a post nobody else answered goes; anything others answered stays in place.
      const answeredPosts = trx
        .selectFrom('community_comments')
        .select('post_id')
        .where('user_id', '!=', userId);
      await trx
        .deleteFrom('community_posts')
        .where('user_id', '=', userId)
        .where('id', 'not in', answeredPosts)
        .execute();
      const repliedComments = trx
        .selectFrom('community_comments')
        .select('parent_id')
        .where('user_id', '!=', userId)
        .where('parent_id', 'is not', null);
      await trx
        .deleteFrom('community_comments')
        .where('user_id', '=', userId)
        .where('id', 'not in', repliedComments as never)
        .execute();
      const stays = await trx
        .selectFrom('community_posts')
        .select('id')
        .where('user_id', '=', userId)
        .unionAll(trx.selectFrom('community_comments').select('id').where('user_id', '=', userId))
        .execute();
      const reported = await trx
        .selectFrom('community_reports')
        .select('id')
        .where('author_id', '=', userId)
        .execute();
      if (stays.length > 0 || reported.length > 0) {
        const placeholder = await this.deletedAuthor(trx);
        await trx
          .updateTable('community_posts')
          .set({ user_id: placeholder })
          .where('user_id', '=', userId)
          .execute();
        await trx
          .updateTable('community_comments')
          .set({ user_id: placeholder })
          .where('user_id', '=', userId)
          .execute();
        await trx
          .updateTable('community_reports')
          .set({ author_id: placeholder })
          .where('author_id', '=', userId)
          .execute();
      }

      // Everything else is the account's alone; named one by one rather than left to cascades.
      const pages = trx.selectFrom('pages').select('id').where('user_id', '=', userId);
      await trx.deleteFrom('page_tags').where('page_id', 'in', pages).execute();
      await trx.deleteFrom('media').where('user_id', '=', userId).execute();
      await trx.deleteFrom('pages').where('user_id', '=', userId).execute();
      await trx.deleteFrom('notes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('days').where('user_id', '=', userId).execute();
      for (const table of [
        'todos',
        'reminders',
        'expenses',
        'notifications',
        'budget_choices',
        'idempotency_keys',
        'tokens',
        'password_resets',
        'onboarding_answers',
        'diary_prefs',
        'community_post_hides',
        'community_comment_hides',
      ] as const) {
        await trx.deleteFrom(table).where('user_id', '=', userId).execute();
      }
      await trx
        .deleteFrom('community_blocks')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_id', '=', userId)]))
        .execute();
      await trx.deleteFrom('community_reports').where('reporter_id', '=', userId).execute();
      // Counters about the account (its sign-in failures, its resets, its posting) go with it.
      await trx.deleteFrom('limit_counters').where('user_id', '=', userId).execute();
      await this.anonymiseNotifications(trx, userId, user.name);
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return { photos };
    });
  }
}
