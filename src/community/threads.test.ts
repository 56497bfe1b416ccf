/*
 * Pins how feed pages merge, how comments nest one level deep, how a count reads and when a text
 * may be sent. The posts and comments are partial objects cast to their types, so a function that
 * reads another field gets undefined here.
 */
import { appendPage, type Comment, type Post } from '@/diary';

import { commentCount, sendable, threads } from './threads';

const post = (id: number) => ({ id }) as Post;
const comment = (id: number, parent_id: number | null) => ({ id, parent_id }) as Comment;

test('an older page is appended without repeating a post the first page already has', () => {
  const feed = { posts: [post(30), post(29)], has_more: true };
  expect(appendPage(feed, { posts: [post(29), post(28)], has_more: false })).toEqual({
    posts: [post(30), post(29), post(28)],
    has_more: false,
  });
});

test('replies hang under top-level comments only; a reply to a reply has no place', () => {
  const all = [comment(1, null), comment(2, 1), comment(3, null), comment(4, 2), comment(5, 1)];
  expect(threads(all)).toEqual([
    { comment: all[0], replies: [all[1], all[4]] },
    { comment: all[2], replies: [] },
  ]);
});

test.each([
  [0, '0 comments'],
  [1, '1 comment'],
  [2, '2 comments'],
])('%i reads "%s"', (n, text) => expect(commentCount(n)).toBe(text));

// The cap counts the untrimmed text: eleven letters fail at 10, and ' a ' passes with its spaces
// counted.
test.each([
  ['', 10, false],
  ['  \n ', 10, false],
  [' a ', 10, true],
  ['x'.repeat(11), 10, false],
])('%j within %i is sendable: %s', (text, max, ok) => expect(sendable(text, max)).toBe(ok));
