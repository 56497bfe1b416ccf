// The app's entry. On the web the session's reads begin before the router and the screens'
// code are evaluated, so the store answers meanwhile (a required module runs where it
// stands; imports would run first).
import '@expo/metro-runtime';

import { fontFiles } from '@/platform/fontFiles';
import { startUp } from '@/platform/startUp';
import { firstScreenKeys, prepareFormats } from '@/diary';
import { lockedAtStart } from '@/lock/record';
import { startSession } from '@/sync';

const signedInBefore = fontFiles.askIfAskedBefore();
// With the lock on, nothing of the diary is read before the PIN.
if (startUp.readsBeforeMount && lockedAtStart() === false) {
  startSession(firstScreenKeys)
    // A signed-in start draws Home, which uses nearly every face.
    .then((signedIn) => signedIn && fontFiles.askForAll())
    .catch(() => undefined);
  // Home's formatters, made while the store is read instead of inside its first render; a
  // first visit (the sign-in screen) has no use for them.
  if (signedInBefore) setTimeout(() => prepareFormats(), 0);
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
