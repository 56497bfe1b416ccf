import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { Icon } from './Icon';
import { sizes, styles } from './styles';
import { colors, moods, type MoodKey } from './theme';

export interface MoodPickerProps {
  value?: string | null;
  onChange: (mood: MoodKey) => void;
  /** What the group is called for screen readers. */
  label?: string;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The five moods in order, as one radio group: one Tab stop (the chosen face, else the first),
 * arrows move between faces, Space or Enter chooses. Arrows only move: every choice is a change
 * sent to the service, so passing over a face must not choose it. Pressing the chosen one again
 * reports it again; there is no clear.
 */
export function MoodPicker({ value, onChange, label = 'Mood' }: MoodPickerProps) {
  const faces = useRef<(View | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const chosen = moods.findIndex((m) => m.key === value);
  const stop = focused ?? Math.max(chosen, 0);

  const onKeyDown = (index: number) => (e: KeyEvent) => {
    if (e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      onChange(moods[index].key);
      return;
    }
    let next: number | undefined;
    if (e.key in STEPS) next = (index + STEPS[e.key] + moods.length) % moods.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = moods.length - 1;
    if (next === undefined) return;
    e.preventDefault();
    setFocused(next);
    faces.current[next]?.focus();
  };

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.cardHead}>
      {moods.map((m, i) => {
        const on = i === chosen;
        // Keys reach the face through react-native-web; native keyboards move by focus order.
        const keys = { onKeyDown: onKeyDown(i) } as object;
        return (
          <Pressable
            key={m.key}
            ref={(v) => {
              faces.current[i] = v;
            }}
            onPress={() => onChange(m.key)}
            onFocus={() => setFocused(i)}
            onBlur={() => setFocused((f) => (f === i ? null : f))}
            {...keys}
            tabIndex={i === stop ? 0 : -1}
            accessibilityRole="radio"
            accessibilityLabel={m.label}
            accessibilityState={{ checked: on }}
            // react-native-web reads only the aria form of the state.
            aria-checked={on}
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
