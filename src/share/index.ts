export { Card } from './Card';
export { SHARE_DOMAIN } from './domain';
export { handDayToCommunity, takeHandedDay, takeHandedDays } from './handoff';
export type { HandedDay } from './handoff';
export {
  CARD_TEXT_LIMIT,
  SIGN_OFF,
  cardText,
  dayText,
  firstName,
  shareDataForBookDay,
  shareDataForDay,
  shareMessage,
} from './shareData';
export type { ShareData } from './shareData';
export { Toast } from './Toast';
export { COPIED_NOTICE, useShareCard } from './useShareCard';
export type { ShareCard } from './useShareCard';
