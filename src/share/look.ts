// Values only the share card uses; everything else comes from the kit's tables.
export const shareLook = {
  width: 360,
  groundPad: 22,
  sheetRadius: 18,
  sheetPad: 20,
  gap: 8,
  /** Date and author: a softer ink than the handwriting. */
  quietInk: '#3d4470',
  gold: '#f3c45a',
  wordmark: 'rgba(255,255,255,.9)',
  wordmarkGap: 12,
  date: 24,
  title: 22,
  text: { size: 21, line: 27 },
  author: 19,
  badge: { size: 11, padX: 8, padY: 3 },
  wordmarkSize: 12,
  markPad: { x: 10, y: 4 },
  /** Far enough left that no window is that wide. */
  offscreen: -10000,
  toast: { bottom: 32, padX: 16, padY: 9, radius: 999, size: 14, icon: 13 },
} as const;
