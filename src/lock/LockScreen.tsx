/*
 * Draws the PIN prompt that LockGate shows while the phase is 'locked', and hands what the user
 * does to the object returned by useUnlock. The PIN text lives in that hook: PinPad displays it
 * and passes back each edit, while Enter in the field and the Unlock button both lead to the same
 * submit. The screen does no navigation on success; it goes away when the lock's phase changes and
 * LockGate stops rendering it. Two effects run on mount, one lifting the splash, the other holding
 * the hardware back button until unmount.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { firstFrame } from '@/platform/firstFrame';
import { Button, colors, fonts, H1, Icon, KeyboardScroll, SkyBackground } from '@/ui';

import { lockLook as look } from './look';
import { PinPad } from './PinPad';
import { useUnlock } from './useUnlock';

/** Asks for the PIN; nothing of the diary is drawn, nor read, before it is answered. */
export function LockScreen() {
  const unlock = useUnlock();
  // At a cold start this is the first screen: the splash and the page's stand-in go now.
  useEffect(() => {
    // The screen mounts again at a later lock, when there may be no splash left to hide, so a
    // rejected promise is dropped here instead of surfacing as an unhandled rejection.
    SplashScreen.hideAsync().catch(() => undefined);
    firstFrame.release();
  }, []);
  // Back leaves the app from here: it never reaches the screens kept behind the lock.
  useEffect(() => {
    // React Native calls back listeners newest first, so this one, added as the lock comes down,
    // hears the press before those of screens mounted earlier.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      // Returning true marks the press as handled and stops older listeners from getting it.
      return true;
    });
    // Without the removal, back would still exit the app after the PIN had been answered.
    return () => sub.remove();
  }, []);
  return (
    <View style={local.root}>
      <SkyBackground skyTheme="night">
        <SafeAreaView style={local.fill} role="main">
          <KeyboardScroll
            style={local.fill}
            contentContainerStyle={local.column}
            keyboardShouldPersistTaps="handled"
          >
            <View style={local.brand}>
              <Icon name="lock" size={26} color={colors.white} />
              <Text style={local.page}>Pagewhim is locked</Text>
            </View>
            <H1 style={local.title}>Enter your PIN</H1>
            <Text style={[local.message, unlock.waiting && local.error]} aria-live="polite">
              {unlock.message}
            </Text>
            <PinPad
              label="PIN"
              value={unlock.pin}
              onChange={unlock.setPin}
              onSubmit={() => void unlock.submit()}
              disabled={unlock.waiting || unlock.checking}
              autoFocus
              extra={
                unlock.canBio
                  ? {
                      icon: 'fingerprint',
                      label: 'Unlock with fingerprint or face',
                      // PinPad does not apply its disabled flag to this key, so biometrics stay
                      // within reach while wrong PINs are being waited out.
                      onPress: () => void unlock.biometric(),
                    }
                  : undefined
              }
            />
            <Button
              title="Unlock"
              icon="unlock"
              loading={unlock.checking}
              disabled={unlock.waiting || unlock.pin.length < 4}
              onPress={() => void unlock.submit()}
              style={local.unlock}
            />
            <Pressable accessibilityRole="button" onPress={unlock.forgot} style={local.linkBox}>
              <Text style={local.link}>Forgot PIN</Text>
            </Pressable>
          </KeyboardScroll>
        </SafeAreaView>
      </SkyBackground>
    </View>
  );
}

/**
 * The message keeps a minimum height so that the pad does not jump when its text comes and goes.
 */
const local = StyleSheet.create({
  root: { flex: 1, backgroundColor: look.backdrop },
  fill: { flex: 1 },
  column: {
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 22,
    paddingTop: 40,
    paddingBottom: 32,
    width: '100%',
    maxWidth: look.maxWidth,
    alignSelf: 'center',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  page: { color: colors.white, fontFamily: fonts.bodySemi, fontSize: 16 },
  title: { textAlign: 'center' },
  message: {
    color: look.hint,
    fontFamily: fonts.body,
    fontSize: 14,
    minHeight: 20,
    textAlign: 'center',
  },
  error: { color: look.error },
  unlock: { alignSelf: 'stretch' },
  linkBox: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8 },
  link: { color: look.link, fontFamily: fonts.bodySemi, fontSize: 15 },
});
