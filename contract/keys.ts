// The keys a record may carry for its mood and a user's sky. The theme gives each its look;
// the service checks records against these lists.

/** The moods, from best to worst, in the order the mood picker shows them. */
export const MOOD_KEYS = ['great', 'good', 'okay', 'low', 'rough'] as const;
export type MoodKey = (typeof MOOD_KEYS)[number];

/** The skies, in the order the settings screen lists them. */
export const SKY_KEYS = [
  'night',
  'twilight',
  'dusk',
  'dawn',
  'galaxy',
  'aurora',
  'blossom',
  'forest',
  'candy',
  'clouds',
] as const;
export type SkyKey = (typeof SKY_KEYS)[number];

/** The book's cover colours ("theme" follows the sky), designs, papers, fonts and spreads. */
export const COVER_COLOR_KEYS = [
  'leather',
  'navy',
  'forest',
  'plum',
  'rose',
  'charcoal',
  'sand',
] as const;
export type CoverColorKey = (typeof COVER_COLOR_KEYS)[number];
export const COVER_DESIGN_KEYS = [
  'classic',
  'stars',
  'floral',
  'deco',
  'waves',
  'botanical',
  'marble',
  'minimal',
] as const;
export type CoverDesignKey = (typeof COVER_DESIGN_KEYS)[number];
export const PAPER_KEYS = ['cream', 'white', 'plain', 'dots', 'kraft'] as const;
export type PaperKey = (typeof PAPER_KEYS)[number];
export const BOOK_FONTS = ['book', 'hand'] as const;
export type BookFont = (typeof BOOK_FONTS)[number];
export const BOOK_SPREADS = ['one', 'two'] as const;
export type BookSpread = (typeof BOOK_SPREADS)[number];

/** Why a post or comment is reported. */
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'hate',
  'violence',
  'self_harm',
  'sexual',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
