import { Stack } from 'expo-router';
import { useEffect } from 'react';

export default function Layout() {
  // The same worker as the app's build, so the blank app starts offline too.
  useEffect(() => {
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    }
  }, []);
  return <Stack screenOptions={{ headerShown: false }} />;
}
