import { Pressable, View } from 'react-native';

import { Icon } from './Icon';
import { sizes, styles } from './styles';
import { colors, moods, type MoodKey } from './theme';

export interface MoodPickerProps {
  value?: string | null;
  onChange: (mood: MoodKey) => void;
}

/** The five moods in order. Pressing the chosen one again reports it again; there is no clear. */
export function MoodPicker({ value, onChange }: MoodPickerProps) {
  return (
    <View accessibilityRole="radiogroup" style={styles.cardHead}>
      {moods.map((m) => {
        const on = m.key === value;
        return (
          <Pressable
            key={m.key}
            onPress={() => onChange(m.key)}
            accessibilityRole="radio"
            accessibilityLabel={m.label}
            accessibilityState={{ checked: on }}
            hitSlop={4}
            style={[
              styles.face,
              { borderColor: m.color, backgroundColor: on ? m.color : colors.white },
            ]}
          >
            <Icon name={m.icon} size={sizes.faceIcon} color={on ? colors.white : m.color} />
          </Pressable>
        );
      })}
    </View>
  );
}
