// Android: the TTFs inside the package.
import type { FontFiles } from './fontFiles.types';

export const fontFiles = {
  prefer: (faces) => faces,
} satisfies FontFiles;
