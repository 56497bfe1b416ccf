import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Todo } from '@/diary';
import { Icon, IconButton, Row, colors, paper } from '@/ui';

import { canvasLook, canvasText } from './look';

/** One task: its tick box, its title, its delete. A tick redraws this row alone. */
export const TaskRow = memo(function TaskRow({
  todo,
  onTick,
  onDelete,
}: {
  todo: Todo;
  onTick: (todo: Todo) => void;
  onDelete: (todo: Todo) => void;
}) {
  // The flag may arrive as a number or as text: 1 and '1' both count as done, while 0, '0' and
  // null do not.
  const done = Number(todo.is_done) === 1;
  return (
    <Row style={local.task}>
      <Pressable
        onPress={() => onTick(todo)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        aria-checked={done}
        accessibilityLabel={done ? 'Mark not done' : 'Mark done'}
        hitSlop={canvasLook.hitSlop}
        style={[local.check, done ? local.checkOn : local.checkOff]}
      >
        {done && <Icon name="check" size={12} color={colors.white} />}
      </Pressable>
      <Text style={[canvasText.task, local.grow, done && local.doneText]}>{todo.title}</Text>
      <IconButton
        icon="trash"
        label="Delete task"
        onPress={() => onDelete(todo)}
        color={paper.muted}
        hitSlop={canvasLook.hitSlop}
      />
    </Row>
  );
});

const local = StyleSheet.create({
  grow: { flex: 1 },
  task: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: paper.line,
    paddingVertical: 8,
  },
  check: {
    width: canvasLook.check,
    height: canvasLook.check,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: canvasLook.done },
  checkOff: { borderWidth: 2, borderColor: paper.muted },
  doneText: { color: canvasLook.doneText, textDecorationLine: 'line-through' },
});
