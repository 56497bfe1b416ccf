import type { IconName } from '@/ui';

// The money screens' own colours and sizes.
export const moneyLook = {
  // A deeper emerald than the dashboard's: white text on it and it on paper both stay
  // readable (4.5:1 and more).
  accent: '#047857',
  warnBg: '#fff4e5',
  warnInk: '#9a4b00',
  barRed: '#d0233c',
  barOrange: '#e0701f',
  barGreen: '#3ba97f',
  barTrack: '#ece5d3',
  barHeight: 6,
  theirs: '#fce7f3',
  theirsInk: '#be185d',
  mine: '#eef0f4',
  mineInk: '#3a4560',
  invite: '#7c3aed',
  avatar: '#8b5cf6',
  amountSize: 34,
  disabledOpacity: 0.45,
  pastOpacity: 0.3,
  tabBand: 'rgba(255,255,255,.18)',
} as const;

const ICONS: Record<string, IconName> = {
  food: 'utensils',
  transport: 'car',
  shopping: 'shopping-bag',
  bills: 'file-invoice',
  health: 'heartbeat',
  entertainment: 'film',
  other: 'tag',
};

export const categoryIcon = (name: string): IconName => ICONS[name.toLowerCase()] ?? 'tag';

/** The fill colour of a cap's bar: red over, orange past 85 %, green otherwise. */
export function barColour(spent: number, cap: number): string {
  if (spent > cap) return moneyLook.barRed;
  if (spent * 100 > cap * 85) return moneyLook.barOrange;
  return moneyLook.barGreen;
}

/** The bar's fill as a share of 100, never more. */
export const barShare = (spent: number, cap: number): number =>
  cap > 0 ? Math.min(100, (spent / cap) * 100) : 0;
