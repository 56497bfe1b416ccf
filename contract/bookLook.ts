// The book's paper and cover colours: plain data, read by the book view and by the service's
// PDF of the book, so both draw the same paper.
import type { CoverColorKey, PaperKey } from './keys';

export interface PaperStyle {
  label: string;
  bg: string;
  line?: string;
  dots?: string;
  ink: string;
}

// Each table has a row for every key the service takes; a stored value is any text.
const coverColorTable = {
  leather: ['#6b3d24', '#3a1e10'],
  navy: ['#1d2e5c', '#0b1430'],
  forest: ['#2d5a3f', '#13301f'],
  plum: ['#5e2b5f', '#2c0f2e'],
  rose: ['#a8546d', '#5a2135'],
  charcoal: ['#3a3a40', '#17171b'],
  sand: ['#b89a6a', '#6e5530'],
} satisfies Record<CoverColorKey, readonly [string, string]>;
export const coverColors: Record<string, readonly [string, string]> = coverColorTable;

const paperTable = {
  cream: { label: 'Cream lined', bg: '#fbf5e6', line: 'rgba(70,110,160,.16)', ink: '#1d2647' },
  white: { label: 'White lined', bg: '#ffffff', line: 'rgba(70,110,160,.14)', ink: '#1d2647' },
  plain: { label: 'Plain', bg: '#fbf6ea', ink: '#1d2647' },
  dots: { label: 'Dotted', bg: '#fffdf8', dots: 'rgba(70,90,130,.28)', ink: '#1d2647' },
  kraft: { label: 'Kraft', bg: '#dcc59a', line: 'rgba(90,60,30,.14)', ink: '#3b2a14' },
} satisfies Record<PaperKey, PaperStyle>;
export const papers: Record<string, PaperStyle> = paperTable;
