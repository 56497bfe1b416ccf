/*
 * Draws the public feed as a windowed list, with the composer in its header and paging, blocked
 * people and the report sheet in its footer. `useFeedScreen` supplies the posts and `usePostMenus`
 * the menu and the report being made, while the composer keeps its own state. Redrawing little
 * rests on a chain: steady callbacks keep `renderPost` the same, and the memo of `FeedPost` then
 * skips posts that have not changed. An inline function anywhere along it would redraw the
 * window's cards on each render.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { POST_BODY_MAX, POST_TITLE_MAX } from '@contract/limits';

import type { Post } from '@/diary';
import {
  Button,
  Card,
  CardHead,
  Chip,
  Empty,
  H1,
  Icon,
  Input,
  ListScreen,
  Muted,
  SkyText,
  paper,
} from '@/ui';

import { BlockedPeople } from './BlockedPeople';
import { PostCard } from './PostCard';
import { ReportSheet } from './ReportSheet';
import { useComposer, useFeedScreen } from './useFeedScreen';
import { usePostMenus } from './usePostMenus';

/** "Share something": its text is its own, so a key redraws this card and not the feed. */
export const FeedComposer = memo(function FeedComposer() {
  // The typed text lives in this hook's state. As the component takes no props, its memo also
  // shields it from the screen's renders, such as those of a feed being loaded.
  const c = useComposer();
  return (
    <Card>
      <CardHead icon="feather-alt" title="Share something" />
      <View style={local.column}>
        <Input
          placeholder="Title (optional)"
          accessibilityLabel="Title"
          value={c.title}
          onChangeText={c.setTitle}
          maxLength={POST_TITLE_MAX}
        />
        <Input
          placeholder="Write a page for the community…"
          accessibilityLabel="Page"
          value={c.body}
          onChangeText={c.setBody}
          maxLength={POST_BODY_MAX}
          multiline
          style={local.body}
        />
        <View style={local.chips}>
          <Chip label={c.nameLabel} active={!c.anonymous} onPress={() => c.setAnonymous(false)} />
          <Chip label="Anonymous" active={c.anonymous} onPress={() => c.setAnonymous(true)} />
        </View>
        <Muted>
          <Icon name="globe" size={12} color={paper.muted} />
          {'  Community posts are public: anyone using Pagewhim can read them.'}
        </Muted>
        {!!c.error && <Text style={local.error}>{c.error}</Text>}
        <Button
          title={c.online ? 'Post' : 'Posting needs internet'}
          icon="paper-plane"
          loading={c.posting}
          disabled={!c.canPost}
          onPress={() => void c.post()}
        />
      </View>
    </Card>
  );
});

/** One post of the feed; memoised, so a key in the composer or a new page leaves it alone. */
const FeedPost = memo(function FeedPost({
  post,
  onOpen,
  onOptions,
}: {
  post: Post;
  /**
   * Takes the post, so the screen can give all cards the same function.
   */
  onOpen: (post: Post) => void;
  onOptions: (post: Post) => void;
}) {
  // These two closures are new on each draw, which costs nothing extra: they are made only once
  // the memo has let a draw through.
  return (
    <View style={local.post}>
      <PostCard post={post} onOpen={() => onOpen(post)} onOptions={() => onOptions(post)} />
    </View>
  );
});

const postKey = (post: Post) => String(post.id);

/** The Community tab, "/community": the composer and the public feed, its cards windowed. */
export function Community() {
  const s = useFeedScreen();
  const menus = usePostMenus();
  const router = useRouter();
  // Taken out so that `renderPost` depends on it alone; depending on `menus` would tie the rows to
  // the report state as well.
  const { feedMenu } = menus;
  // The route's parameter is text, so the numeric id is converted: post 12 opens as /post/12.
  const onOpen = useCallback(
    (post: Post) => router.push({ pathname: '/post/[id]', params: { id: String(post.id) } }),
    [router],
  );
  // Passes both callbacks on as they are. Binding them to the item happens inside `FeedPost`,
  // behind its memo.
  const renderPost = useCallback<ListRenderItem<Post>>(
    ({ item }) => <FeedPost post={item} onOpen={onOpen} onOptions={feedMenu} />,
    [onOpen, feedMenu],
  );
  // Also true while the first posts are still on their way, so the notice looks at `loading` to
  // choose between "Loading posts…" and "No posts yet".
  const empty = s.posts.length === 0;
  // The composer sits in the header and so scrolls away with the feed. `BlockedPeople` is given
  // the feed's data as its refresh signal, and the report sheet is mounted once here, not in each
  // card.
  return (
    <ListScreen
      onRefresh={() => void s.feed.reload()}
      refreshing={s.feed.loading}
      rows={s.posts}
      renderRow={renderPost}
      rowKey={postKey}
      header={
        <View style={local.head}>
          <H1>The diary community</H1>
          <SkyText>Share a day by name or anonymously, and comment on what others share.</SkyText>
          <FeedComposer />
          {empty && (
            <Card>
              <Empty
                icon="book-open"
                text={s.feed.loading ? 'Loading posts…' : 'No posts yet. Share the first page!'}
              />
            </Card>
          )}
        </View>
      }
      footer={
        <>
          {!!s.feed.data.has_more && (
            <Button
              title="Load more"
              kind="ghost"
              loading={s.loadingMore}
              onPress={() => void s.more()}
            />
          )}
          {/* Until the settings screen lists them, unblocking lives here. */}
          <BlockedPeople refreshOn={s.feed.data} />
          <ReportSheet reporting={menus.reporting} onClose={menus.closeReport} />
        </>
      }
    />
  );
}

/**
 * Posts are separate list rows that no common `gap` reaches, so each brings its own top margin,
 * equal to the header's gap of 14.
 */
const local = StyleSheet.create({
  column: { gap: 10 },
  head: { gap: 14 },
  post: { marginTop: 14 },
  body: { minHeight: 110, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', gap: 8 },
  error: { color: paper.danger },
});
