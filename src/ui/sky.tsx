import { LinearGradient } from 'expo-linear-gradient';
import { createContext, memo, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFrame } from './frame';
import { colors, resolveSky, skies, type Sky } from './theme';

const SkyContext = createContext<Sky>(skies.night);

/** The sky of the nearest enclosing background; "night" outside any. */
export function useSky(): Sky {
  return useContext(SkyContext);
}

export interface StarSlot {
  left: `${number}%`;
  top: `${number}%`;
  side: number;
  opacity: number;
}

const STAR_SLOTS = 46;

/** Fixed slots, so every screen's stars sit in the same places; kept in the upper 62%. */
export const starSlots: readonly StarSlot[] = Array.from({ length: STAR_SLOTS }, (_, i) => ({
  left: `${(i * 37.7) % 100}%`,
  top: `${(i * 23.3) % 62}%`,
  side: 1 + (i % 3) * 0.6,
  opacity: 0.35 + ((i * 13) % 10) / 16,
}));

export function starCount(sky: Sky): number {
  return sky.stars > 0 ? Math.round(STAR_SLOTS * Math.min(1, sky.stars)) : 0;
}

// Drawn again only when the sky changes, not with every screen's own redraw.
const Stars = memo(function Stars({ count }: { count: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, local.untouchable]} testID="stars">
      {starSlots.slice(0, count).map((s, i) => (
        <View
          key={i}
          style={[
            local.star,
            {
              left: s.left,
              top: s.top,
              width: s.side,
              height: s.side,
              borderRadius: s.side / 3,
              opacity: s.opacity,
            },
          ]}
        />
      ))}
    </View>
  );
});

export interface SkyBackgroundProps {
  mood?: string | null;
  /** The user's sky preference; the frame's when not given. */
  skyTheme?: string | null;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function SkyBackground({ mood, skyTheme, children, style }: SkyBackgroundProps) {
  const frame = useFrame();
  // Chosen on every draw: the clock-based sky moves on without a timer of its own.
  const sky = skies[resolveSky(skyTheme === undefined ? frame.skyTheme : skyTheme, mood)];
  return (
    <View style={[local.fill, style]}>
      <LinearGradient colors={sky.gradient} style={StyleSheet.absoluteFill} />
      <Stars count={starCount(sky)} />
      <SkyContext.Provider value={sky}>{children}</SkyContext.Provider>
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
  star: { position: 'absolute', backgroundColor: colors.white },
});
