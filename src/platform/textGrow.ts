// Android: a multi-line input that may not scroll grows with its text by itself.
import type { GrowingInput, UseGrowingInput } from './textGrow.types';

const ITSELF: GrowingInput = { style: null, room: null, refit: () => undefined };

export const useGrowingInput: UseGrowingInput = () => ITSELF;
