import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { COMMENT_MAX, POST_BODY_MAX } from '@contract/limits';

import { alerts } from '@/platform/alert';
import { takeHandedDays } from '@/share';
import { OFFLINE_MESSAGE, useSession } from '@/sync';

import { sendable, threads, useFeed, usePostDetail, type Comment, type Post } from './posts';
import {
  addComment,
  blockAuthor,
  blockedPeople,
  deleteComment,
  deleteFromFeed,
  deletePost,
  hide,
  loadMore,
  publish,
  report,
  refreshFeed,
  savePost,
  unblock,
  type Blocked,
  type ReportReason,
  type Target,
} from './requests';

const messageOf = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : String(failure);

/** The first word of the user's name, as the composer's by-name chip reads. */
export function nameChip(name: string | null | undefined): string {
  return name?.trim().split(/\s+/)[0] || 'My name';
}

/** The Community tab: the cached feed, its paging and the composer. */
export function useFeedScreen() {
  const feed = useFeed();
  const { online, user } = useSession();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const [date, setDate] = useState('');
  const [mood, setMood] = useState('');
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState('');
  const [loadingMore, setLoadingMore] = useState(false);

  // A day handed over by the editor fills the composer once; coming back keeps edits.
  useEffect(
    () =>
      takeHandedDays((day) => {
        if (!day.body) return;
        setTitle(day.title);
        setBody(day.body);
        setAnonymous(false);
        setDate(day.date);
        setMood(day.mood);
      }),
    [],
  );

  const canPost = online && sendable(body, POST_BODY_MAX) && !posting;
  const post = useCallback(async () => {
    if (!sendable(body, POST_BODY_MAX)) return;
    setPosting(true);
    setError('');
    try {
      await publish({
        title,
        body,
        is_anonymous: anonymous,
        entry_date: date || null,
        mood: mood || null,
      });
      setTitle('');
      setBody('');
      setDate('');
      setMood('');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setPosting(false);
    }
  }, [title, body, anonymous, date, mood]);

  const more = useCallback(async () => {
    if (feed.data.posts.length === 0) return;
    setLoadingMore(true);
    try {
      await loadMore(feed.data);
    } catch {
      // Paging fails quietly; the button stays for another try.
    } finally {
      setLoadingMore(false);
    }
  }, [feed.data]);

  return {
    feed,
    online,
    composer: { title, setTitle, body, setBody, anonymous, setAnonymous, date, mood },
    nameLabel: nameChip(user?.name),
    posting,
    error,
    canPost,
    post,
    loadingMore,
    more,
  };
}

/** What the report sheet is about, while it is open. */
export interface Reporting {
  target: Target;
  postId: number;
}

/** The options of a card or comment: the owner's menu, or report, hide and block for others. */
export function usePostMenus() {
  const router = useRouter();
  const [reporting, setReporting] = useState<Reporting | null>(null);

  const ownerMenu = (post: Post, onDeleted: () => void, remove = deletePost) =>
    alerts.show('Your post', undefined, [
      {
        text: 'Edit',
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
                  alerts.show(messageOf(failure)),
                ),
            },
          ]),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const act = (work: () => Promise<unknown>, after?: () => void) =>
    void work().then(after, (failure: unknown) => alerts.show(messageOf(failure)));

  const othersMenu = (post: Post, onGone?: () => void) =>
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
    ]);

  const commentMenu = (comment: Comment, postId: number, onGone?: () => void) =>
    alerts.show('Comment options', undefined, [
      {
        text: 'Report',
        onPress: () => setReporting({ target: { comment_id: comment.id }, postId }),
      },
      { text: 'Hide', onPress: () => act(() => hide({ comment_id: comment.id }, postId), onGone) },
      { text: 'Cancel', style: 'cancel' },
    ]);

  /** Options for a feed card: the feed's own delete takes the post out of the cached list. */
  const feedMenu = (post: Post) =>
    post.is_mine ? ownerMenu(post, () => undefined, deleteFromFeed) : othersMenu(post);

  return {
    ownerMenu,
    othersMenu,
    commentMenu,
    feedMenu,
    reporting,
    closeReport: () => setReporting(null),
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
  if (subject !== reporting) {
    setSubject(reporting);
    setReason(null);
    setDetails('');
    setError('');
  }
  const send = async () => {
    if (!reporting || !reason) return;
    setSending(true);
    setError('');
    try {
      await report(reporting.target, reason, details);
      onDone();
      alerts.show('Thanks for telling us', 'We will look at it soon.');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setSending(false);
    }
  };
  return { reason, setReason, details, setDetails, sending, error, send };
}

