import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  ago,
  loadOlderNotifications,
  markAllRead,
  markRead,
  useNotifications,
  type NotificationItem,
} from '@/diary';
import { Body, Button, Card, Empty, Icon, Muted, Screen, TopBar, fonts, paper, safely } from '@/ui';

import { destinationOf, iconOf } from './links';

const UNREAD_TINT = '#f1ecff';
const TILE = '#ece6ff';
const TILE_ICON = '#6a4fd0';

/** What the service has to tell the user, each row opening the screen it is about. */
export function Notifications() {
  const router = useRouter();
  const list = useNotifications();
  const { notifications, unread } = list.data;
  const [loadingOlder, setLoadingOlder] = useState(false);
  const older = safely(async () => {
    setLoadingOlder(true);
    try {
      await loadOlderNotifications(list.data);
    } finally {
      setLoadingOlder(false);
    }
  });

  const open = safely(async (n: NotificationItem) => {
    if (!n.read) await markRead([n.id]);
    const destination = destinationOf(n.link);
    if (destination) router.push(destination);
  });

  return (
    <Screen onRefresh={() => void list.reload()} refreshing={list.loading}>
      <TopBar title="Notifications" />
      {unread > 0 && (
        <Button
          kind="ghost"
          icon="check-double"
          title="Mark all read"
          onPress={safely(() => markAllRead(list.data))}
        />
      )}
      <Card>
        {notifications.length === 0 ? (
          <Empty
            icon="bell"
            text="You're all caught up. Reminders, events and replies to your community posts show up here."
          />
        ) : (
          notifications.map((n) => (
            <Pressable
              key={n.id}
              onPress={() => open(n)}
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
          ))
        )}
      </Card>
      {!!list.data.has_more && (
        <Button
          kind="ghost"
          icon="history"
          title="Show older"
          loading={loadingOlder}
          onPress={older}
        />
      )}
    </Screen>
  );
}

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
