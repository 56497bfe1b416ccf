import type { ExpressionBuilder } from 'kysely';

import { firstWord } from '@contract/text';

import type { Database, DB } from '../db';
import { DELETED_AUTHOR } from './account';

// What the community's posts and its moderation both read: who sees what, and by what name.

/** What every reader sees in place of an anonymous post's author. */
export const ANONYMOUS = 'Anonymous';

/** The name a named post or comment carries: the first word only, as the composer offers it. */
// Only the placeholder for deleted accounts has a blank name.
export const firstName = (name: string): string => firstWord(name, DELETED_AUTHOR);

export const postLink = (postId: number): string => `/community#post-${postId}`;

type PostsScope = ExpressionBuilder<Database, 'community_posts'>;
type CommentsScope = ExpressionBuilder<Database, 'community_comments' | 'community_posts'>;

/**
 * Not hidden by the reader, not a named post of someone the reader blocked, and, unless the
 * reader wrote it, not reported by `hideAfter` or more accounts.
 */
export function postVisibleTo(viewer: number, hideAfter: number) {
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
export function commentVisibleTo(viewer: number) {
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

/** A comment the viewer can see, on a post the viewer can see. */
export async function visibleComment(db: DB, viewer: number, commentId: number, hideAfter: number) {
  return db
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
          .where(postVisibleTo(viewer, hideAfter)),
      ),
    )
    .executeTakeFirst();
}

/** Whether `userId` blocked `blockedId`. */
export async function blocks(db: DB, userId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('community_blocks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}
