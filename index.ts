// The app's entry. The session's reads begin before the router and the screens' code are
// evaluated (a required module runs where it stands; imports would run first).
import '@expo/metro-runtime';

import { startEarly } from '@/shell';

startEarly();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
