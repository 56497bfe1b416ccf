import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { loadOlderPastEvents, usePastEvents, type Reminder } from '@/diary';
import { Body, Button, Card, Empty, Icon, Muted, Row, fonts, paper, safely } from '@/ui';

import { scheduleLine } from './form';

const PURPLE = '#7c5cd6';

/** The Events screen's past events: asked for on a tap, latest first, older ones paging in. */
export function PastEvents({ onDelete }: { onDelete(item: Reminder): void }) {
  const [shown, setShown] = useState(false);
  const past = usePastEvents(shown);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const older = safely(async () => {
    setLoadingOlder(true);
    try {
      await loadOlderPastEvents(past.data);
    } finally {
      setLoadingOlder(false);
    }
  });

  if (!shown) {
    return (
      <Button kind="ghost" icon="history" title="Show past events" onPress={() => setShown(true)} />
    );
  }
  const { events, has_more } = past.data;
  return (
    <Card>
      <Row style={local.head}>
        <Body style={local.title} accessibilityRole="header">
          Past events
        </Body>
        <Pressable
          onPress={() => setShown(false)}
          accessibilityRole="button"
          accessibilityLabel="Hide past events"
          hitSlop={8}
        >
          <Icon name="times" color={paper.muted} />
        </Pressable>
      </Row>
      {events.length === 0 ? (
        <Empty icon="calendar" text={past.loading ? 'Loading past events…' : 'No past events.'} />
      ) : (
        events.map((item, i) => (
          <Row key={String(item.id)} style={[local.row, i > 0 && local.rule]}>
            <Icon name="calendar-day" color={PURPLE} />
            <View style={local.grow}>
              <Body>{item.title}</Body>
              <Muted>{scheduleLine(item)}</Muted>
            </View>
            <Pressable
              onPress={() => onDelete(item)}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              hitSlop={8}
            >
              <Icon name="trash" color={paper.muted} />
            </Pressable>
          </Row>
        ))
      )}
      {has_more && (
        <Button kind="ghost" title="Show older" loading={loadingOlder} onPress={older} />
      )}
    </Card>
  );
}

const local = StyleSheet.create({
  head: { justifyContent: 'space-between', alignItems: 'center' },
  title: { fontFamily: fonts.bodySemi },
  grow: { flex: 1 },
  row: { paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: paper.line },
});
