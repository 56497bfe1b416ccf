import { fonts, paper } from '@/ui';

// The editor's own look: the two text styles and the writing box.
export const editorLook = {
  placeholder: '#a39c88',
  rule: 'rgba(70,110,160,.18)',
  saved: '#009c73',
  titleSize: 19,
  pageTitleSize: 20,
  promptSize: 20,
  offlineSize: 13,
  switchSize: 18,
  photo: 96,
  photoRadius: 10,
  boxRadius: 14,
  minBodyHeight: 220,
  hitSlop: 8,
  penTarget: 32,
  penTargetMargin: 8,
  // The deleted page's notice: white and a light gold on deep indigo, both well over 4.5:1.
  undo: { bottom: 20, ground: '#231f4f', action: '#ffd479' },
  penHitSlop: 8,
} as const;

export const textStyles = {
  handwriting: { fontFamily: fonts.hand, fontSize: 22, lineHeight: 28, color: paper.handInk },
  book: { fontFamily: fonts.serifRegular, fontSize: 16, lineHeight: 24, color: paper.ink },
} as const;
