/*
 * Builds the option menus of posts and comments as alerts, and holds the state behind the report
 * sheet. A Report entry sends nothing: it stores a subject in `reporting`, in the shape
 * useReportForm takes, and that hook's send makes the request. Hide, Block and Delete run their
 * request from the menu or a confirming alert, then call the given callback on success or show the
 * failure's message.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { alerts } from '@/platform/alert';
import { failureMessage } from '@/ui';

import {
  blockAuthor,
  deleteFromFeed,
  deletePost,
  hide,
  report,
  type Comment,
  type Post,
  type ReportReason,
  type Target,
} from '@/diary';

/** What the report sheet is about, while it is open. */
export interface Reporting {
  target: Target;
  postId: number;
}

/**
 * `after` runs only once the work has resolved, so a failed hide or block leaves the caller's
 * screen as it was. Without `after`, success passes silently.
 */
const act = (work: () => Promise<unknown>, after?: () => void) =>
  void work().then(after, (failure: unknown) => alerts.show(failureMessage(failure)));

/** The options of a card or comment: the owner's menu, or report, hide and block for others. */
export function usePostMenus() {
  const router = useRouter();
  const [reporting, setReporting] = useState<Reporting | null>(null);

  // `remove` lets feedMenu swap in the feed's own delete while the confirming question stays the
  // same.
  const ownerMenu = useCallback(
    (post: Post, onDeleted: () => void, remove = deletePost) =>
      alerts.show('Your post', undefined, [
        {
          text: 'Edit',
          // The route takes strings, and usePostScreen starts in editing only when `edit` is
          // exactly '1'.
          onPress: () =>
            router.push({ pathname: '/post/[id]', params: { id: String(post.id), edit: '1' } }),
        },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            alerts.show('Delete this post and its comments?', undefined, [
              { text: 'No', style: 'cancel' },
              {
                text: 'Yes, delete',
                style: 'destructive',
                onPress: () =>
                  void remove(post.id).then(onDeleted, (failure: unknown) =>
                    alerts.show(failureMessage(failure)),
                  ),
              },
            ]),
        },
        { text: 'Cancel', style: 'cancel' },
      ]),
    [router],
  );

  // An anonymous post gets no Block entry, since its label and question would print post.author.
  // The empty dependency list holds because a state setter keeps its identity between renders.
  const othersMenu = useCallback(
    (post: Post, onGone?: () => void) =>
      alerts.show('Post options', undefined, [
        {
          text: 'Report',
          onPress: () => setReporting({ target: { post_id: post.id }, postId: post.id }),
        },
        { text: 'Hide', onPress: () => act(() => hide({ post_id: post.id }, post.id), onGone) },
        ...(post.is_anonymous
          ? []
          : [
              {
                text: `Block ${post.author}`,
                style: 'destructive' as const,
                onPress: () =>
                  alerts.show(
                    `Block ${post.author}?`,
                    "Their posts and comments will disappear for you, and they won't be able to comment on your posts.",
                    [
                      { text: 'No', style: 'cancel' },
                      {
                        text: 'Block',
                        style: 'destructive',
                        onPress: () => act(() => blockAuthor(post), onGone),
                      },
                    ],
                  ),
              },
            ]),
        { text: 'Cancel', style: 'cancel' },
      ]),
    [],
  );

  const commentMenu = useCallback(
    (comment: Comment, postId: number, onGone?: () => void) =>
      alerts.show('Comment options', undefined, [
        {
          text: 'Report',
          // The target names the comment alone, while postId stays the post it belongs to.
          onPress: () => setReporting({ target: { comment_id: comment.id }, postId }),
        },
        {
          text: 'Hide',
          onPress: () => act(() => hide({ comment_id: comment.id }, postId), onGone),
        },
        { text: 'Cancel', style: 'cancel' },
      ]),
    [],
  );

  /** Options for a feed card: the feed's own delete takes the post out of the cached list. */
  const feedMenu = useCallback(
    (post: Post) =>
      post.is_mine ? ownerMenu(post, () => undefined, deleteFromFeed) : othersMenu(post),
    [ownerMenu, othersMenu],
  );
  const closeReport = useCallback(() => setReporting(null), []);

  return {
    ownerMenu,
    othersMenu,
    commentMenu,
    feedMenu,
    reporting,
    closeReport,
  };
}

/** The report sheet's own state: a reason, optional words, and the send. */
export function useReportForm(reporting: Reporting | null, onDone: () => void) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // A new subject starts an empty form (set while drawing, not after).
  const [subject, setSubject] = useState(reporting);
  // Compared by identity: each tap on Report stores a new object, so reopening the same post also
  // starts empty, as does closing to null. Storing the subject first makes the next pass equal,
  // which ends the redraw loop.
  if (subject !== reporting) {
    setSubject(reporting);
    setReason(null);
    setDetails('');
    setError('');
  }
  const send = async () => {
    // A reason is required; the details may stay empty.
    if (!reporting || !reason) return;
    setSending(true);
    setError('');
    try {
      await report(reporting.target, reason, details);
      // Runs only after the service took the report. On failure the reason and details stay as
      // typed, beside the error, for another try.
      onDone();
      alerts.show('Thanks for telling us', 'We will look at it soon.');
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setSending(false);
    }
  };
  return { reason, setReason, details, setDetails, sending, error, send };
}
