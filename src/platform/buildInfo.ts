// Android: the installed package's version code and name.
import * as Application from 'expo-application';

import type { BuildInfo } from './buildInfo.types';

export const buildInfo = {
  buildCode: () => {
    const code = Number(Application.nativeBuildVersion);
    return Number.isInteger(code) && code > 0 ? code : null;
  },
  versionName: () => Application.nativeApplicationVersion ?? '',
} satisfies BuildInfo;
