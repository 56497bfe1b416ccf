import type { ExpressionBuilder } from 'kysely';

import type { BlockedPerson, Comment, FeedPage, Post, ReportReason } from '@contract';

import { nowIso, type Database, type DB } from '../db';
import { DELETED_AUTHOR } from './account';
import { addNotification } from './notifications';

/** What every reader sees in place of an anonymous post's author. */
export const ANONYMOUS = 'Anonymous';
/**
 * Posts per page; page reads one more than this to learn whether another page follows.
 */
export const PAGE_SIZE = 20;

export interface NewPost {
  title: string;
  body: string;
  is_anonymous: boolean;
  entry_date: string | null;
  mood: string | null;
}

/**
 * The ways a comment can be turned down: the post is missing or out of the writer's sight, the
 * parent is not a top-level comment of that post, or the poster has blocked the writer.
 */
export type CommentRefusal = 'no-post' | 'bad-parent' | 'blocked';

/** The name a named post or comment carries: the first word only, as the composer offers it. */
export function firstName(name: string): string {
  // Only the placeholder for deleted accounts has a blank name.
  return name.trim().split(/\s+/)[0] || DELETED_AUTHOR;
}

/**
 * Stored in notifications and compared for equality when a post is removed. If the format changes,
 * notifications stored with the old one are no longer found.
 */
export const postLink = (postId: number): string => `/community#post-${postId}`;

/**
 * These types name the tables a query must have in scope for the conditions below. The comment
 * condition also reads the post, so it fits a query that joins community_posts or a subquery
 * nested inside one on it.
 */
type PostsScope = ExpressionBuilder<Database, 'community_posts'>;
type CommentsScope = ExpressionBuilder<Database, 'community_comments' | 'community_posts'>;

/**
 * Not hidden by the reader, not a named post of someone the reader blocked, and, unless the
 * reader wrote it, not reported by `hideAfter` or more accounts.
 */
function postVisibleTo(viewer: number, hideAfter: number) {
  return (eb: PostsScope) =>
    eb.and([
      eb.or([
        eb('community_posts.user_id', '=', viewer),
        eb(
          eb
            .selectFrom('community_reports as r')
            .select((inner) => inner.fn.count<number>('r.reporter_id').distinct().as('n'))
            .whereRef('r.post_id', '=', 'community_posts.id')
            .where('r.comment_id', 'is', null),
          '<',
          hideAfter,
        ),
      ]),
      eb.not(
        eb.exists(
          eb
            .selectFrom('community_post_hides as h')
            .select('h.post_id')
            .whereRef('h.post_id', '=', 'community_posts.id')
            .where('h.user_id', '=', viewer),
        ),
      ),
      eb.or([
        eb('community_posts.is_anonymous', '=', 1),
        eb.not(
          eb.exists(
            eb
              .selectFrom('community_blocks as b')
              .select('b.blocked_id')
              .whereRef('b.blocked_id', '=', 'community_posts.user_id')
              .where('b.user_id', '=', viewer),
          ),
        ),
      ]),
    ]);
}

/**
 * Not hidden by the reader, and not by someone the reader blocked, unless it is the poster's
 * own comment under an anonymous post: that one shows no name, so a block must not tell.
 */
function commentVisibleTo(viewer: number) {
  // The exception needs both parts: an anonymous post and a comment by its own poster. Someone
  // else whom the reader blocked stays filtered out under that same post, because their comment
  // would carry their name.
  return (eb: CommentsScope) =>
    eb.and([
      eb.not(
        eb.exists(
          eb
            .selectFrom('community_comment_hides as h')
            .select('h.comment_id')
            .whereRef('h.comment_id', '=', 'community_comments.id')
            .where('h.user_id', '=', viewer),
        ),
      ),
      eb.or([
        eb.and([
          eb('community_posts.is_anonymous', '=', 1),
          eb('community_comments.user_id', '=', eb.ref('community_posts.user_id')),
        ]),
        eb.not(
          eb.exists(
            eb
              .selectFrom('community_blocks as b')
              .select('b.blocked_id')
              .whereRef('b.blocked_id', '=', 'community_comments.user_id')
              .where('b.user_id', '=', viewer),
          ),
        ),
      ]),
    ]);
}

/**
 * The row as the query returns it, before anything is withheld. Flags are numbers and the count
 * may be a number, string or bigint, so postView converts them.
 */
interface PostRow {
  id: number;
  user_id: number;
  is_anonymous: number;
  title: string;
  body: string;
  entry_date: string | null;
  mood: string | null;
  edited: number;
  created_at: string;
  author_name: string;
  comment_count: number | string | bigint;
}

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

/** Posts, comments, hides, blocks and reports. Every read is as one reader sees it. */
export class CommunityRepository {
  constructor(
    private readonly db: DB,
    /** Distinct accounts whose reports hide a post from everyone but its author. */
    private readonly hideAfterReports = Number.MAX_SAFE_INTEGER,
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
    // One timestamp serves both columns, so a new post has equal created and updated times.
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
      // Has to come before the notifications are deleted: otherwise a user could clear the
      // notifications of a post that is not theirs by passing its id.
      if (Number(result.numDeletedRows) === 0) return false;
      // Matches by link, so it reaches the notifications of every user who was told about this
      // post.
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
    if (!anonymous && (await this.blocks(post.user_id, userId))) return 'blocked';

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
      if (!shownAnonymous && (await this.blocks(parent.user_id, userId))) return 'blocked';
    }
    const reader = parent ? parent.user_id : post.user_id;
    // Nothing passes between two people when either blocked the other, even where the
    // comment itself is let through so as not to name an anonymous poster.
    const silent =
      reader === userId ||
      (await this.blocks(reader, userId)) ||
      (await this.blocks(userId, reader));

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

