/*
 * Draws a single page of the diary book at the width and height it is given: a blank, the cover, a
 * page of text or the closing page. Page picks the kind, PaperPage lays the words over PaperBack,
 * and CoverPage builds the cover from the preferences and an optional photo. The side decides
 * which corners are round and on which edge the spine's shade falls. Nothing here measures text:
 * sizes come ready in type, and what overflows a paper page is clipped.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import {
  PAGE_GAP,
  PAGE_PAD_BOTTOM,
  PAGE_PAD_TOP,
  PAGE_PAD_X,
  TITLE_MAX_LINES,
  type BookPage,
  type PageType,
} from '@contract/book';

import { coverColors, designs, papers, type BookPrefs } from '@/diary';
import { firstName } from '@/share';
import { fonts, Icon, moodColor, useSky, type IconName, colors } from '@/ui';

import { bookLook as look } from './look';

/**
 * "single" is a page shown alone: all four corners are round, and its spine shade lies on the
 * left, as on a right page.
 */
export type Side = 'left' | 'right' | 'single';

/**
 * Page is memoised with a shallow comparison of these props, so a page, prefs or type object
 * rebuilt with equal contents still draws the page again. Callers should pass the same objects
 * while nothing has changed.
 */
export interface PageProps {
  /**
   * Null stands for an empty place in the book, which still takes up a page's room.
   */
  page: BookPage | null;
  prefs: BookPrefs;
  cover: string | null;
  /**
   * Used on the cover while prefs.title is empty.
   */
  ownerName: string;
  side: Side;
  w: number;
  h: number;
  type: PageType;
  /** Whether the page is named for tests and tools; copies held out of sight are not. */
  named?: boolean;
}

const R = look.pageRadius;
/**
 * Rounds the outer corners only, so that the two pages of a spread meet in a straight edge at the
 * spine.
 */
function corners(
  side: Side,
): Pick<
  ViewStyle,
  | 'borderRadius'
  | 'borderTopLeftRadius'
  | 'borderBottomLeftRadius'
  | 'borderTopRightRadius'
  | 'borderBottomRightRadius'
> {
  if (side === 'left') return { borderTopLeftRadius: R, borderBottomLeftRadius: R };
  if (side === 'right') return { borderTopRightRadius: R, borderBottomRightRadius: R };
  return { borderRadius: R };
}

/** One page of the book: drawn again only when what it shows changes. */
export const Page = memo(function Page(props: PageProps) {
  const { page, side, w, h } = props;
  // Keeps the full size, so a missing page does not shift its neighbour.
  if (!page) return <View style={{ width: w, height: h }} />;
  if (page.kind === 'cover') return <CoverPage {...props} />;
  // The page is passed again after the spread because the null check narrows the local variable,
  // not props.page, and PaperPage requires a page.
  return <PaperPage {...props} page={page} side={side} />;
});

