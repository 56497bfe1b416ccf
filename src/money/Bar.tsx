/*
 * Draws a progress bar: a rounded track with a coloured fill whose width is share percent of it,
 * so share is on a 0 to 100 scale.
 */
import { StyleSheet, View } from 'react-native';

import { moneyLook } from './look';

export function Bar({ share, colour }: { share: number; colour: string }) {
  return (
    <View style={local.track}>
      <View style={[local.fill, { width: `${share}%`, backgroundColor: colour }]} />
    </View>
  );
}

/**
 * The track's overflow clips the square-cornered fill to the rounded ends; the fill has no radius
 * of its own.
 */
const local = StyleSheet.create({
  track: {
    height: moneyLook.barHeight,
    borderRadius: moneyLook.barHeight / 2,
    backgroundColor: moneyLook.barTrack,
    overflow: 'hidden',
  },
  fill: { height: moneyLook.barHeight },
});
