import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useSession } from '@/sync';
import { colors, fonts, H1, Icon, KeyboardScroll, sizes, SkyBackground, SyncBanner } from '@/ui';

import { accountLook as look } from './look';

export interface AuthShellProps {
  title: string;
  lede: string;
  children?: ReactNode;
}

const EDGES: readonly Edge[] = ['top', 'bottom'];

/** The frame of the account screens: brand, title, lede and a dark card for the form. */
export function AuthShell({ title, lede, children }: AuthShellProps) {
  // Signed out there is nothing to sync, and "you can keep writing" would not be true yet:
  // the sign-in form tells about the network itself.
  const { user } = useSession();
  return (
    <View style={local.root}>
      <SkyBackground>
        <SafeAreaView edges={EDGES} style={local.fill} role="main">
          {user && <SyncBanner />}
          <KeyboardScroll
            style={local.fill}
            contentContainerStyle={local.column}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
          >
            <View style={local.brand}>
              <LinearGradient
                colors={[look.mark.from, look.mark.to]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={local.mark}
              >
                <Icon name="feather-alt" size={look.mark.icon} color={colors.white} />
              </LinearGradient>
              <Text style={local.page}>
                Page<Text style={local.whim}>whim</Text>
              </Text>
            </View>
            <H1 style={local.title}>{title}</H1>
            <Text style={local.lede}>{lede}</Text>
            <View style={local.card}>{children}</View>
          </KeyboardScroll>
        </SafeAreaView>
      </SkyBackground>
    </View>
  );
}

const local = StyleSheet.create({
  root: { flex: 1, backgroundColor: look.backdrop },
  fill: { flex: 1 },
  // Anchored at the top, not centred: the steps of onboarding differ in height, and a centred
  // column would jump at every step and again when the keyboard opens.
  column: {
    gap: sizes.screenGap,
    paddingHorizontal: 22,
    paddingTop: 56,
    paddingBottom: 40,
    width: '100%',
    maxWidth: look.maxWidth,
    alignSelf: 'center',
  },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.gap,
  },
  mark: {
    width: look.mark.size,
    height: look.mark.size,
    borderRadius: look.mark.radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { fontFamily: fonts.bodyBold, fontSize: look.wordmark, color: colors.white },
  whim: { fontFamily: fonts.serifItalic, color: look.gold },
  title: {
    fontSize: look.title.size,
    lineHeight: look.title.line,
    color: colors.white,
    textAlign: 'center',
  },
  lede: {
    fontFamily: fonts.body,
    fontSize: look.ledeText.size,
    lineHeight: look.ledeText.line,
    color: look.lede,
    textAlign: 'center',
  },
  card: {
    borderRadius: look.cardRadius,
    backgroundColor: look.cardFill,
    borderWidth: 1,
    borderColor: look.cardBorder,
    padding: 18,
    gap: sizes.screenGap,
  },
});
