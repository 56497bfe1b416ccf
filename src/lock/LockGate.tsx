import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appState } from '@/platform/appState';
import { fontFiles } from '@/platform/fontFiles';
import { windowPrivacy } from '@/platform/windowPrivacy';
import { colors, fontFaces, fonts, Icon, iconFaces } from '@/ui';

import { useLockOn, useLockState } from './LockProvider';
import { LockScreen } from './LockScreen';
import { lockLook as look } from './look';

/**
 * Stands before the diary: at a start with the lock on, the diary (its session, its store) is
 * not mounted until the PIN is answered; locked again later, what was open stays behind the
 * lock, hidden and out of reach of touch, keys and readers.
 */
export function LockGate({ children }: { children?: ReactNode }) {
  const { phase, opened } = useLockState();
  // The lock screen, too, is drawn in the app's faces from its first frame.
  const fontsIn = fontFiles.useFaces(fontFaces, iconFaces);
  if (phase === 'reading') return null;
  const locked = phase === 'locked';
  return (
    <>
      {opened && <View style={[local.fill, locked && local.gone]}>{children}</View>}
      {locked && fontsIn && <LockScreen />}
      <PrivacyCover />
    </>
  );
}

/** On the web, with the lock on, a hidden tab's content is covered (its preview shows nothing). */
function PrivacyCover() {
  const on = useLockOn();
  const hidden = useSyncExternalStore(onShownOrHidden, isHidden);
  const covers = on && windowPrivacy.coversWhenHidden;
  if (!covers || !hidden) return null;
  return (
    <View style={local.cover} testID="privacy-cover">
      <Icon name="feather-alt" size={32} color={colors.white} />
      <Text style={local.coverText}>Pagewhim</Text>
    </View>
  );
}

function onShownOrHidden(changed: () => void): () => void {
  const offAway = appState.onBackground(changed);
  const offBack = appState.onForeground(changed);
  return () => {
    offAway();
    offBack();
  };
}

const isHidden = () => !appState.active();

const local = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: look.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  coverText: { color: colors.white, fontFamily: fonts.bodySemi, fontSize: 18 },
});
