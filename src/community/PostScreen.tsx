/*
 * Shows one post with its comment threads, and swaps the post card for an edit form while the
 * owner edits. usePostScreen supplies the data and the changes, usePostMenus the option menus and
 * the subject of the report sheet. Draft comments are kept apart from both: each Composer holds
 * its own text and passes it up only on send. A send answers true or false, and that answer
 * decides whether the box empties.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COMMENT_MAX, POST_BODY_MAX, POST_TITLE_MAX } from '@contract/limits';

import { ago, type Comment } from '@/diary';
import {
  Body,
  Button,
  Card,
  Chip,
  Empty,
  H2,
  Input,
  Muted,
  Screen,
  TopBar,
  colors,
  fonts,
  paper,
  IconButton,
} from '@/ui';

import { communityLook } from './look';
import { PostCard } from './PostCard';
import { sendable } from './threads';

import { ReportSheet } from './ReportSheet';
import { usePostMenus } from './usePostMenus';
import { usePostScreen } from './usePostScreen';

/** "/post/[id]": one post in full with its comments and replies. */
export function PostScreen() {
  // A missing id becomes an empty string. Route parameters can arrive as arrays whatever the type
  // says, so String() below makes sure the hook gets a string: ['12'] becomes '12'.
  const { id = '', edit } = useLocalSearchParams<{ id: string; edit?: string }>();
  const s = usePostScreen(String(id), edit);
  // Called ahead of the early return below, because React needs the same hooks in the same order
  // on each draw.
  const menus = usePostMenus();
  const detail = s.detail;
  // Covers both waiting and failure: an empty error falls through to "Loading…". The screen can
  // still be pulled to refresh here, which is the way to try again after an error.
  if (!detail)
    return (
      <Screen onRefresh={() => void s.reload()} refreshing={s.loading}>
        <TopBar title="Post" />
        <Card>
          <Empty icon="comment" text={s.error || 'Loading…'} />
        </Card>
      </Screen>
    );
  const { post } = detail;
  // goBack is handed over and not called here, so the page is left only when the menu decides to,
  // for instance once the post is gone.
  const options = () =>
    post.is_mine ? menus.ownerMenu(post, s.goBack) : menus.othersMenu(post, s.goBack);
  // replyTo holds a single comment id, so at most one reply box is open. Opening another unmounts
  // the first, and its unsent text goes with it. Reply rows have no "Reply" link of their own, so
  // an answer goes to the top-level comment and threads stay two levels deep. The edit fields use
  // the updater form of setValues, so changing one field keeps the latest values of the others.
  return (
    <Screen onRefresh={() => void s.reload()} refreshing={s.loading}>
      <TopBar title="Community post" />
      {s.editing ? (
        <Card>
          <View style={local.column}>
            <Input
              placeholder="Title (optional)"
              accessibilityLabel="Title"
              value={s.values.title}
              onChangeText={(title) => s.setValues((v) => ({ ...v, title }))}
              maxLength={POST_TITLE_MAX}
            />
            <Input
              accessibilityLabel="Page"
              value={s.values.body}
              onChangeText={(body) => s.setValues((v) => ({ ...v, body }))}
              maxLength={POST_BODY_MAX}
              multiline
              style={local.editBody}
            />
            <View style={local.row}>
              <Chip
                label="By name"
                active={!s.values.is_anonymous}
                onPress={() => s.setValues((v) => ({ ...v, is_anonymous: false }))}
              />
              <Chip
                label="Anonymous"
                active={s.values.is_anonymous}
                onPress={() => s.setValues((v) => ({ ...v, is_anonymous: true }))}
              />
            </View>
            <View style={local.row}>
              <Button title="Cancel" kind="ghost" onPress={s.cancelEdit} style={local.grow} />
              <Button
                title="Save"
                loading={s.busy}
                disabled={!s.canSave}
                onPress={() => void s.saveEdit()}
                style={local.grow}
              />
            </View>
          </View>
        </Card>
      ) : (
        <PostCard post={post} full onOptions={options} />
      )}
      <Card>
        <H2>Comments</H2>
        {s.threads.length === 0 && <Muted style={local.gap}>No comments yet. Be the first.</Muted>}
        {s.threads.map(({ comment, replies }) => (
          <View key={comment.id} style={local.thread}>
            <CommentRow
              c={comment}
              anonymousPost={!!post.is_anonymous}
              onDelete={() => s.deleteComment(comment)}
              onOptions={() => menus.commentMenu(comment, post.id)}
            />
            <View style={local.replies}>
              {replies.map((r) => (
                <CommentRow
                  key={r.id}
                  c={r}
                  anonymousPost={!!post.is_anonymous}
                  onDelete={() => s.deleteComment(r)}
                  onOptions={() => menus.commentMenu(r, post.id)}
                />
              ))}
              {s.replyTo === comment.id ? (
                <Composer
                  placeholder="Write a reply…"
                  label="Send reply"
                  canSend={s.canSend}
                  onSend={s.sendReply}
                  editable={s.online}
                  autoFocus
                />
              ) : (
                s.online && (
                  <Pressable onPress={() => s.setReplyTo(comment.id)} accessibilityRole="button">
                    <Text style={local.link}>Reply</Text>
                  </Pressable>
                )
              )}
            </View>
          </View>
        ))}
        <Composer
          placeholder={s.online ? 'Add a comment…' : 'Commenting needs internet'}
          label="Send comment"
          canSend={s.canSend}
          onSend={s.sendComment}
          editable={s.online}
        />
      </Card>
      <ReportSheet reporting={menus.reporting} onClose={menus.closeReport} />
    </Screen>
  );
}

