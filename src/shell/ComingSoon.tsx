import { StyleSheet, View } from 'react-native';

import { Icon, Screen, SkyText, TopBar, colors, sizes, type IconName } from '@/ui';

export interface ComingSoonProps {
  title: string;
  icon: IconName;
  /** Tab screens have no back button: the tab bar is the way around. */
  back?: boolean;
}

/** A screen whose real content has not been built yet; it says so plainly. */
export function ComingSoon({ title, icon, back = true }: ComingSoonProps) {
  return (
    <Screen>
      <TopBar title={title} back={back} />
      <View style={local.body}>
        <Icon name={icon} size={sizes.emptyIcon} color={colors.white} />
        <SkyText style={local.line}>{`${title} is coming soon.`}</SkyText>
        <SkyText style={local.hint}>Everything you write is kept and syncs as usual.</SkyText>
      </View>
    </Screen>
  );
}

const local = StyleSheet.create({
  body: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  line: { textAlign: 'center' },
  hint: { textAlign: 'center', color: colors.onSkySoft },
});
