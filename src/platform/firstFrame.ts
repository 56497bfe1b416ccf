// Android: the splash screen stands in until the first screen draws; nothing else to drop.
import type { FirstFrame } from './firstFrame.types';

export const firstFrame = { release: () => undefined } satisfies FirstFrame;
