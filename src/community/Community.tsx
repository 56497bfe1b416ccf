import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { POST_BODY_MAX, POST_TITLE_MAX } from '@contract/limits';

import {
  Button,
  Card,
  CardHead,
  Chip,
  Empty,
  H1,
  Icon,
  Input,
  Muted,
  Screen,
  SkyText,
  paper,
} from '@/ui';

import { BlockedPeople } from './BlockedPeople';
import { PostCard } from './PostCard';
import { ReportSheet } from './ReportSheet';
import { useFeedScreen, usePostMenus } from './screen';

/** The Community tab, "/community": the composer and the public feed. */
export function Community() {
  const s = useFeedScreen();
  const menus = usePostMenus();
  const router = useRouter();
  const c = s.composer;
  return (
    <Screen onRefresh={() => void s.feed.reload()} refreshing={s.feed.loading}>
      <H1>The diary community</H1>
      <SkyText>Share a day by name or anonymously, and comment on what others share.</SkyText>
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
            <Chip label={s.nameLabel} active={!c.anonymous} onPress={() => c.setAnonymous(false)} />
            <Chip label="Anonymous" active={c.anonymous} onPress={() => c.setAnonymous(true)} />
          </View>
          <Muted>
            <Icon name="globe" size={12} color={paper.muted} />
            {'  Community posts are public: anyone using Pagewhim can read them.'}
          </Muted>
          {!!s.error && <Text style={local.error}>{s.error}</Text>}
          <Button
            title={s.online ? 'Post' : 'Posting needs internet'}
            icon="paper-plane"
            loading={s.posting}
            disabled={!s.canPost}
            onPress={() => void s.post()}
          />
        </View>
      </Card>
      {s.feed.data.posts.length === 0 ? (
        <Card>
          <Empty
            icon="book-open"
            text={s.feed.loading ? 'Loading posts…' : 'No posts yet. Share the first page!'}
          />
        </Card>
      ) : (
        s.feed.data.posts.map((post) => (
          <PostCard
            key={post.id}
            post={post}
            onOpen={() => router.push({ pathname: '/post/[id]', params: { id: String(post.id) } })}
            onOptions={() => menus.feedMenu(post)}
          />
        ))
      )}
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
    </Screen>
  );
}

const local = StyleSheet.create({
  column: { gap: 10 },
  body: { minHeight: 110, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', gap: 8 },
  error: { color: paper.danger },
});
