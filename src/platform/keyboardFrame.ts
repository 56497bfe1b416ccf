// Android: edge to edge (target SDK 35 and later) the window is no longer resized for the
// keyboard; its frame comes with the keyboard's events instead.
import { Keyboard, TextInput } from 'react-native';

import type { KeyboardFrame } from './keyboardFrame.types';

export const keyboardFrame = {
  subscribe: (listener) => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      listener({ top: e.endCoordinates.screenY, height: e.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  measureFocused: (done) => {
    const field = TextInput.State.currentlyFocusedInput();
    field?.measureInWindow((_x, y, _w, height) => done({ top: y, height }));
  },
} satisfies KeyboardFrame;
