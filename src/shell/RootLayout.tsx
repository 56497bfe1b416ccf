import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { focusRing } from '@/platform/focusRing';
import { orientation } from '@/platform/orientation';
import { firstScreenKeys } from '@/diary';
import { SessionProvider, useSession } from '@/sync';
import { AlertHost, colors, fontFaces } from '@/ui';

import { UpdateNotice } from './UpdateNotice';

// Before anything draws: the splash stays until the session and the fonts are ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
void orientation.lockPortrait();
focusRing.install();

export function RootLayout() {
  return (
    <SessionProvider warmFirst={firstScreenKeys}>
      <Root />
    </SessionProvider>
  );
}

export function Root() {
  const { ready } = useSession();
  const [fontsLoaded] = useFonts(fontFaces);
  const show = ready && fontsLoaded;
  useEffect(() => {
    if (show) SplashScreen.hideAsync().catch(() => undefined);
  }, [show]);
  if (!show) return null;
  return (
    <>
      <StatusBar style="light" />
      <Stack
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
      <AlertHost />
    </>
  );
}
