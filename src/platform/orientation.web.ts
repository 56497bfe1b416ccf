// Web: browsers lock orientation only in full screen, so the page follows the device.
import type { Orientation } from './orientation.types';

export const orientation = {
  lockPortrait: async () => undefined,
  lockLandscape: async () => undefined,
  unlock: async () => undefined,
} satisfies Orientation;
