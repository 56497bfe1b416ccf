// Android: the text layout event reports every line's rectangle.
import { useCallback, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { LinedTextProps, TextLines } from './textLines.types';

// Every line comes with the one event, so `endOnly` spares nothing here.
function LinedText({ onLines, endOnly: _endOnly, source, children, ...props }: LinedTextProps) {
  const subscribe = useCallback(
    (listener: () => void) => source?.subscribe(listener) ?? (() => undefined),
    [source],
  );
  // The native layout event needs the text rendered: a change of the source redraws this alone.
  const text = useSyncExternalStore(subscribe, () => (source ? source.get() : (children ?? '')));
  return (
    <Text
      {...props}
      onTextLayout={(e) =>
        onLines(e.nativeEvent.lines.map(({ x, y, width, height }) => ({ x, y, width, height })))
      }
    >
      {text}
    </Text>
  );
}

export const textLines = { LinedText } satisfies TextLines;