interface CommentRowProps {
  c: Comment;
  /**
   * Holds back the AUTHOR badge: beside a commenter's name it would tell who wrote the anonymous
   * post.
   */
  anonymousPost: boolean;
  /**
   * A row has one button, so only one of the two callbacks is in use: onDelete on the user's own
   * comment, onOptions on someone else's.
   */
  onDelete: () => void;
  onOptions: () => void;
}

/**
 * Serves top-level comments and replies alike; the indent comes from the parent's `replies` style.
 * The empty growing View takes the spare width and keeps the button at the right edge.
 */
function CommentRow({ c, anonymousPost, onDelete, onOptions }: CommentRowProps) {
  return (
    <View style={local.comment}>
      <View style={local.row}>
        <Text style={local.author}>{c.author}</Text>
        {!!c.is_post_author && !anonymousPost && <Text style={local.badge}>AUTHOR</Text>}
        <Muted style={[local.small, local.time]}>{ago(c.created_at)}</Muted>
        <View style={local.grow} />
        <IconButton
          icon={c.is_mine ? 'trash' : 'ellipsis-h'}
          label={c.is_mine ? 'Delete comment' : 'Comment options'}
          onPress={c.is_mine ? onDelete : onOptions}
          size={13}
          color={paper.muted}
          hitSlop={8}
          style={local.icon}
        />
      </View>
      <Body>{c.body}</Body>
    </View>
  );
}

interface ComposerProps {
  /**
   * Also read aloud as the field's name, while `label` names the send button.
   */
  placeholder: string;
  label: string;
  /** Whether sending is possible at all (online, nothing under way); the text decides the rest. */
  canSend: boolean;
  /** Sends the text; true once sent, when the box empties. */
  onSend: (text: string) => Promise<boolean>;
  /**
   * Governs typing only and is separate from canSend: a box can accept text while sending is
   * barred.
   */
  editable: boolean;
  autoFocus?: boolean;
}

/** A comment or reply box; its text is its own, so a key redraws this box alone. */
function Composer({
  placeholder,
  label,
  canSend: open,
  onSend,
  editable,
  autoFocus,
}: ComposerProps) {
  // Lives as long as the box is mounted, so a reply box that closes and opens again starts empty.
  const [value, setValue] = useState('');
  // The prop is renamed to `open` so that the combined answer can be called canSend. Both must
  // hold: the screen allows sending, and the text passes under COMMENT_MAX, the same cap the field
  // enforces.
  const canSend = open && sendable(value, COMMENT_MAX);
  // onSend has to report a failure by resolving to false, since a rejection isn't caught here.
  const send = () =>
    void onSend(value).then((sent) => {
      // On false the text stays, so the user can send it again without retyping.
      if (sent) setValue('');
    });
  // The button is disabled and dimmed by the same flag, so its look and its behaviour can't drift
  // apart.
  return (
    <View style={[local.row, local.gap]}>
      <TextInput
        value={value}
        onChangeText={setValue}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={placeholder}
        editable={editable}
        maxLength={COMMENT_MAX}
        multiline
        autoFocus={autoFocus}
        style={local.field}
      />
      <IconButton
        icon="paper-plane"
        label={label}
        onPress={send}
        disabled={!canSend}
        size={15}
        color={colors.white}
        style={[local.send, !canSend && local.off]}
      />
    </View>
  );
}

/**
 * The field's minimum height equals the send button's 40, so a one-line box lines up with it; a
 * radius of 20, half of that, makes the button a circle. The badge needs `overflow: 'hidden'` for
 * its rounded corners to clip the background.
 */
const local = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  gap: { marginTop: 10 },
  editBody: { minHeight: 140, textAlignVertical: 'top' },
  thread: {
    marginTop: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: communityLook.thread,
  },
  replies: {
    marginLeft: 10,
    marginTop: 6,
    paddingLeft: 10,
    borderLeftWidth: 2,
    borderLeftColor: communityLook.threadRule,
    gap: 6,
  },
  comment: { gap: 2 },
  author: { fontFamily: fonts.bodyBold, fontSize: 14, color: paper.ink },
  badge: {
    fontFamily: fonts.bodyBold,
    fontSize: 10,
    color: colors.white,
    backgroundColor: communityLook.authorBadge,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  small: { fontSize: 12 },
  // Deeper than muted: the thread's tint takes some contrast.
  time: { color: paper.text },
  icon: { padding: 4 },
  link: { fontFamily: fonts.bodySemi, fontSize: 13, color: paper.link },
  field: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderColor: paper.line,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontFamily: fonts.body,
    fontSize: 15,
    color: paper.ink,
    backgroundColor: colors.white,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: communityLook.avatar,
  },
  off: { opacity: 0.45 },
});
