/*
 * Draws past events in a card that starts folded away as a single button. One flag, `shown`, rules
 * it: it picks what is drawn and is handed to `usePastEvents`, so a press on the button is also
 * what sets the loading off. "Show older" passes the events held so far to `loadOlderPastEvents`
 * and is offered only while `has_more` is set. Deleting is left to the parent through `onDelete`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOlderPastEvents, usePastEvents, type Reminder } from '@/diary';
import { useSession } from '@/sync';
import {
  Body,
  Button,
  Card,
  Empty,
  Icon,
  IconButton,
  Muted,
  Row,
  fonts,
  paper,
  safely,
  useRunning,
} from '@/ui';

import { scheduleLine } from './form';

const PURPLE = '#7c5cd6';

/** The Events screen's past events: asked for on a tap, latest first, older ones paging in. */
export function PastEvents({ onDelete }: { onDelete(item: Reminder): void }) {
  const [shown, setShown] = useState(false);
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render; the flag, not the return, tells the hook that nothing is wanted yet.
  const past = usePastEvents(shown);
  const { online } = useSession();
  // The closure is made again on each render, so it carries the events held at that time. With 100
  // held, the next page is asked for from the hundredth on.
  const [loadingOlder, loadOlder] = useRunning(() => loadOlderPastEvents(past.data));
  const older = safely(loadOlder);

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
        <IconButton
          icon="times"
          label="Hide past events"
          color={paper.muted}
          onPress={() => setShown(false)}
        />
      </Row>
      {events.length === 0 ? (
        <Empty icon="calendar" text={emptyText(past, online)} />
      ) : (
        events.map((item, i) => (
          <Row key={String(item.id)} style={[local.row, i > 0 && local.rule]}>
            <Icon name="calendar-day" color={PURPLE} />
            <View style={local.grow}>
              <Body>{item.title}</Body>
              <Muted>{scheduleLine(item)}</Muted>
            </View>
            <IconButton
              icon="trash"
              label="Delete"
              color={paper.muted}
              onPress={() => onDelete(item)}
            />
          </Row>
        ))
      )}
      {has_more && (
        <Button kind="ghost" title="Show older" loading={loadingOlder} onPress={older} />
      )}
    </Card>
  );
}

export const PAST_OFFLINE = 'Past events show when you are online.';

/** An empty list says "none" only once the service said so, never for a load that failed. */
function emptyText(past: { loading: boolean; error: string }, online: boolean): string {
  // The first match wins: an error's own text goes before the offline line, and "No past events."
  // is left for a load that ended without error while online.
  if (past.loading) return 'Loading past events…';
  if (past.error) return past.error;
  if (!online) return PAST_OFFLINE;
  return 'No past events.';
}

const local = StyleSheet.create({
  head: { justifyContent: 'space-between', alignItems: 'center' },
  title: { fontFamily: fonts.bodySemi },
  grow: { flex: 1 },
  row: { paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: paper.line },
});
