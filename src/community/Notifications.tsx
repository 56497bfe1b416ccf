/*
 * Draws the notification list as one card of pressable rows, with buttons to mark all read and to
 * fetch older ones. The list, the counts and the actions come from useNotificationsScreen, while
 * useRowsInSlices says how many of the loaded rows to draw so far. A press hands the whole item
 * back to the hook's open action.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ago, type NotificationItem } from '@/diary';
import {
  Body,
  Button,
  Card,
  Empty,
  Icon,
  Muted,
  Screen,
  TopBar,
  fonts,
  paper,
  useRowsInSlices,
} from '@/ui';

import { iconOf } from './links';
import { useNotificationsScreen } from './useNotificationsScreen';

/**
 * Ground of an unread row; the text colour in local.onTint is chosen against it, so change the two
 * together.
 */
const UNREAD_TINT = '#f1ecff';
const TILE = '#ece6ff';
const TILE_ICON = '#6a4fd0';

/** What the service has to tell the user, each row opening the screen it is about. */
export function Notifications() {
  const s = useNotificationsScreen();
  // A hundred rows and more drawn at once kept the screen from its first frame.
  const drawn = useRowsInSlices(s.notifications.length);
  // Emptiness is judged on the full list, not on the drawn slice, so the "caught up" text can't
  // appear while rows are still waiting to be drawn.
  return (
    <Screen onRefresh={s.refresh} refreshing={s.refreshing}>
      <TopBar title="Notifications" />
      {s.unread > 0 && (
        <Button kind="ghost" icon="check-double" title="Mark all read" onPress={s.markAll} />
      )}
      <Card>
        {s.notifications.length === 0 ? (
          <Empty
            icon="bell"
            text="You're all caught up. Reminders, events and replies to your community posts show up here."
          />
        ) : (
          s.notifications
            .slice(0, drawn)
            .map((n) => <NotificationRow key={n.id} item={n} onOpen={s.open} />)
        )}
      </Card>
      {s.hasMore && (
        <Button
          kind="ghost"
          icon="history"
          title="Show older"
          loading={s.loadingOlder}
          onPress={s.older}
        />
      )}
    </Screen>
  );
}

/**
 * memo skips a row whose item and onOpen are the same references as before. As the slice grows,
 * rows already on screen are then left alone, provided the hook keeps `open` stable.
 */
const NotificationRow = memo(function NotificationRow({
  item: n,
  onOpen,
}: {
  item: NotificationItem;
  onOpen: (n: NotificationItem) => void;
}) {
  // `!!n.body` turns an empty body into false, which draws nothing; a bare string directly inside
  // a View is an error in React Native.
  return (
    <Pressable
      onPress={() => onOpen(n)}
      accessibilityRole="button"
      style={[local.row, !n.read && local.unread]}
    >
      <View style={local.tile}>
        <Icon name={iconOf(n.type)} color={TILE_ICON} size={14} />
      </View>
      <View style={local.grow}>
        <Body style={local.title}>{n.title}</Body>
        {!!n.body && (
          <Muted numberOfLines={2} style={!n.read && local.onTint}>
            {n.body}
          </Muted>
        )}
        <Muted style={[local.small, !n.read && local.onTint]}>{ago(n.created_at)}</Muted>
      </View>
    </Pressable>
  );
});

const local = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, padding: 10, borderRadius: 12 },
  unread: { backgroundColor: UNREAD_TINT },
  tile: {
    width: 32,
    height: 32,
    borderRadius: 9,
    backgroundColor: TILE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.bodySemi, color: paper.ink },
  small: { fontSize: 12 },
  // Muted grey is too faint on the tint.
  onTint: { color: paper.text },
});
