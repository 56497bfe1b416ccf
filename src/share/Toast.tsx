import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, Icon } from '@/ui';

import { shareLook as look } from './look';

/**
 * A short notice floating at the bottom of the screen. The live region stays in place while
 * empty, so screen readers announce the words when they appear.
 */
export function Toast({ text }: { text: string | null }) {
  return (
    <View style={local.region} aria-live="polite" role="status" testID="notice-region">
      {text ? (
        <View style={local.pill} testID="toast">
          <Icon name="check" size={look.toast.icon} color={colors.white} />
          <Text style={local.text}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  region: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: look.toast.bottom,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: look.toast.padX,
    paddingVertical: look.toast.padY,
    borderRadius: look.toast.radius,
    backgroundColor: colors.banner,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.glassBorder,
  },
  text: { fontFamily: fonts.bodySemi, fontSize: look.toast.size, color: colors.white },
});
