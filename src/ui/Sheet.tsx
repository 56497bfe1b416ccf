import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Icon, type IconName } from './Icon';
import { sizes } from './styles';
import { colors, fonts, paper } from './theme';
import { IconButton } from './IconButton';

export interface SheetProps {
  visible: boolean;
  title: string;
  icon?: IconName;
  onClose: () => void;
  children?: ReactNode;
}

/** A bottom sheet. It never hides itself: the caller sets `visible` to false in `onClose`. */
export function Sheet({ visible, title, icon, onClose, children }: SheetProps) {
  // Without a safe-area provider (a preview, a test) there is no inset to keep clear.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [rise] = useState(() => new Animated.Value(Dimensions.get('window').height));

  useEffect(() => {
    if (!visible) return;
    rise.setValue(Dimensions.get('window').height);
    const slide = Animated.timing(rise, {
      toValue: 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, rise]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      // The web's modal layer is a dialog: the sheet's title names it.
      {...({ 'aria-label': title } as object)}
    >
      {/* The panel comes first, so the web's modal focus lands inside it, not on the dim area. */}
      <View style={local.layer}>
        <Animated.View
          style={[
            local.panel,
            { paddingBottom: bottomInset + 16, transform: [{ translateY: rise }] },
          ]}
        >
          <View style={local.head}>
            {icon && <Icon name={icon} size={sizes.sheetIcon} color={colors.sheetIcon} />}
            <Text style={local.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            <IconButton
              icon="times"
              label="Close"
              onPress={onClose}
              size={sizes.sheetClose}
              color={colors.sheetClose}
              hitSlop={8}
              style={local.close}
            />
          </View>
          {children}
        </Animated.View>
        <Pressable
          style={local.above}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          // Keyboards use the close button; a focus ring round half the screen helps no one.
          tabIndex={-1}
        />
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  layer: { flex: 1, flexDirection: 'column-reverse', backgroundColor: colors.sheetDim },
  above: { flex: 1 },
  panel: {
    maxHeight: '88%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.gap,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.sheetLine,
  },
  title: { flex: 1, fontFamily: fonts.bodyBold, fontSize: 15, color: paper.ink },
  close: { padding: 4, borderRadius: 8 },
});
