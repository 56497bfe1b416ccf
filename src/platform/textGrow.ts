// Android: a multi-line input that may not scroll grows with its text by itself.
import type { GrowingInput } from './textGrow.types';

export const growingInput: GrowingInput = null;
