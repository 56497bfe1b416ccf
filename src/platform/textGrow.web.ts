// Web: a text area keeps its height unless told to size itself to its content.
import type { TextStyle } from 'react-native';

import type { GrowingInput } from './textGrow.types';

export const growingInput: GrowingInput = { fieldSizing: 'content' } as unknown as TextStyle;
