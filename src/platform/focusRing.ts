// Android draws the keyboard focus itself.
import type { FocusRing } from './focusRing.types';

export const focusRing = { install: () => undefined } satisfies FocusRing;
