// Android: the activity's orientation lock.
import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './orientation.types';

export const orientation = {
  // A refused lock rejects; the catch turns that into a plain resolve, so callers need no error
  // handling.
  lockPortrait: () =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
      () => undefined,
    ),
  // LANDSCAPE allows either sideways direction, where PORTRAIT_UP fixes one.
  lockLandscape: () =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => undefined),
  unlock: () => ScreenOrientation.unlockAsync().catch(() => undefined),
} satisfies Orientation;
