import { useMemo } from 'react';

import type { Comment, FeedPage, PostDetail } from '@contract';

import { api, useCached, type BackgroundLoad } from '@/sync';

// The community's cached resources: the feed (first page, with older pages appended by "Load
// more") and each opened post with its comments.

export type { Comment, FeedPage, Post, PostDetail } from '@contract';

export const COMMUNITY_KEY = 'community';
export const FEED_PATH = '/api/community/posts';

export const emptyFeed: FeedPage = Object.freeze({ posts: [], has_more: false }) as FeedPage;

export const postKey = (id: number | string) => `post:${id}`;
export const postPath = (id: number | string) => `/api/community/posts/${id}`;
export const olderPath = (before: number) => `${FEED_PATH}?before=${before}`;

/** The feed, older pages kept after the fetched page, without a post twice. */
export function appendPage(feed: FeedPage, page: FeedPage): FeedPage {
  const known = new Set(feed.posts.map((p) => p.id));
  return {
    posts: [...feed.posts, ...page.posts.filter((p) => !known.has(p.id))],
    has_more: page.has_more,
  };
}

/** A load of the page older than the last post shown, appended to the cached feed. */
export function olderLoad(before: number): BackgroundLoad<FeedPage> {
  return {
    fetch: () => api<FeedPage>('GET', olderPath(before)),
    merge: (page, current) => appendPage(current ?? emptyFeed, page),
  };
}

export function useFeed() {
  return useCached<FeedPage>(COMMUNITY_KEY, FEED_PATH, emptyFeed);
}

/** One post and its comments; null until a copy is cached or loaded. */
export function usePostDetail(id: string) {
  const valid = /^\d+$/.test(id);
  const path = useMemo(() => (valid ? postPath(id) : ''), [id, valid]);
  return useCached<PostDetail | null>(postKey(id), path, null);
}

/** Top-level comments with their replies; a reply to a reply has no place and is left out. */
export function threads(comments: Comment[]): { comment: Comment; replies: Comment[] }[] {
  const tops = comments.filter((c) => c.parent_id === null || c.parent_id === undefined);
  return tops.map((comment) => ({
    comment,
    replies: comments.filter((c) => c.parent_id === comment.id),
  }));
}

export const commentCount = (n: number) => (n === 1 ? '1 comment' : `${n} comments`);

/** A text the service would take: something left after trimming, within the cap. */
export const sendable = (text: string, max: number) => text.trim().length > 0 && text.length <= max;
