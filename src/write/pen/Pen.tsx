/*
 * Draws the pen as four plain views in a row, from the nib on the left to the cap on the right,
 * with sizes and colours taken from `penLook`. It has no props or state and does not move itself:
 * `Ballpoint` passes it as a child to the layer that shifts and turns it.
 */
import { StyleSheet, View } from 'react-native';

import { penLook } from './look';

const { nib, barrel, band, cap, shadow } = penLook;

/** The ballpoint, lying flat with its nib's tip at the left edge, half way down. */
export function Pen() {
  return (
    <View style={local.row}>
      <View style={local.nib} />
      <View style={local.barrel} />
      <View style={local.band} />
      <View style={local.cap} />
    </View>
  );
}

/**
 * The nib's top and bottom borders are half of `nib.height` each, so its point is at its middle,
 * and centring the row's items puts that point half way down the pen.
 */
const local = StyleSheet.create({
  row: {
    width: penLook.width,
    height: penLook.height,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: shadow.color,
    shadowOpacity: shadow.opacity,
    shadowRadius: shadow.radius,
    shadowOffset: { width: shadow.dx, height: shadow.dy },
    elevation: shadow.elevation,
  },
  // A triangle pointing left: only the right border is drawn.
  nib: {
    width: 0,
    height: 0,
    borderTopWidth: nib.height / 2,
    borderBottomWidth: nib.height / 2,
    borderRightWidth: nib.width,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: nib.color,
  },
  barrel: {
    width: barrel.width,
    height: barrel.height,
    backgroundColor: barrel.color,
    borderTopWidth: barrel.edge,
    borderBottomWidth: barrel.edge,
    borderTopColor: barrel.top,
    borderBottomColor: barrel.bottom,
  },
  band: { width: band.width, height: band.height, backgroundColor: band.color },
  cap: {
    width: cap.width,
    height: cap.height,
    backgroundColor: cap.color,
    borderTopRightRadius: cap.radius,
    borderBottomRightRadius: cap.radius,
  },
});
