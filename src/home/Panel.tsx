/*
 * Gives the dashboard its shared frame and the heading row for a cell inside it. Both are plain
 * layout without state: colours, icon and any control at the right come from the caller.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/ui';

import { homeStyles } from './homeStyles';
import { homeLook as look } from './look';

/**
 * The caller's style comes last in the array, so it overrides the panel's own values.
 */
export function Panel({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[local.panel, style]}>{children}</View>;
}

/**
 * The growing spacer pushes `right` to the far edge; without `right` the row simply ends in empty
 * space.
 */
export function CellHead(props: {
  icon: IconName;
  bg: string;
  color: string;
  title: string;
  right?: ReactNode;
}) {
  return (
    <View style={local.cellHead}>
      <View style={[local.cellIcon, { backgroundColor: props.bg }]}>
        <Icon name={props.icon} size={look.glyph} color={props.color} />
      </View>
      <Text style={homeStyles.cellTitle} numberOfLines={1}>
        {props.title}
      </Text>
      <View style={homeStyles.grow} />
      {props.right}
    </View>
  );
}

const local = StyleSheet.create({
  panel: {
    gap: 10,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: look.panelBorder,
    backgroundColor: look.panel,
  },
  cellHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cellIcon: {
    width: look.cellIcon,
    height: look.cellIcon,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
