/*
 * Styles the layer the confetti falls in and the pill of text shown over it, taking measures from
 * the shared look and the theme.
 */
import { StyleSheet } from 'react-native';

import { colors, fonts, sizes } from '@/ui';

import { CONFETTI_START } from './confetti';
import { sprinkleLook } from './look';

// One look for the native and web confetti, which differ only in how they move.
const { pill } = sprinkleLook;

/**
 * The cover stacks by both zIndex and elevation, as Android also orders views by elevation, and
 * passes touches through to what lies beneath.
 */
export const sprinkleStyles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: sprinkleLook.layer,
    elevation: sprinkleLook.layer,
    pointerEvents: 'none',
  },
  piece: { position: 'absolute', top: CONFETTI_START },
  pillRow: {
    position: 'absolute',
    top: pill.top,
    left: 0,
    right: 0,
    paddingHorizontal: sizes.screenPad,
    alignItems: 'center',
  },
  pill: {
    paddingHorizontal: pill.padX,
    paddingVertical: pill.padY,
    borderRadius: pill.radius,
    backgroundColor: pill.fill,
  },
  pillText: {
    fontFamily: fonts.bodyBold,
    fontSize: pill.fontSize,
    color: colors.onAccent,
    textAlign: 'center',
  },
});
