/*
 * Records what a reader hides, whom they block and what they report, and lists the reports for the
 * operator. Hiding, blocking and reporting share one path: look the target up as that reader, stop
 * with false or null when nothing usable comes back, then insert a row under the reader's id. The
 * report threshold is read from the posts repository at each use, so the lookups here and the
 * report listing work from one number.
 */
import type { BlockedPerson, ReportReason } from '@contract';

import { nowIso, type DB } from '../db';
import type { CommunityPostsRepository } from './communityPosts';
import { firstName, postVisibleTo, visibleComment } from './communityScope';

/** Hides, blocks and reports: what a reader does about posts and people. */
export class CommunityModerationRepository {
  constructor(
    private readonly db: DB,
    private readonly posts: CommunityPostsRepository,
  ) {}

  async hidePost(userId: number, postId: number): Promise<boolean> {
    if (!(await this.posts.post(userId, postId))) return false;
    // The pair of reader and post is the conflict target, so two requests that both pass the
    // lookup leave one row, and both return true.
    await this.db
      .insertInto('community_post_hides')
      .values({ user_id: userId, post_id: postId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
      .execute();
    return true;
  }

  async hideComment(userId: number, commentId: number): Promise<boolean> {
    if (!(await visibleComment(this.db, userId, commentId, this.posts.hideAfterReports)))
      return false;
    await this.db
      .insertInto('community_comment_hides')
      .values({ user_id: userId, comment_id: commentId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'comment_id']).doNothing())
      .execute();
    return true;
  }

  /**
   * Blocks the author of a named post. Anonymous posts cannot be used: the block list would
   * name their author. Null when there is no such post or it is the user's own.
   */
  async blockAuthorOf(userId: number, postId: number): Promise<BlockedPerson | null> {
    // The inner join brings in the name for the return value; a post without a matching user row
    // would come back as nothing and end in null.
    const post = await this.db
      .selectFrom('community_posts')
      .innerJoin('users', 'users.id', 'community_posts.user_id')
      .select(['community_posts.user_id', 'community_posts.is_anonymous', 'users.name'])
      .where('community_posts.id', '=', postId)
      .where(postVisibleTo(userId, this.posts.hideAfterReports))
      .executeTakeFirst();
    // All three refusals return the same null, so the answer alone does not tell the caller that a
    // post is anonymous.
    if (!post || Number(post.is_anonymous) === 1 || post.user_id === userId) return null;
    // If the block already exists, its row keeps the first created_at, which sets its place in the
    // list from blocked(), and the person is still returned.
    await this.db
      .insertInto('community_blocks')
      .values({ user_id: userId, blocked_id: post.user_id, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
      .execute();
    // This id is the account's, the value unblock() expects as blockedId.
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
   * The user_id condition limits the delete to the reader's own blocks; a second call for the same
   * person finds no row and returns false.
   */
  async unblock(userId: number, blockedId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('community_blocks')
      .where('user_id', '=', userId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Stores a report of someone else's post or comment; false when there is none to report. */
  async report(
    userId: number,
    target: { post_id?: number; comment_id?: number },
    reason: ReportReason,
    details: string,
  ): Promise<boolean> {
    // Both kinds of target are brought into one shape, so the ownership check and the insert are
    // written once.
    let found: {
      user_id: number;
      content: string;
      post_id: number | null;
      comment_id: number | null;
    } | null = null;
    // When both ids are given, post_id wins and comment_id is ignored; with neither, found stays
    // null and the result is false.
    if (target.post_id !== undefined) {
      const post = await this.db
        .selectFrom('community_posts')
        .select(['id', 'user_id', 'title', 'body'])
        .where('id', '=', target.post_id)
        .where(postVisibleTo(userId, this.posts.hideAfterReports))
        .executeTakeFirst();
      // The text is copied into the report, so it still shows what was reported after the post is
      // edited. An empty title is left out along with its blank line.
      if (post)
        found = {
          user_id: post.user_id,
          content: post.title ? `${post.title}\n\n${post.body}` : post.body,
          post_id: post.id,
          comment_id: null,
        };
    } else if (target.comment_id !== undefined) {
      const comment = await visibleComment(
        this.db,
        userId,
        target.comment_id,
        this.posts.hideAfterReports,
      );
      // A comment report carries its post's id as well, so a null comment_id is what marks a
      // report of the post itself.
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
    const hideAfter = this.posts.hideAfterReports;
    // The subquery counts distinct reporters of the post itself, leaving out reports of its
    // comments. Post reports from accounts 7, 7 and 9 count as 2, so a threshold of 2 marks the
    // post hidden and 3 does not. On a comment report, the flag describes the post the comment is
    // under.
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
    // Number() turns either a boolean or a 0/1 result of the comparison into the same true or
    // false.
    return rows.map(({ post_hidden, ...report }) => ({
      ...report,
      post_hidden: Number(post_hidden) === 1,
    }));
  }

  /** The setting the reports command names. */
  get reportHideThreshold(): number {
    return this.posts.hideAfterReports;
  }
}
