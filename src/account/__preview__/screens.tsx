// The account screens on their own, for looking at them in a browser before the shell draws
// them; never part of the app's routes. ?scene=login|signup|onboarding picks the screen.
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '@/sync';
import { AlertHost, fontFaces } from '@/ui';

import { Login } from '../Login';
import { Onboarding } from '../Onboarding';
import { Signup } from '../Signup';

const scenes = { login: Login, signup: Signup, onboarding: Onboarding };
const asked = new URLSearchParams(window.location.search).get('scene');
const Scene = scenes[asked as keyof typeof scenes] ?? Login;
window.previewLog = [];

function Preview() {
  const [loaded] = useFonts(fontFaces);
  useEffect(() => {
    if (loaded) document.fonts.ready.then(() => (window.previewReady = true));
  }, [loaded]);
  if (!loaded) return null;
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <AlertHost />
        <Scene />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('account', () => Preview);
AppRegistry.runApplication('account', { rootTag: document.getElementById('root') });
