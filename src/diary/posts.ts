import { useMemo } from 'react';

import type { BlockedPerson, Comment, FeedPage, NewPost, Post, PostDetail } from '@contract';
import { REPORT_REASONS as REASON_KEYS, type ReportReason } from '@contract/keys';

import {
  api,
  loadIntoCache,
  patchCache,
  sendChange,
  sharedGet,
  useCached,
  type BackgroundLoad,
} from '@/sync';

import { withNewRows } from './pages';
import { isFeedPage, isPost, isPostDetail } from './shapes';

// The community: the feed (first page, with older pages appended by "Load more") and each
// opened post with its comments, cached; and its online-only requests, none queued, each
// failure reaching the screen that asked. Creations go through `sendChange`, so a retry after a
// lost answer (a time-out once the service had saved it) is one post, not two.

export type { BlockedPerson, Comment, FeedPage, NewPost, Post, PostDetail };

export const COMMUNITY_KEY = 'community';
export const FEED_PATH = '/api/community/posts';

export const emptyFeed: FeedPage = Object.freeze({ posts: [], has_more: false }) as FeedPage;

export const postKey = (id: number | string) => `post:${id}`;
export const postPath = (id: number | string) => `/api/community/posts/${id}`;
export const olderPath = (before: number) => `${FEED_PATH}?before=${before}`;

/** The feed, older pages kept after the fetched page, without a post twice. */
export function appendPage(feed: FeedPage, page: FeedPage): FeedPage {
  return {
    posts: withNewRows(feed.posts, page.posts),
    has_more: page.has_more,
  };
}

/** A load of the page older than the last post shown, appended to the cached feed. */
export function olderLoad(before: number): BackgroundLoad<FeedPage> {
  return {
    fetch: () => sharedGet<FeedPage>(olderPath(before)),
    shape: isFeedPage,
    merge: (page, current) => appendPage(current ?? emptyFeed, page),
  };
}

const feedLoad: BackgroundLoad<FeedPage> = {
  path: FEED_PATH,
  fetch: () => sharedGet<FeedPage>(FEED_PATH),
  shape: isFeedPage,
};

/** A held copy no screen could read shows as the empty feed. */
export function useFeed() {
  const cached = useCached<FeedPage>(COMMUNITY_KEY, feedLoad, emptyFeed);
  return isFeedPage(cached.data) ? cached : { ...cached, data: emptyFeed };
}

/** One post and its comments; null until a copy is cached or loaded. */
export function usePostDetail(id: string) {
  const valid = /^\d+$/.test(id);
  const load = useMemo<BackgroundLoad<PostDetail | null> | ''>(() => {
    if (!valid) return '';
    const path = postPath(id);
    return { path, fetch: () => sharedGet<PostDetail>(path), shape: isPostDetail };
  }, [id, valid]);
  const cached = useCached<PostDetail | null>(postKey(id), load, null);
  return cached.data === null || isPostDetail(cached.data) ? cached : { ...cached, data: null };
}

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

const dropPost = (id: number) => (feed: FeedPage) => ({
  ...feed,
  posts: feed.posts.filter((p) => p.id !== id),
});

/** Publishes and puts the post at the head of the cached feed. */
export async function publish(post: NewPost): Promise<Post> {
  const created = await sendChange<Post>('POST', FEED_PATH, { ...post });
  // The post is made, whatever its answer looks like: one no card could show is not put in
  // the feed, which is asked for again instead (posting again would post twice).
  if (!isPost(created)) {
    await refreshFeed();
    return created;
  }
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

/** Blocks the author of a named post; their named posts leave the cached feed at once. */
export async function blockAuthor(post: Post): Promise<BlockedPerson> {
  const blocked = await api<BlockedPerson>('POST', '/api/community/blocks', { post_id: post.id });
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
  await loadIntoCache(COMMUNITY_KEY, {
    fetch: () => api<FeedPage>('GET', FEED_PATH),
    shape: isFeedPage,
  }).catch(() => undefined);
}

export const blockedPeople = async () =>
  (await api<{ blocked: BlockedPerson[] }>('GET', '/api/community/blocks')).blocked;

export const unblock = (id: number) => api('DELETE', `/api/community/blocks/${id}`);
