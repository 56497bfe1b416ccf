import { useCallback, useEffect, useState } from 'react';

import { firstWord } from '@contract/text';
import { POST_BODY_MAX } from '@contract/limits';

import { loadMore, publish, useFeed } from '@/diary';
import { takeHandedDays } from '@/share';
import { useSession } from '@/sync';
import { failureMessage, useSteadyRows } from '@/ui';

import { sendable } from './threads';

/** The first word of the user's name, as the composer's by-name chip reads. */
export function nameChip(name: string | null | undefined): string {
  return firstWord(name, 'My name');
}

const byId = (post: { id: number }) => post.id;

/** The Community tab's feed and its paging; the composer keeps its own text (`useComposer`). */
export function useFeedScreen() {
  const feed = useFeed();
  const [loadingMore, setLoadingMore] = useState(false);
  // A page read again comes back as new objects: the unchanged keep theirs, and their cards.
  const posts = useSteadyRows(feed.data.posts, byId);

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

  return { feed, posts, loadingMore, more };
}

/** The composer's text, who it is posted as, and the post; a key redraws the composer alone. */
export function useComposer() {
  const { online, user } = useSession();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const [date, setDate] = useState('');
  const [mood, setMood] = useState('');
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState('');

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
      setError(failureMessage(failure));
    } finally {
      setPosting(false);
    }
  }, [title, body, anonymous, date, mood]);

  return {
    online,
    title,
    setTitle,
    body,
    setBody,
    anonymous,
    setAnonymous,
    date,
    mood,
    nameLabel: nameChip(user?.name),
    posting,
    error,
    canPost,
    post,
  };
}
