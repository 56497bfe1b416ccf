// Android: the text layout event reports every line's rectangle.
import { Text } from 'react-native';

import type { LinedTextProps, TextLines } from './textLines.types';

// Every line comes with the one event, so `endOnly` spares nothing here.
function LinedText({ onLines, endOnly: _endOnly, ...props }: LinedTextProps) {
  return (
    <Text
      {...props}
      onTextLayout={(e) =>
        onLines(e.nativeEvent.lines.map(({ x, y, width, height }) => ({ x, y, width, height })))
      }
    />
  );
}

export const textLines = { LinedText } satisfies TextLines;
