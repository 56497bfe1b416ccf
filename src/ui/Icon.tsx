/*
 * Draws one glyph from the icon font, by default solid, ink-coloured and 16 in size, and hides it
 * from screen readers.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { FontAwesome5 } from './iconFont';
import type { IconName } from './iconGlyphs';
import { paper } from './theme';

export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  solid?: boolean;
  style?: StyleProp<TextStyle>;
}

/** Decorative: the control around it carries the words, so readers skip the glyph. */
export function Icon({ name, size = 16, color = paper.ink, solid = true, style }: IconProps) {
  // Each platform reads its own hiding property: `aria-hidden` on the web,
  // `importantForAccessibility` on Android, `accessibilityElementsHidden` on iOS.
  return (
    <FontAwesome5
      name={name}
      size={size}
      color={color}
      solid={solid}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
