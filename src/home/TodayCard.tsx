/*
 * Draws the card for today's page: a prompt with a button for another one, the row of moods, and
 * the button that opens the writing sheet. What it shows comes from its props and each press goes
 * back out through a callback, so a chosen mood is marked when the `mood` prop changes, not at the
 * press itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, colors, safely, IconButton } from '@/ui';

import { homeStyles } from './homeStyles';
import { MOOD_FACES, homeLook as look } from './look';
import { Panel } from './Panel';

/**
 * Memoised because the dashboard redraws often while it starts. That works as long as the
 * callbacks keep their identity, which useHome sees to for the ones it returns: a new inline
 * function here would redraw the card each time.
 */
export const TodayCard = memo(function TodayCard(props: {
  prompt: string;
  mood: string | null;
  chooseMood(key: string): Promise<void>;
  anotherPrompt(): void;
  showQuick(): void;
}) {
  // One wrapped handler serves the whole row, each face passing its own key. Pressing the mood
  // already chosen sends it again; nothing here clears a mood.
  const pick = safely(props.chooseMood);
  return (
    <Panel>
      <View style={homeStyles.row}>
        <Text style={homeStyles.tag}>{"TODAY'S PAGE"}</Text>
        <View style={homeStyles.grow} />
        <IconButton
          icon="random"
          label="Another prompt"
          onPress={props.anotherPrompt}
          size={12}
          color={look.purple}
          hitSlop={8}
          style={local.iconButton}
        />
      </View>
      <Text style={homeStyles.prompt}>{`“${props.prompt}”`}</Text>
      <View style={local.moodRow}>
        <View style={local.moods} accessibilityRole="radiogroup" accessibilityLabel="Mood">
          {MOOD_FACES.map(([key, face]) => (
            <Pressable
              key={key}
              onPress={() => pick(key)}
              accessibilityRole="radio"
              accessibilityLabel={key}
              accessibilityState={{ checked: props.mood === key }}
              aria-checked={props.mood === key}
              style={[local.face, props.mood === key && local.faceOn]}
            >
              <Text style={local.faceText}>{face}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          onPress={props.showQuick}
          accessibilityRole="button"
          accessibilityLabel="Write page"
        >
          <LinearGradient
            colors={look.writeStops}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={local.write}
          >
            <Icon name="feather-alt" size={11} color={colors.white} />
            <Text style={homeStyles.writeText}>Write page</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </Panel>
  );
});

/**
 * An unchosen face has a transparent border as wide as the chosen one's, so marking a face changes
 * colours without moving its neighbours. The radius of 17 is half of 34, which makes the face a
 * circle.
 */
const local = StyleSheet.create({
  iconButton: { padding: 6, borderRadius: 8 },
  moodRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  moods: { flexDirection: 'row', gap: 2 },
  face: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  faceOn: { backgroundColor: colors.white, borderColor: look.moodMark },
  faceText: { fontSize: 18 },
  write: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
  },
});
