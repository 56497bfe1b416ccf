// The account screens' own colours and sizes; everything else comes from the kit.
export const accountLook = {
  backdrop: '#04061a',
  gold: '#f3c45a',
  lede: 'rgba(255,255,255,.82)',
  hint: 'rgba(255,255,255,.75)',
  cardFill: 'rgba(8,10,40,.55)',
  cardBorder: 'rgba(170,160,255,.35)',
  cardRadius: 24,
  error: '#ffb3bd',
  link: '#9fdcff',
  tick: '#8fd8ff',
  boxBorder: 'rgba(255,255,255,.5)',
  box: 22,
  boxRadius: 6,
  boxIcon: 12,
  chip: '#7b68c8',
  /** The brand mark, drawn until the app has an icon asset of its own. */
  mark: { size: 40, radius: 12, from: '#8fd8ff', to: '#7b68c8', icon: 20 },
  wordmark: 20,
  title: { size: 32, line: 38 },
  ledeText: { size: 15, line: 22 },
  maxWidth: 460,
} as const;
