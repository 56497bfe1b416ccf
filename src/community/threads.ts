import type { Comment } from '@contract';
import { counted } from '@contract/text';

// What the post screen makes of a post's comments, and what a text box may send.

/** Top-level comments with their replies; a reply to a reply has no place and is left out. */
export function threads(comments: Comment[]): { comment: Comment; replies: Comment[] }[] {
  const tops = comments.filter((c) => c.parent_id === null || c.parent_id === undefined);
  return tops.map((comment) => ({
    comment,
    replies: comments.filter((c) => c.parent_id === comment.id),
  }));
}

export const commentCount = (n: number) => counted(n, 'comment');

/** A text the service would take: something left after trimming, within the cap. */
export const sendable = (text: string, max: number) => text.trim().length > 0 && text.length <= max;
