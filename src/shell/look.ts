// The shell's own colours and sizes: the tab bar's tints and the raised Write button.
export const shellLook = {
  activeTint: '#db2777',
  inactiveTint: '#94a3b8',
  tabTitleSize: 10,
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
