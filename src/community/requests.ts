import type { BlockedPerson } from '@contract';
import { REPORT_REASONS as REASON_KEYS, type ReportReason } from '@contract/keys';

import { api, loadIntoCache, patchCache, sendChange } from '@/sync';

import {
  COMMUNITY_KEY,
  emptyFeed,
  FEED_PATH,
  olderLoad,
  postKey,
  type Comment,
  type FeedPage,
  type Post,
  type PostDetail,
} from './posts';

// The community's online-only requests: none is queued, each failure reaches the screen that
// asked. Creations go through sendChange, so a retry after a lost answer (a time-out once the
// service had saved it) is one post, not two.

const REASON_LABELS: Record<ReportReason, string> = {
  spam: 'Spam or advertising',
  harassment: 'Harassment or bullying',
  hate: 'Hate speech',
  violence: 'Violence or threats',
  self_harm: 'Self-harm',
  sexual: 'Sexual content',
  other: 'Something else',
};
/** The reasons a report offers, in the service's order. */
export const REPORT_REASONS = REASON_KEYS.map((key) => ({ key, label: REASON_LABELS[key] }));
export type { ReportReason };

export type Target = { post_id: number } | { comment_id: number };

export interface NewPost {
  title: string;
  body: string;
  is_anonymous: boolean;
  entry_date: string | null;
  mood: string | null;
}

const dropPost = (id: number) => (feed: FeedPage) => ({
  ...feed,
  posts: feed.posts.filter((p) => p.id !== id),
});

/** Publishes and puts the post at the head of the cached feed. */
export async function publish(post: NewPost): Promise<Post> {
  const created = await sendChange<Post>('POST', FEED_PATH, { ...post });
  await patchCache<FeedPage>(COMMUNITY_KEY, emptyFeed, (feed) => ({
    ...feed,
    posts: [created, ...feed.posts.filter((p) => p.id !== created.id)],
  }));
  return created;
}

/** Appends the page older than the last cached post; nothing when the feed is empty. */
export async function loadMore(feed: FeedPage): Promise<void> {
  const last = feed.posts[feed.posts.length - 1];
  if (!last) return;
  await loadIntoCache(COMMUNITY_KEY, olderLoad(last.id));
}

export async function deletePost(id: number): Promise<void> {
  await api('DELETE', `/api/community/posts/${id}`);
}

/** Deletes and takes the post out of the cached feed. */
export async function deleteFromFeed(id: number): Promise<void> {
  await deletePost(id);
  await patchCache(COMMUNITY_KEY, emptyFeed, dropPost(id));
}

export const savePost = (
  id: number,
  values: { title: string; body: string; is_anonymous: boolean },
) => api<Post>('PUT', `/api/community/posts/${id}`, values);

export const addComment = (postId: number, body: string, parentId?: number) =>
  sendChange<Comment>(
    'POST',
    `/api/community/posts/${postId}/comments`,
    parentId === undefined ? { body } : { body, parent_id: parentId },
  );

export const deleteComment = (id: number) => api('DELETE', `/api/community/comments/${id}`);

/** Hidden on the service (so on every phone) and gone from the cached copies at once. */
export async function hide(target: Target, postId: number): Promise<void> {
  await api('POST', '/api/community/hides', target);
  if ('post_id' in target) {
    await patchCache(COMMUNITY_KEY, emptyFeed, dropPost(target.post_id));
    return;
  }
  await patchCache<PostDetail | null>(postKey(postId), null, (detail) =>
    detail
      ? {
          post: { ...detail.post, comment_count: Math.max(0, detail.post.comment_count - 1) },
          comments: detail.comments.filter(
            (c) => c.id !== target.comment_id && c.parent_id !== target.comment_id,
          ),
        }
      : detail,
  );
}

export const report = (target: Target, reason: ReportReason, details: string) =>
  api('POST', '/api/community/reports', { ...target, reason, details });

/** Someone the user blocked. */
export type Blocked = BlockedPerson;

/** Blocks the author of a named post; their named posts leave the cached feed at once. */
export async function blockAuthor(post: Post): Promise<Blocked> {
  const blocked = await api<Blocked>('POST', '/api/community/blocks', { post_id: post.id });
  await patchCache<FeedPage>(COMMUNITY_KEY, emptyFeed, (feed) => ({
    ...feed,
    posts: feed.posts.filter(
      (p) => p.id !== post.id && (!!p.is_anonymous || p.is_mine || p.author !== post.author),
    ),
  }));
  // The names are first names only: the service's list is the truth.
  await refreshFeed();
  return blocked;
}

/** The first page again, through the guarded load; a failure leaves the cached feed. */
export async function refreshFeed(): Promise<void> {
  await loadIntoCache(COMMUNITY_KEY, { fetch: () => api<FeedPage>('GET', FEED_PATH) }).catch(
    () => undefined,
  );
}

export const blockedPeople = async () =>
  (await api<{ blocked: Blocked[] }>('GET', '/api/community/blocks')).blocked;

export const unblock = (id: number) => api('DELETE', `/api/community/blocks/${id}`);
