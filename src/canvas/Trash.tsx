/*
 * Shows the deleted notes and tasks as one card cut into slices, a slice per list row, so that a
 * long trash can be windowed. `useTrash` supplies the items and the changes; `rows` gives each
 * item its place in the card, and `renderRow` draws it. A press in a row travels back with its
 * item to the hook, which calls the service and, if that succeeds, reads the list again. Deleting
 * and emptying pass through `askFirst`; recovering does not.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ago } from '@/diary';
import { alerts } from '@/platform/alert';
import { useSession } from '@/sync';
import {
  Body,
  Button,
  Card,
  CardSlice,
  Empty,
  ListScreen,
  Icon,
  Muted,
  Row,
  TopBar,
  noteColor,
  paper,
  IconButton,
  type SliceEdge,
} from '@/ui';

import { canvasLook, canvasText } from './look';
import type { TrashItem } from '@/diary';
import { useTrash } from './useTrash';

const CANT_UNDO = "This can't be recovered.";

/**
 * `onYes` hangs on the second button alone; "No" carries no handler, so choosing it changes
 * nothing.
 */
function askFirst(title: string, onYes: () => void) {
  alerts.show(title, CANT_UNDO, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes, delete', style: 'destructive', onPress: onYes },
  ]);
}

/**
 * The row with a null item stands for the notice of an empty trash, which is thus drawn as a slice
 * like the others.
 */
type TrashListRow = { item: TrashItem; edge: SliceEdge } | { item: null; edge: SliceEdge };

/**
 * A note and a task may have the same id, so the type is part of the key: `note:4` and `task:4`.
 * The key `empty` has no colon and can't meet either.
 */
const rowKey = (row: TrashListRow) => (row.item ? `${row.item.type}:${row.item.id}` : 'empty');

/**
 * What the service holds in the trash: recover, delete for good, or empty it. Online only.
 * Its rows are windowed: a trash of hundreds draws the few in view.
 */
export function Trash() {
  const { online } = useSession();
  const trash = useTrash();
  // Undefined until a first read succeeds, which is not the same as an empty list: then there are
  // no rows, no notice and no "Empty trash" button.
  const items = trash.items;
  const { recover, remove } = trash;

  // The single item is tested before the first one, or it would get 'top' and leave the card
  // without its lower end. Three items give top, middle, bottom; two give top, bottom.
  const rows = useMemo<TrashListRow[]>(() => {
    if (!items) return [];
    // One whole slice for the notice, shown only once the service has really answered with
    // nothing.
    if (items.length === 0) return [{ item: null, edge: 'whole' }];
    return items.map((item, i) => ({
      item,
      edge:
        items.length === 1
          ? 'whole'
          : i === 0
            ? 'top'
            : i === items.length - 1
              ? 'bottom'
              : 'middle',
    }));
  }, [items]);
  // The promise can be dropped: the hook catches a failed call and shows it as an alert. `recover`
  // keeps its identity between renders, and so does this callback.
  const onRecover = useCallback((item: TrashItem) => void recover(item), [recover]);
  const onDelete = useCallback(
    (item: TrashItem) => askFirst('Delete forever?', () => void remove(item)),
    [remove],
  );
  // `TrashRow` gets the item and a boolean, not the row: row objects are built anew whenever
  // `items` changes, and passing them would defeat its memo. Both callbacks are steady, so a
  // change of `loading` leaves this function as it was.
  const renderRow = useCallback<ListRenderItem<TrashListRow>>(
    ({ item: row }) => (
      <CardSlice edge={row.edge}>
        {row.item ? (
          <TrashRow
            item={row.item}
            first={row.edge === 'top' || row.edge === 'whole'}
            onRecover={onRecover}
            onDelete={onDelete}
          />
        ) : (
          <Empty
            icon="trash"
            text="The trash is empty. Deleted stickies and tasks land here, and you can recover them."
            deep
          />
        )}
      </CardSlice>
    ),
    [onRecover, onDelete],
  );

  // Offline, the error card gives way to the offline card. A failed reload leaves the earlier rows
  // standing under its message. "Empty trash" hands over the same `items` its question counted, so
  // a list read while the question is open does not change what the user agreed to.
  return (
    <ListScreen
      onRefresh={() => void trash.reload()}
      refreshing={trash.loading}
      rows={rows}
      renderRow={renderRow}
      rowKey={rowKey}
      header={
        <View style={local.head}>
          <TopBar title="Trash" />
          {!online && (
            <Card>
              <Row>
                <Icon name="wifi" color={paper.muted} />
                <Body style={local.grow}>
                  The trash needs internet. Things you delete offline will appear here after they
                  sync.
                </Body>
              </Row>
            </Card>
          )}
          {online && !!trash.error && (
            <Card>
              <Body style={local.danger}>{trash.error}</Body>
            </Card>
          )}
        </View>
      }
      footer={
        !!items && items.length > 0 ? (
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
        ) : undefined
      }
    />
  );
}

/** One item of the trash; memoised, so a list read again draws only the rows that changed. */
const TrashRow = memo(function TrashRow({
  item,
  first,
  onRecover,
  onDelete,
}: {
  item: TrashItem;
  /**
   * True for the edges 'top' and 'whole'; it leaves out the line that divides a row from the one
   * above.
   */
  first: boolean;
  /**
   * Takes the item, so one function serves all rows; a closure made for each row would be new on
   * each draw and break the memo.
   */
  onRecover: (item: TrashItem) => void;
  onDelete: (item: TrashItem) => void;
}) {
  // Decides the tile's colour and its icon. A note passes its id along with its colour, because
  // the colour may be empty; tasks share one tile colour.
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
        onPress={() => onRecover(item)}
        accessibilityRole="button"
        accessibilityLabel="Recover"
        hitSlop={6}
      >
        <Text style={local.link}>Recover</Text>
      </Pressable>
      <IconButton
        icon="times"
        label="Delete forever"
        onPress={() => onDelete(item)}
        size={16}
        color={paper.danger}
        hitSlop={6}
      />
    </Row>
  );
});

/**
 * `text` follows `canvasText.task` in the style array and so overrides it: size 19 instead of 21,
 * and the note ink instead of the hand's.
 */
const local = StyleSheet.create({
  grow: { flex: 1 },
  head: { gap: 14 },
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
  // Deeper than muted: small print on the flat paper of a windowed card needs 4.5:1.
  small: { fontSize: 12, color: paper.text },
  link: { color: paper.link, fontWeight: '600' },
});
