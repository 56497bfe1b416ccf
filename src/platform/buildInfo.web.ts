// Web: the page is always the build the service serves, so there is no build code to compare.
import Constants from 'expo-constants';

import type { BuildInfo } from './buildInfo.types';

export const buildInfo = {
  buildCode: () => null,
  versionName: () => Constants.expoConfig?.version ?? '',
} satisfies BuildInfo;
