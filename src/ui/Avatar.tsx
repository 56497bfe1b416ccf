import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, fonts } from './theme';

export interface AvatarProps {
  /** Whose disc it is: shows the name's first letter. */
  name?: string;
  /** A glyph in place of the letter. */
  icon?: IconName;
  color: string;
  ink?: string;
  letterSize?: number;
}

/** The first letter of a name, upper case; "?" for none. */
export const initialOf = (name: string | null | undefined): string =>
  (name || '?').charAt(0).toUpperCase();

/** A round disc beside a person's name, with their initial or a glyph. */
export function Avatar({ name, icon, color, ink = colors.white, letterSize = 16 }: AvatarProps) {
  return (
    <View style={[local.disc, { backgroundColor: color }]}>
      {icon ? (
        <Icon name={icon} size={16} color={ink} />
      ) : (
        <Text style={[local.initial, { color: ink, fontSize: letterSize }]}>{initialOf(name)}</Text>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: fonts.bodyBold },
});
