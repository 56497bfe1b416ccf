import { useRouter } from 'expo-router';
import { useState } from 'react';

import { COMMENT_MAX, POST_BODY_MAX } from '@contract/limits';

import { alerts } from '@/platform/alert';
import { OFFLINE_MESSAGE, useSession } from '@/sync';
import { failureMessage } from '@/ui';

import { addComment, deleteComment, savePost, type Comment, usePostDetail } from '@/diary';

import { sendable, threads } from './threads';

/** "/post/[id]": the post, its threads, commenting and replying, and the owner's edit. */
export function usePostScreen(id: string, edit: string | undefined) {
  const router = useRouter();
  const detail = usePostDetail(id);
  const { online } = useSession();
  const [replyTo, setReplyTo] = useState<number | null>(null);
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

  /** Runs a change, then reloads; a failure alerts and keeps what was typed (false). */
  const change = async (work: () => Promise<unknown>, onSuccess: () => void) => {
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      alerts.show(failureMessage(failure));
      return false;
    } finally {
      setBusy(false);
    }
    onSuccess();
    await detail.reload();
    return true;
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
    // The text of a comment or reply is its composer's own: a key redraws the box alone.
    canSend: online && !busy,
    sendComment: (text: string) => {
      if (!sendable(text, COMMENT_MAX)) return Promise.resolve(false);
      return change(
        () => addComment(postId, text),
        () => undefined,
      );
    },
    replyTo,
    setReplyTo,
    sendReply: (text: string) => {
      const parent = replyTo;
      if (parent === null || !sendable(text, COMMENT_MAX)) return Promise.resolve(false);
      return change(
        () => addComment(postId, text, parent),
        () => setReplyTo(null),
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
