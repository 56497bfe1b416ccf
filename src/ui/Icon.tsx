import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { StyleProp, TextStyle } from 'react-native';

import { paper } from './theme';

/** A glyph name of the Font Awesome 5 free set. */
export type IconName =
  keyof typeof import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json');

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  solid?: boolean;
  style?: StyleProp<TextStyle>;
}

/** Decorative: the control around it carries the words, so readers skip the glyph. */
export function Icon({ name, size = 16, color = paper.ink, solid = true, style }: IconProps) {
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