/** "/post/[id]": the post, its threads, commenting and replying, and the owner's edit. */
export function usePostScreen(id: string, edit: string | undefined) {
  const router = useRouter();
  const detail = usePostDetail(id);
  const { online } = useSession();
  const [comment, setComment] = useState('');
  const [replyTo, setReplyTo] = useState<number | null>(null);
  const [reply, setReply] = useState('');
  const [editing, setEditing] = useState(edit === '1');
  const [values, setValues] = useState({ title: '', body: '', is_anonymous: false });
  const [filledFrom, setFilledFrom] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  const data = detail.data;
  // Only the owner edits, whatever the address asks for.
  const mine = !!data?.post.is_mine;
  const showEdit = editing && mine;
  // Filled once per post while editing, from the cached copy or as soon as the load is in.
  if (showEdit && data && filledFrom !== data.post.id) {
    setFilledFrom(data.post.id);
    setValues({
      title: data.post.title,
      body: data.post.body,
      is_anonymous: !!data.post.is_anonymous,
    });
  }

  /** Runs a change, then reloads; a failure alerts and keeps what was typed. */
  const change = async (work: () => Promise<unknown>, onSuccess: () => void) => {
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      alerts.show(messageOf(failure));
      return;
    } finally {
      setBusy(false);
    }
    onSuccess();
    await detail.reload();
  };

  const postId = data?.post.id ?? Number(id);
  return {
    detail: data,
    loading: detail.loading,
    // With a copy on screen, a failed load stays quiet; without one, being offline is said.
    error: data ? '' : detail.error || (online ? '' : OFFLINE_MESSAGE),
    reload: detail.reload,
    online,
    busy,
    threads: data ? threads(data.comments) : [],
    editing: showEdit,
    values,
    setValues,
    canSave: online && !busy && sendable(values.body, POST_BODY_MAX),
    startEdit: () => setEditing(true),
    cancelEdit: () => {
      setEditing(false);
      setFilledFrom(null);
    },
    saveEdit: () =>
      change(
        () => savePost(postId, values),
        () => {
          setEditing(false);
          setFilledFrom(null);
        },
      ),
    comment,
    setComment,
    canComment: online && !busy && sendable(comment, COMMENT_MAX),
    sendComment: () =>
      change(
        () => addComment(postId, comment),
        () => setComment(''),
      ),
    replyTo,
    setReplyTo,
    reply,
    setReply,
    canReply: online && !busy && sendable(reply, COMMENT_MAX),
    sendReply: () => {
      const parent = replyTo;
      if (parent === null) return Promise.resolve();
      return change(
        () => addComment(postId, reply, parent),
        () => {
          setReply('');
          setReplyTo(null);
        },
      );
    },
    deleteComment: (c: Comment) =>
      alerts.show('Delete this comment?', undefined, [
        { text: 'No', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            void change(
              () => deleteComment(c.id),
              () => undefined,
            ),
        },
      ]),
    goBack: () => (router.canGoBack() ? router.back() : router.replace('/community')),
  };
}

/**
 * The people the user blocked, asked of the service when shown and whenever `refreshOn` changes
 * (the feed after a block), and "Unblock".
 */
export function useBlockedPeople(refreshOn?: unknown) {
  const { online } = useSession();
  const [people, setPeople] = useState<Blocked[]>([]);
  const load = useCallback(async () => {
    try {
      setPeople(await blockedPeople());
    } catch {
      // Offline or failed: the list stays as last shown.
    }
  }, []);
  useEffect(() => {
    let alive = true;
    blockedPeople().then(
      (list) => alive && setPeople(list),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [refreshOn]);
  const release = (person: Blocked) =>
    void unblock(person.id).then(
      async () => {
        await load();
        await refreshFeed();
      },
      (failure: unknown) => alerts.show(messageOf(failure)),
    );
  return { people, online, unblock: release, reload: load };
}
