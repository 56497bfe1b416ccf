import type { Selectable } from 'kysely';

import type { Comment, FeedPage, NewPost, Post } from '@contract';

import { nowIso, type CommunityPostsTable, type DB } from '../db';
import {
  ANONYMOUS,
  blocks,
  commentVisibleTo,
  firstName,
  postLink,
  postVisibleTo,
} from './communityScope';
import { addNotification } from './notifications';

export const PAGE_SIZE = 20;

export type CommentRefusal = 'no-post' | 'bad-parent' | 'blocked';

type PostRow = Pick<
  Selectable<CommunityPostsTable>,
  | 'id'
  | 'user_id'
  | 'is_anonymous'
  | 'title'
  | 'body'
  | 'entry_date'
  | 'mood'
  | 'edited'
  | 'created_at'
> & {
  author_name: string;
  comment_count: number | string | bigint;
};

function postView(row: PostRow, viewer: number): Post {
  const anonymous = Number(row.is_anonymous) === 1;
  return {
    id: row.id,
    author: anonymous ? ANONYMOUS : firstName(row.author_name),
    is_anonymous: anonymous,
    title: row.title,
    body: row.body,
    created_at: row.created_at,
    edited: Number(row.edited) === 1,
    entry_date: row.entry_date ?? '',
    mood: row.mood ?? '',
    is_mine: row.user_id === viewer,
    comment_count: Number(row.comment_count),
  };
}

/** Posts and their comments. Every read is as one reader sees it. */
export class CommunityPostsRepository {
  constructor(
    private readonly db: DB,
    /** Distinct accounts whose reports hide a post from everyone but its author. */
    readonly hideAfterReports = Number.MAX_SAFE_INTEGER,
  ) {}

  private posts(viewer: number) {
    return this.db
      .selectFrom('community_posts')
      .innerJoin('users', 'users.id', 'community_posts.user_id')
      .select((eb) => [
        'community_posts.id',
        'community_posts.user_id',
        'community_posts.is_anonymous',
        'community_posts.title',
        'community_posts.body',
        'community_posts.entry_date',
        'community_posts.mood',
        'community_posts.edited',
        'community_posts.created_at',
        'users.name as author_name',
        eb
          .selectFrom('community_comments')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('community_comments.post_id', '=', 'community_posts.id')
          .where(commentVisibleTo(viewer))
          .as('comment_count'),
      ])
      .where(postVisibleTo(viewer, this.hideAfterReports));
  }

