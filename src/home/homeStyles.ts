import { StyleSheet } from 'react-native';

import { colors, fonts, paper } from '@/ui';

import { homeLook as look } from './look';

// Styles more than one of the parts use.
export const homeStyles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tag: { fontFamily: fonts.bodyBold, fontSize: 11, letterSpacing: 1, color: look.pink },
  prompt: { fontFamily: fonts.serifItalic, fontSize: 18, lineHeight: 25, color: look.dark },
  writeText: { fontFamily: fonts.bodyBold, fontSize: 13, color: colors.white },
  cellTitle: { fontFamily: fonts.bodyBold, fontSize: 12, color: look.dark },
  small: { alignSelf: 'flex-end', fontFamily: fonts.body, fontSize: 11, color: paper.muted },
  quiet: { fontFamily: fonts.body, fontSize: 12, color: paper.muted },
  link: { fontFamily: fonts.bodySemi, fontSize: 11, color: paper.link },
});