  /**
   * The post must be visible first, so hiding the same post again gives false, as it is already
   * out of sight.
   */
  async hidePost(userId: number, postId: number): Promise<boolean> {
    if (!(await this.post(userId, postId))) return false;
    // The conflict clause covers two requests that both pass the check before either has written
    // its row.
    await this.db
      .insertInto('community_post_hides')
      .values({ user_id: userId, post_id: postId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
      .execute();
    return true;
  }

  /**
   * Works as hidePost does, but also needs the comment's post to be visible to the reader.
   */
  async hideComment(userId: number, commentId: number): Promise<boolean> {
    if (!(await this.visibleComment(userId, commentId))) return false;
    await this.db
      .insertInto('community_comment_hides')
      .values({ user_id: userId, comment_id: commentId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'comment_id']).doNothing())
      .execute();
    return true;
  }

  private async visibleComment(viewer: number, commentId: number) {
    return this.db
      .selectFrom('community_comments')
      .innerJoin('community_posts', 'community_posts.id', 'community_comments.post_id')
      .select([
        'community_comments.id',
        'community_comments.user_id',
        'community_comments.body',
        'community_comments.post_id',
      ])
      .where('community_comments.id', '=', commentId)
      .where(commentVisibleTo(viewer))
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('community_posts')
            .select('community_posts.id')
            .whereRef('community_posts.id', '=', 'community_comments.post_id')
            .where(postVisibleTo(viewer, this.hideAfterReports)),
        ),
      )
      .executeTakeFirst();
  }

  /**
   * Blocks the author of a named post. Anonymous posts cannot be used: the block list would
   * name their author. Null when there is no such post or it is the user's own.
   */
  async blockAuthorOf(userId: number, postId: number): Promise<BlockedPerson | null> {
    const post = await this.db
      .selectFrom('community_posts')
      .innerJoin('users', 'users.id', 'community_posts.user_id')
      .select(['community_posts.user_id', 'community_posts.is_anonymous', 'users.name'])
      .where('community_posts.id', '=', postId)
      .where(postVisibleTo(userId, this.hideAfterReports))
      .executeTakeFirst();
    if (!post || Number(post.is_anonymous) === 1 || post.user_id === userId) return null;
    await this.db
      .insertInto('community_blocks')
      .values({ user_id: userId, blocked_id: post.user_id, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
      .execute();
    return { id: post.user_id, name: firstName(post.name) };
  }

  async blocked(userId: number): Promise<BlockedPerson[]> {
    const rows = await this.db
      .selectFrom('community_blocks')
      .innerJoin('users', 'users.id', 'community_blocks.blocked_id')
      .select(['users.id', 'users.name'])
      .where('community_blocks.user_id', '=', userId)
      .orderBy('community_blocks.created_at', 'desc')
      .execute();
    return rows.map((row) => ({ id: row.id, name: firstName(row.name) }));
  }

  /**
   * Lifts the block only: posts and comments the user hid one by one stay hidden.
   */
  async unblock(userId: number, blockedId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('community_blocks')
      .where('user_id', '=', userId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * Works in one direction: true when `userId` has blocked `blockedId`. comment passes the poster
   * first, to ask whether the poster blocked the writer.
   */
  private async blocks(userId: number, blockedId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('community_blocks')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Stores a report of someone else's post or comment; false when there is none to report. */
  async report(
    userId: number,
    target: { post_id?: number; comment_id?: number },
    reason: ReportReason,
    details: string,
  ): Promise<boolean> {
    let found: {
      user_id: number;
      content: string;
      post_id: number | null;
      comment_id: number | null;
    } | null = null;
    if (target.post_id !== undefined) {
      const post = await this.db
        .selectFrom('community_posts')
        .select(['id', 'user_id', 'title', 'body'])
        .where('id', '=', target.post_id)
        .where(postVisibleTo(userId, this.hideAfterReports))
        .executeTakeFirst();
      if (post)
        found = {
          user_id: post.user_id,
          content: post.title ? `${post.title}\n\n${post.body}` : post.body,
          post_id: post.id,
          comment_id: null,
        };
    } else if (target.comment_id !== undefined) {
      const comment = await this.visibleComment(userId, target.comment_id);
      if (comment)
        found = {
          user_id: comment.user_id,
          content: comment.body,
          post_id: comment.post_id,
          comment_id: comment.id,
        };
    }
    if (!found || found.user_id === userId) return false;
    await this.db
      .insertInto('community_reports')
      .values({
        reporter_id: userId,
        post_id: found.post_id,
        comment_id: found.comment_id,
        author_id: found.user_id,
        reason,
        details,
        content: found.content,
        created_at: nowIso(),
      })
      .execute();
    return true;
  }

  /**
   * For the operator only: the newest reports first, each saying whether its post is hidden
   * from the feed (reported by the threshold of distinct accounts or more).
   */
  async reports(limit = 100) {
    const hideAfter = this.hideAfterReports;
    const rows = await this.db
      .selectFrom('community_reports')
      .select((eb) => [
        eb(
          eb
            .selectFrom('community_reports as r')
            .select((inner) => inner.fn.count<number>('r.reporter_id').distinct().as('n'))
            .whereRef('r.post_id', '=', 'community_reports.post_id')
            .where('r.comment_id', 'is', null),
          '>=',
          hideAfter,
        ).as('post_hidden'),
        'id',
        'reporter_id',
        'post_id',
        'comment_id',
        'author_id',
        'reason',
        'details',
        'content',
        'created_at',
      ])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(({ post_hidden, ...report }) => ({
      ...report,
      post_hidden: Number(post_hidden) === 1,
    }));
  }

  /** The setting the reports command names. */
  get reportHideThreshold(): number {
    return this.hideAfterReports;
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