  /** Newest first, older than `before` when given; one row more tells whether more exist. */
  async page(viewer: number, before: number | null): Promise<FeedPage> {
    let query = this.posts(viewer);
    if (before !== null) query = query.where('community_posts.id', '<', before);
    const rows = await query
      .orderBy('community_posts.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .execute();
    return {
      posts: rows.slice(0, PAGE_SIZE).map((row) => postView(row as PostRow, viewer)),
      has_more: rows.length > PAGE_SIZE,
    };
  }

  async post(viewer: number, id: number): Promise<Post | null> {
    const row = await this.posts(viewer).where('community_posts.id', '=', id).executeTakeFirst();
    return row ? postView(row as PostRow, viewer) : null;
  }

  async comments(viewer: number, postId: number): Promise<Comment[]> {
    const rows = await this.db
      .selectFrom('community_comments')
      .innerJoin('community_posts', 'community_posts.id', 'community_comments.post_id')
      .innerJoin('users', 'users.id', 'community_comments.user_id')
      .select([
        'community_comments.id',
        'community_comments.parent_id',
        'community_comments.user_id',
        'community_comments.body',
        'community_comments.created_at',
        'community_posts.user_id as post_user_id',
        'community_posts.is_anonymous',
        'users.name as author_name',
      ])
      .where('community_comments.post_id', '=', postId)
      .where(commentVisibleTo(viewer))
      .orderBy('community_comments.id')
      .execute();
    return rows.map((row) => {
      const byPoster = row.user_id === row.post_user_id;
      const anonymousPoster = byPoster && Number(row.is_anonymous) === 1;
      return {
        id: row.id,
        parent_id: row.parent_id,
        author: anonymousPoster ? ANONYMOUS : firstName(row.author_name),
        // On an anonymous post the badge would tie the poster to the post.
        is_post_author: byPoster && !anonymousPoster,
        is_mine: row.user_id === viewer,
        created_at: row.created_at,
        body: row.body,
      };
    });
  }

  async create(userId: number, post: NewPost): Promise<number> {
    const now = nowIso();
    const row = await this.db
      .insertInto('community_posts')
      .values({
        user_id: userId,
        is_anonymous: post.is_anonymous ? 1 : 0,
        title: post.title,
        body: post.body,
        entry_date: post.entry_date,
        mood: post.mood,
        edited: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * False when the post is not the user's own. Turning a post anonymous also takes the
   * author's name out of the notices their comments under it sent before.
   */
  async update(
    userId: number,
    id: number,
    changes: { title: string; body: string; is_anonymous: boolean },
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const changed = await this.updateIn(trx, userId, id, changes);
      if (changed && changes.is_anonymous) await scrubAuthor(trx, userId, id);
      return changed;
    });
  }

  private async updateIn(
    trx: DB,
    userId: number,
    id: number,
    changes: { title: string; body: string; is_anonymous: boolean },
  ): Promise<boolean> {
    const result = await trx
      .updateTable('community_posts')
      .set({
        title: changes.title,
        body: changes.body,
        is_anonymous: changes.is_anonymous ? 1 : 0,
        edited: 1,
        updated_at: nowIso(),
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The post, its comments (by cascade) and the notifications that lead to it. */
  async remove(userId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .deleteFrom('community_posts')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) return false;
      await trx.deleteFrom('notifications').where('link', '=', postLink(id)).execute();
      return true;
    });
  }

  /**
   * Adds a comment, or a reply when `parentId` names a top-level comment of the same post,
   * and tells whoever it answers.
   */
  async comment(
    userId: number,
    postId: number,
    body: string,
    parentId: number | null,
  ): Promise<{ id: number } | CommentRefusal> {
    const post = await this.db
      .selectFrom('community_posts')
      .select(['id', 'user_id', 'is_anonymous'])
      .where('id', '=', postId)
      .where(postVisibleTo(userId, this.hideAfterReports))
      .executeTakeFirst();
    if (!post) return 'no-post';
    const anonymous = Number(post.is_anonymous) === 1;
    // An anonymous post's poster stays unknown, so refusing there would name them.
    if (!anonymous && (await blocks(this.db, post.user_id, userId))) return 'blocked';

    let parent: { user_id: number } | undefined;
    if (parentId !== null) {
      parent = await this.db
        .selectFrom('community_comments')
        .select('user_id')
        .where('id', '=', parentId)
        .where('post_id', '=', postId)
        .where('parent_id', 'is', null)
        .executeTakeFirst();
      if (!parent) return 'bad-parent';
      // The poster's own comment under an anonymous post shows no name: refusing would tell.
      const shownAnonymous = anonymous && parent.user_id === post.user_id;
      if (!shownAnonymous && (await blocks(this.db, parent.user_id, userId))) return 'blocked';
    }
    const reader = parent ? parent.user_id : post.user_id;
    // Nothing passes between two people when either blocked the other, even where the
    // comment itself is let through so as not to name an anonymous poster.
    const silent =
      reader === userId ||
      (await blocks(this.db, reader, userId)) ||
      (await blocks(this.db, userId, reader));

    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('community_comments')
        .values({
          post_id: postId,
          parent_id: parentId,
          user_id: userId,
          body,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const writer = await trx
        .selectFrom('users')
        .select('name')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const shownAs = anonymous && userId === post.user_id ? ANONYMOUS : firstName(writer.name);
      const preview = body.trim().slice(0, 140);
      if (!silent) {
        await addNotification(trx, {
          user_id: reader,
          // Named rows only: an anonymous one keeps no trace of who wrote.
          ...(shownAs === ANONYMOUS ? {} : { actor_id: userId }),
          type: parent ? 'community_reply' : 'community_comment',
          title: parent
            ? `${shownAs} replied to your comment`
            : `${shownAs} commented on your post`,
          body: preview,
          link: postLink(postId),
        });
      }
      return { id: row.id };
    });
  }

  /** The comment and its replies (by cascade); only its writer may. */
  async removeComment(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('community_comments')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

/**
 * The notices of a post that open with its author's first name become "Anonymous …". The
 * notices keep no writer, so another commenter of the same first name is made anonymous
 * there too: telling too little is the safe side.
 */
async function scrubAuthor(trx: DB, authorId: number, postId: number): Promise<void> {
  const author = await trx
    .selectFrom('users')
    .select('name')
    .where('id', '=', authorId)
    .executeTakeFirst();
  if (!author) return;
  const name = firstName(author.name);
  const notices = await trx
    .selectFrom('notifications')
    .select(['id', 'title'])
    .where('link', '=', postLink(postId))
    .where('user_id', '!=', authorId)
    .where('type', 'in', ['community_comment', 'community_reply'])
    .execute();
  for (const notice of notices) {
    if (!notice.title.startsWith(`${name} `)) continue;
    await trx
      .updateTable('notifications')
      .set({ title: ANONYMOUS + notice.title.slice(name.length) })
      .where('id', '=', notice.id)
      .execute();
  }
}
