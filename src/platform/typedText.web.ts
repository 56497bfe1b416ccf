// Web: the text area holds what is typed; handing its value back on every key would redraw the
// input and rewrite its whole text each time, so only a replaced text is written into it.
import type { TextInput } from 'react-native';

import type { TypedText } from './typedText.types';

export const typedText: TypedText = {
  keepsTyping: true,
  replace(input: TextInput, text: string) {
    const area = input as unknown as HTMLTextAreaElement;
    if (area.value !== text) area.value = text;
  },
};
