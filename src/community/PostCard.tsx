/*
 * Draws one community post as a card: a head with avatar, author, details, mood and options
 * button, then the text and the comment count. It holds no state; opening and options go to the
 * caller's callbacks. The same card serves as a shortened, pressable preview or, with `full`, as
 * the whole post.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unicodePattern } from '@contract/text';

import { ago, shortDate } from '@/diary';
import { Body, Card, Icon, Muted, fonts, moodColor, paper, IconButton, Avatar } from '@/ui';

import { communityLook } from './look';
import type { Post } from '@/diary';

import { commentCount } from './threads';

export interface PostCardProps {
  post: Post;
  /**
   * Left out where there is nothing to open: the text part is then disabled and isn't announced as
   * a button.
   */
  onOpen?: () => void;
  /** The options button: the owner's menu, or report, hide and block. */
  onOptions: () => void;
  /** The whole body; otherwise nine lines. */
  full?: boolean;
}

/**
 * Matches a letter at a word boundary, with the g flag so that each word is reached: "very happy"
 * becomes "Very Happy".
 */
const wordStart = unicodePattern(String.raw`\b\p{L}`, 'gu');
const capitalised = (text: string) => text.replace(wordStart(), (c) => c.toUpperCase());

export function PostCard({ post, onOpen, onOptions, full = false }: PostCardProps) {
  // Optional parts are spread in as empty arrays when absent, so join leaves no stray dot: a plain
  // post gives "2 h ago", an edited one "2 h ago · edited".
  const meta = [
    ago(post.created_at),
    ...(post.edited ? ['edited'] : []),
    ...(post.entry_date ? [`page from ${shortDate(post.entry_date)}`] : []),
  ].join(' · ');
  // An anonymous post gets the icon avatar and no `name` for it. The author line prints
  // post.author in both cases, so its wording for an anonymous post comes from the data.
  return (
    <Card>
      <View style={local.head}>
        {post.is_anonymous ? (
          <Avatar
            icon="user-secret"
            color={communityLook.anonymousDisc}
            ink={communityLook.anonymousIcon}
          />
        ) : (
          <Avatar name={post.author} color={communityLook.avatar} />
        )}
        <View style={local.grow}>
          <Text style={local.author} numberOfLines={1}>
            {post.author}
          </Text>
          <Muted style={local.small}>{meta}</Muted>
        </View>
        {!!post.mood && (
          <Text style={[local.mood, { color: moodColor(post.mood) }]}>
            {capitalised(post.mood)}
          </Text>
        )}
        <IconButton
          icon="ellipsis-h"
          label="Post options"
          onPress={onOptions}
          size={16}
          color={paper.muted}
          hitSlop={8}
          style={local.options}
        />
      </View>
      {/* The options button sits outside: a button inside a button reads badly aloud. The
          card is named by what it shows, so a voice command of its words reaches it. */}
      <Pressable
        onPress={onOpen}
        disabled={!onOpen}
        accessibilityRole={onOpen ? 'button' : undefined}
      >
        {!!post.title && <Text style={local.title}>{post.title}</Text>}
        <Body numberOfLines={full ? undefined : 9}>{post.body}</Body>
        <View style={local.foot}>
          <Icon name="comment" size={13} color={paper.muted} solid={false} />
          <Muted style={local.small}>{commentCount(post.comment_count)}</Muted>
        </View>
      </Pressable>
    </Card>
  );
}

/**
 * `grow` takes the width left in the head, which pushes mood and options to the right edge and
 * makes a long author name end in an ellipsis.
 */
const local = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  grow: { flex: 1 },
  author: { fontFamily: fonts.bodyBold, fontSize: 15, color: paper.ink },
  small: { fontSize: 12 },
  mood: { fontFamily: fonts.bodyBold, fontSize: 12 },
  options: { padding: 6 },
  title: { fontFamily: fonts.serif, fontSize: 18, color: paper.ink, marginBottom: 4 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
});
