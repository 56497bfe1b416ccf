import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { firstFrame } from '@/platform/firstFrame';
import { focusRing } from '@/platform/focusRing';
import { fontFiles } from '@/platform/fontFiles';
import { orientation } from '@/platform/orientation';
import { firstScreenKeys } from '@/diary';
import { LockGate, LockProvider } from '@/lock';
import { focusLayout, SessionProvider, useSession } from '@/sync';
import { AlertHost, colors, fontFaces, iconFaces, spaceToggles } from '@/ui';

import { SessionFrame } from './SessionFrame';
import { UpdateNotice } from './UpdateNotice';
import { useAlertKeeper } from './useAlertKeeper';
import { useHardwareBack } from './useHardwareBack';

// Before anything draws: the splash stays until the session is ready, and on the phone the
// fonts too (the web draws at once and lets its faces swap in).
SplashScreen.preventAutoHideAsync().catch(() => undefined);
void orientation.lockPortrait();
focusRing.install();
spaceToggles.install();
const { useFaces } = fontFiles;

export function RootLayout() {
  // The lock stands before the session: with the lock on, the diary's store is opened only
  // once the PIN is answered.
  return (
    <LockProvider>
      <LockGate>
        <SessionProvider warmFirst={firstScreenKeys}>
          <SessionFrame>
            <Root />
          </SessionFrame>
        </SessionProvider>
      </LockGate>
      <AlertHost />
    </LockProvider>
  );
}

export function Root() {
  const { ready } = useSession();
  const fontsLoaded = useFaces(fontFaces, iconFaces);
  const show = ready && fontsLoaded;
  useAlertKeeper(show);
  useHardwareBack();
  useEffect(() => {
    if (!show) return;
    SplashScreen.hideAsync().catch(() => undefined);
    firstFrame.release();
  }, [show]);
  if (!show) return null;
  return (
    <>
      <StatusBar style="light" />
      <Stack
        // A screen's cached lists load again when it is back in front.
        screenLayout={focusLayout}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.screen },
          animation: 'slide_from_right',
        }}
      >
        <Stack.Screen name="index" options={{ animation: 'none' }} />
        <Stack.Screen name="(tabs)" options={{ animation: 'none' }} />
      </Stack>
      <UpdateNotice />
    </>
  );
}
