/*
 * Draws the top of Home: a status pill with the notification and settings buttons, then the
 * greeting, the date and three figures about the diary. Both exported parts take ready values from
 * Home and hold no state. Their props are strings, numbers and a boolean, which `memo` compares by
 * value, so a refresh that brings the same figures redraws neither of them.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { longDate } from '@/diary';
import { GlassButton, Icon, colors, fonts, type IconName } from '@/ui';

import { counted, type PillLook } from './derive';
import { homeStyles } from './homeStyles';
import { homeLook as look } from './look';

export const TopBar = memo(function TopBar(props: {
  look: PillLook;
  text: string;
  online: boolean;
  unread: number;
}) {
  const router = useRouter();
  // An error outranks the connection: with `look` at 'error' the triangle shows even while online.
  // Otherwise the icon follows `online` alone, wifi when true and plane when false.
  const icon: IconName =
    props.look === 'error' ? 'exclamation-triangle' : props.online ? 'wifi' : 'plane';
  return (
    <View style={local.top}>
      <View
        style={[local.pill, props.look === 'error' && local.pillError]}
        testID="status-pill"
        accessibilityRole="text"
        accessibilityLabel={props.text}
      >
        <Icon name={icon} size={11} color={colors.white} />
        <Text style={local.pillText} numberOfLines={1}>
          {props.text}
        </Text>
      </View>
      <View style={homeStyles.grow} />
      <GlassButton
        small
        icon="bell"
        label="Notifications"
        badge={props.unread}
        onPress={() => router.push('/notifications')}
      />
      <GlassButton small icon="cog" label="Settings" onPress={() => router.push('/settings')} />
    </View>
  );
});

/**
 * `today` is a date string that `longDate` turns into the heading. The page total goes through
 * `counted`, which is given the noun along with the number, while the other two figures have fixed
 * wording.
 */
export const Greeting = memo(function Greeting(props: {
  greeting: string;
  today: string;
  streak: number;
  month: number;
  total: number;
}) {
  return (
    <View style={local.greetingBlock}>
      <Text style={local.greeting} accessibilityRole="header">
        {props.greeting}
      </Text>
      <Text style={local.date}>{longDate(props.today)}</Text>
      <View style={local.metrics}>
        <Metric icon="fire-alt" color={look.pink} text={`${props.streak} day streak`} />
        <View style={local.divider} />
        <Metric icon="calendar" color={look.purple} text={`${props.month} this month`} />
        <View style={local.divider} />
        <Metric icon="file-alt" color={look.indigo} text={counted(props.total, 'page')} />
      </View>
    </View>
  );
});

/**
 * The three metrics share the row equally through `flex: 1`, and each keeps to one line, so a long
 * figure is cut short and does not make the row taller.
 */
function Metric({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View style={local.metric}>
      <Icon name={icon} size={look.glyph} color={color} />
      <Text style={local.metricText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The pill stops at 70% of the row and its text may shrink, so a long status ends in an ellipsis
 * and leaves room for the two buttons. The flexible spacer between them takes up whatever width is
 * left and holds the buttons at the right edge.
 */
const local = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -6 },
  pill: {
    maxWidth: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: look.pill,
  },
  pillError: { backgroundColor: look.pillError },
  pillText: { flexShrink: 1, fontFamily: fonts.bodySemi, fontSize: 12, color: colors.white },
  greetingBlock: { gap: 6 },
  greeting: { fontFamily: fonts.bodySemi, fontSize: 15, color: colors.onSkySoft },
  date: { fontFamily: fonts.serif, fontSize: 28, lineHeight: 34, color: colors.white },
  metrics: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 999,
    backgroundColor: look.panel,
  },
  metric: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  metricText: { fontFamily: fonts.bodyBold, fontSize: 10, color: look.metricInk },
  divider: { width: 1, height: 14, backgroundColor: look.divider },
});
