// The root of every test-only preview page: the app's faces, session and alert host, and
// `window.previewReady` once the faces are drawn, which the look tests wait for.
import { useFonts } from 'expo-font';
import { useEffect, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionFrame } from '@/shell/SessionFrame';
import { SessionProvider } from '@/sync';

import { AlertHost } from '../AlertHost';
import { fontFaces } from '../fonts';

declare global {
  interface Window {
    previewReady?: boolean;
  }
}

/** `ready`: whatever else the page sets up first has finished. */
export function PreviewRoot({ children, ready = true }: { children: ReactNode; ready?: boolean }) {
  const [loaded] = useFonts(fontFaces);
  useEffect(() => {
    if (loaded && ready) void document.fonts.ready.then(() => (window.previewReady = true));
  }, [loaded, ready]);
  if (!loaded || !ready) return null;
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <SessionFrame>
          <AlertHost />
          {children}
        </SessionFrame>
      </SessionProvider>
    </SafeAreaProvider>
  );
}
