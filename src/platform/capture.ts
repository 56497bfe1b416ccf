// Android: the native snapshot writes a temporary file, which the share sheet takes by address.
// The file is left for the system to clear: the app that receives it may read it after the
// sheet has closed.
import { captureRef } from 'react-native-view-shot';

import type { Capture } from './capture.types';

export const capture = {
  png: (view) => captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' }),
} satisfies Capture;
