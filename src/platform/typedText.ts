// Android: the native input is told its value on each change, so it stays controlled.
import type { TypedText } from './typedText.types';

export const typedText: TypedText = {
  keepsTyping: false,
  replace: () => undefined,
};
