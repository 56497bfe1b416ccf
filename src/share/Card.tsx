import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { longDate } from '@/diary';
import { useSession } from '@/sync';
import { colors, fonts, moodColor, moods, paper, resolveSky, skies } from '@/ui';

import { SHARE_DOMAIN } from './domain';
import { shareLook as look } from './look';
import { cardText, type ShareData } from './shareData';

/**
 * The sky the day's own screen shows. The card is drawn beside a screen rather than inside its
 * sky, where the kit's `useSky` would always answer "night"; so it picks the sky by the same
 * rule as the kit's background: the user's choice, else the day's mood, else the clock.
 */
function useDaySky(mood: string | null | undefined) {
  const { user } = useSession();
  return skies[resolveSky(user ? (user.sky_theme ?? 'mood') : 'mood', mood)];
}

/** The share card's picture of a day: the day on paper, on its sky, over the wordmark. */
export function Card({ d }: { d: ShareData }) {
  const sky = useDaySky(d.mood);
  const mood = moods.find((m) => m.key === d.mood);
  return (
    <LinearGradient colors={sky.gradient} style={local.ground} testID="share-card">
      <View style={local.sheet}>
        <View style={local.head}>
          <Text style={local.date}>{longDate(d.date)}</Text>
          {mood && (
            <View style={[local.badge, { backgroundColor: moodColor(mood.key) }]}>
              <Text style={local.badgeText}>{mood.label}</Text>
            </View>
          )}
        </View>
        {d.title ? <Text style={local.title}>{d.title}</Text> : null}
        {d.text ? <Text style={local.text}>{cardText(d.text)}</Text> : null}
        {d.author ? <Text style={local.author}>{`— ${d.author}`}</Text> : null}
      </View>
      {/* The light skies end almost white under the wordmark: a glass pill keeps it legible. */}
      <View style={local.mark}>
        <Text style={local.wordmark}>
          Page<Text style={local.whim}>whim</Text>
          {` · ${SHARE_DOMAIN}`}
        </Text>
      </View>
    </LinearGradient>
  );
}

const local = StyleSheet.create({
  ground: { width: look.width, padding: look.groundPad },
  sheet: {
    backgroundColor: paper.bg,
    borderRadius: look.sheetRadius,
    padding: look.sheetPad,
    gap: look.gap,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: look.gap },
  date: { flex: 1, fontFamily: fonts.hand, fontSize: look.date, color: look.quietInk },
  badge: {
    paddingHorizontal: look.badge.padX,
    paddingVertical: look.badge.padY,
    borderRadius: 999,
  },
  badgeText: { fontFamily: fonts.bodyBold, fontSize: look.badge.size, color: colors.white },
  title: { fontFamily: fonts.serif, fontSize: look.title, color: paper.ink },
  text: {
    fontFamily: fonts.hand,
    fontSize: look.text.size,
    lineHeight: look.text.line,
    color: paper.handInk,
  },
  author: {
    fontFamily: fonts.hand,
    fontSize: look.author,
    color: look.quietInk,
    textAlign: 'right',
  },
  mark: {
    alignSelf: 'center',
    marginTop: look.wordmarkGap,
    paddingHorizontal: look.markPad.x,
    paddingVertical: look.markPad.y,
    borderRadius: 999,
    backgroundColor: colors.glass,
  },
  wordmark: {
    textAlign: 'center',
    fontFamily: fonts.bodySemi,
    fontSize: look.wordmarkSize,
    color: look.wordmark,
  },
  whim: { fontFamily: fonts.serifItalic, color: look.gold },
});
