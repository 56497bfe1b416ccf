// The account screens on their own, for looking at them in a browser before the shell draws
// them; never part of the app's routes. ?scene=login|signup|onboarding picks the screen.
import { AppRegistry } from 'react-native';

import { PreviewRoot } from '@/ui/__preview__/root';

import { Login } from '../Login';
import { Onboarding } from '../Onboarding';
import { Signup } from '../Signup';

const scenes = { login: Login, signup: Signup, onboarding: Onboarding };
const asked = new URLSearchParams(window.location.search).get('scene');
const Scene = scenes[asked as keyof typeof scenes] ?? Login;
window.previewLog = [];

function Preview() {
  return (
    <PreviewRoot>
      <Scene />
    </PreviewRoot>
  );
}

AppRegistry.registerComponent('account', () => Preview);
AppRegistry.runApplication('account', { rootTag: document.getElementById('root') });
