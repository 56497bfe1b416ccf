import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ago } from '@/diary';
import { alerts } from '@/platform/alert';
import { useSession } from '@/sync';
import {
  Body,
  Button,
  Card,
  Empty,
  Icon,
  Muted,
  Row,
  Screen,
  TopBar,
  noteColor,
  paper,
} from '@/ui';

import { canvasLook, canvasText } from './look';
import type { TrashItem } from '@/diary';
import { useTrash } from './useTrash';

const CANT_UNDO = "This can't be recovered.";

function askFirst(title: string, onYes: () => void) {
  alerts.show(title, CANT_UNDO, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes, delete', style: 'destructive', onPress: onYes },
  ]);
}

/** What the service holds in the trash: recover, delete for good, or empty it. Online only. */
export function Trash() {
  const { online } = useSession();
  const trash = useTrash();
  const items = trash.items;

  return (
    <Screen onRefresh={() => void trash.reload()} refreshing={trash.loading}>
      <TopBar title="Trash" />
      {!online && (
        <Card>
          <Row>
            <Icon name="wifi" color={paper.muted} />
            <Body style={local.grow}>
              The trash needs internet. Things you delete offline will appear here after they sync.
            </Body>
          </Row>
        </Card>
      )}
      {online && !!trash.error && (
        <Card>
          <Body style={local.danger}>{trash.error}</Body>
        </Card>
      )}
      {items && (
        <Card>
          {items.length === 0 ? (
            <Empty
              icon="trash"
              text="The trash is empty. Deleted stickies and tasks land here, and you can recover them."
            />
          ) : (
            items.map((item, i) => (
              <TrashRow
                key={`${item.type}:${item.id}`}
                item={item}
                first={i === 0}
                onRecover={() => void trash.recover(item)}
                onDelete={() => askFirst('Delete forever?', () => void trash.remove(item))}
              />
            ))
          )}
        </Card>
      )}
      {!!items && items.length > 0 && (
        <Button
          kind="danger"
          icon="trash"
          title="Empty trash"
          onPress={() =>
            askFirst(
              `Empty the trash? All ${items.length} items will be deleted forever.`,
              () => void trash.empty(items),
            )
          }
        />
      )}
    </Screen>
  );
}

function TrashRow({
  item,
  first,
  onRecover,
  onDelete,
}: {
  item: TrashItem;
  first: boolean;
  onRecover: () => void;
  onDelete: () => void;
}) {
  const note = item.type === 'note';
  return (
    <Row style={[local.row, !first && local.rule]}>
      <View
        style={[
          local.tile,
          {
            backgroundColor: note
              ? noteColor({ id: item.id, color: item.color })
              : canvasLook.taskTile,
          },
        ]}
      >
        <Icon name={note ? 'sticky-note' : 'tasks'} color={canvasLook.noteInk} size={14} />
      </View>
      <View style={local.grow}>
        <Text style={[canvasText.task, local.text]} numberOfLines={2}>
          {item.text}
        </Text>
        <Muted style={local.small}>Deleted {ago(item.deleted_at)}</Muted>
      </View>
      <Pressable
        onPress={onRecover}
        accessibilityRole="button"
        accessibilityLabel="Recover"
        hitSlop={6}
      >
        <Text style={local.link}>Recover</Text>
      </Pressable>
      <Pressable
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel="Delete forever"
        hitSlop={6}
      >
        <Icon name="times" color={paper.danger} size={16} />
      </Pressable>
    </Row>
  );
}

const local = StyleSheet.create({
  grow: { flex: 1 },
  danger: { color: paper.danger },
  row: { paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: paper.line },
  tile: {
    width: canvasLook.tile,
    height: canvasLook.tile,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: canvasLook.noteInk, fontSize: 19 },
  small: { fontSize: 12 },
  link: { color: paper.link, fontWeight: '600' },
});
