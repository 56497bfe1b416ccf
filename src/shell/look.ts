// The shell's own colours and sizes: the tab bar's tints and the raised Write button.
export const shellLook = {
  // Both read at 4.5:1 or more on the near-white bar.
  activeTint: '#be185d',
  inactiveTint: '#526077',
  tabTitleSize: 10,
  // A label box as tall as its line, so descenders are not cut off.
  tabTitleLine: 14,
  tabIconSize: 17,
  write: {
    size: 48,
    lift: 22,
    from: '#ec4899',
    to: '#4f46e5',
    ring: '#ffffff',
    ringWidth: 2,
    shadow: '#4f46e5',
    icon: '#ffffff',
    iconSize: 18,
  },
} as const;
