import { StyleSheet } from 'react-native';

import { fonts, paper } from '@/ui';

// Styles more than one of the parts use.
export const budgetStyles = StyleSheet.create({
  column: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  strong: { fontFamily: fonts.bodyBold, fontSize: 15, color: paper.ink },
  line: { borderTopWidth: 1, borderTopColor: paper.line },
  icon: { padding: 8 },
});