function PaperPage({ page, prefs, side, w, h, type, named }: PageProps & { page: BookPage }) {
  // An unknown paper name falls back to cream. PaperBack makes the same choice, so the ground and
  // its rules stay a matching pair.
  const style = papers[prefs.paper] ?? papers.cream;
  return (
    <View
      testID={named === false ? undefined : page.kind === 'text' ? 'book-page' : 'book-end'}
      style={[{ width: w, height: h, backgroundColor: style.bg }, corners(side), local.clip]}
    >
      <PaperBack paper={prefs.paper} side={side} w={w} h={h} lineH={type.lineH} />
      {page.kind === 'text' ? (
        <View style={local.content}>
          {!!page.heading && (
            <View style={local.headingRow}>
              <View style={[local.moodDot, { backgroundColor: moodColor(page.mood) }]} />
              <Text
                numberOfLines={1}
                style={{
                  fontFamily: fonts.hand,
                  fontSize: type.headingSize,
                  lineHeight: type.headingLineH,
                  color: look.heading,
                }}
              >
                {page.heading}
              </Text>
            </View>
          )}
          {!!page.title && (
            <Text
              numberOfLines={TITLE_MAX_LINES}
              style={{
                fontFamily: fonts.serif,
                fontSize: type.titleSize,
                lineHeight: type.titleLineH,
                color: style.ink,
              }}
            >
              {page.title}
            </Text>
          )}
          {!!page.text && (
            <Text
              testID={named === false ? undefined : 'book-text'}
              style={{
                fontFamily: prefs.font === 'hand' ? fonts.hand : fonts.serifRegular,
                color: prefs.font === 'hand' ? look.handInk : style.ink,
                fontSize: type.fontSize,
                lineHeight: type.lineH,
              }}
            >
              {page.text}
            </Text>
          )}
        </View>
      ) : (
        <View style={local.end}>
          <Icon name="feather-alt" size={20} color={style.ink} />
          <Text style={[local.endText, { color: style.ink }]}>
            {'The end… so far.\nTomorrow is a new page.'}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The paper under the words: its rules or dots, the spine and its shade. Kept apart from the
 * words, so that a page turned to other words draws none of it again.
 */
const PaperBack = memo(function PaperBack(props: {
  paper: string;
  side: Side;
  w: number;
  h: number;
  /**
   * Passed as a plain number, not as the whole type object, so that memo compares it by value and
   * a rebuilt type with the same line height does not redraw the paper.
   */
  lineH: number;
}) {
  const { side, w, h, lineH } = props;
  const style = papers[props.paper] ?? papers.cream;
  // Whole lines that fit below the top 50. With h 650 and lineH 24 that is 600 / 24 = 25 rules,
  // the first at 50 + 24 - 2 = 72 and the last at 648. A paper without a line colour, or a page
  // lower than 50, gets none.
  const lineCount = style.line ? Math.max(0, Math.floor((h - 50) / lineH)) : 0;
  // Dots stand one step apart, starting half a step in. Were the step 20, a page 350 wide would
  // get 17 dots, from 10 to 330. The row's gap is the step less the dot's own width of 2, so dot
  // size and gap must change together.
  const cols = style.dots ? Math.floor(w / look.dotStep) : 0;
  const rows = style.dots ? Math.floor(h / look.dotStep) : 0;
  // The shade takes 15% of the width, 60 on a page 400 wide. Its gradient runs away from the
  // spine, so on a left page both its place and its direction are mirrored.
  const shadeW = Math.round(w * 0.15);
  return (
    <>
      {Array.from({ length: lineCount }, (_, k) => (
        <View
          key={k}
          style={[local.rule, { top: 50 + k * lineH + lineH - 2, backgroundColor: style.line }]}
        />
      ))}
      {rows > 0 && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {Array.from({ length: rows }, (_, r) => (
            <View key={r} style={[local.dotRow, { top: look.dotStep / 2 + r * look.dotStep }]}>
              {Array.from({ length: cols }, (_, c) => (
                <View key={c} style={[local.dot, { backgroundColor: style.dots }]} />
              ))}
            </View>
          ))}
        </View>
      )}
      {side === 'left' && <View style={local.spine} />}
      <LinearGradient
        pointerEvents="none"
        colors={look.spineShade}
        start={{ x: side === 'left' ? 1 : 0, y: 0 }}
        end={{ x: side === 'left' ? 0 : 1, y: 0 }}
        style={[local.shade, { width: shadeW }, side === 'left' ? { right: 0 } : { left: 0 }]}
      />
    </>
  );
});

/**
 * The photo lies over the gradient and under the frame, emblem and words, by order of drawing. It
 * gets the round corners itself because the cover, unlike a paper page, does not clip. Type grows
 * with the page: at w 360 the title is 360 / 9 = 40, while at w 126 both sizes rest on their
 * minimums, 16 and 14.
 */
function CoverPage({ prefs, cover, ownerName, side, w, h, named }: PageProps) {
  const sky = useSky();
  const pair = coverColors[prefs.cover_color];
  // "theme" and any colour name missing from the table take the sky's two colours, so an unknown
  // stored value still gives a cover.
  const stops = prefs.cover_color !== 'theme' && pair ? pair : ([sky.heroA, sky.heroB] as const);
  // May find nothing for an unknown id; the emblem then shows the moon.
  const design = designs.find((d) => d.id === prefs.cover_design);
  const title = prefs.title || `${firstName(ownerName) ?? 'My'}'s Diary`;
  return (
    <LinearGradient
      testID={named === false ? undefined : 'book-cover'}
      colors={stops}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[{ width: w, height: h }, corners(side), local.cover]}
    >
      {!!cover && (
        <Image
          source={{ uri: cover }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          style={[StyleSheet.absoluteFill, corners(side)]}
        />
      )}
      {prefs.cover_design !== 'minimal' && <View style={local.frame} pointerEvents="none" />}
      <View style={local.emblem}>
        <Icon name={(design?.icon ?? 'moon') as IconName} size={18} color={look.gold} />
      </View>
      <Text
        style={[local.coverTitle, { fontSize: Math.max(16, w / 9) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <Text style={[local.coverLine, { fontSize: Math.max(14, w / 14) }]}>Every day is a page</Text>
    </LinearGradient>
  );
}

/**
 * Rules, dots, spine and shade are placed absolutely, so they take no room and cannot push the
 * words down. The content's padding and gap come from the book contract, which is shared with code
 * outside the views: changing them here alone would alter how much text fits.
 */
const local = StyleSheet.create({
  clip: { overflow: 'hidden' },
  rule: { position: 'absolute', left: 0, right: 0, height: 1 },
  dotRow: {
    position: 'absolute',
    left: look.dotStep / 2,
    flexDirection: 'row',
    gap: look.dotStep - 2,
  },
  dot: { width: 2, height: 2, borderRadius: 1 },
  spine: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 1,
    backgroundColor: look.spine,
  },
  shade: { position: 'absolute', top: 0, bottom: 0 },
  content: {
    paddingHorizontal: PAGE_PAD_X,
    paddingTop: PAGE_PAD_TOP,
    paddingBottom: PAGE_PAD_BOTTOM,
    gap: PAGE_GAP,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  moodDot: { width: 8, height: 8, borderRadius: 4 },
  end: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 14 },
  endText: { fontFamily: fonts.hand, fontSize: 22, textAlign: 'center' },
  cover: { padding: 14, alignItems: 'center', justifyContent: 'center', gap: 10 },
  frame: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    bottom: 10,
    borderWidth: 1,
    borderColor: look.frame,
    borderRadius: 6,
  },
  emblem: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: look.emblem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverTitle: {
    fontFamily: fonts.serif,
    color: colors.white,
    textAlign: 'center',
    textShadowColor: look.coverShadow,
    textShadowRadius: 8,
  },
  coverLine: { fontFamily: fonts.hand, color: look.coverLine },
});
