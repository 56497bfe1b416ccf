import { createRequire } from 'node:module';
import type { Readable } from 'node:stream';

import PDFDocument from 'pdfkit';

import {
  PAGE_PAD_BOTTOM,
  PAGE_PAD_TOP,
  PAGE_PAD_X,
  TITLE_MAX_LINES,
  pageCapacity,
  pageType,
  paginate,
  type BookDay,
  type BookPage,
  type BookSummary,
} from '@contract/book';
import { coverColors, papers } from '@contract/bookLook';
import { firstWord } from '@contract/text';
import { fitLines } from '@contract/textFit';
import type { DB } from '../db';
import type { MediaStore } from '../mediaStore';
import { exportDays, header, type PhotoRef } from './dataExport';
import type { ExportDay } from './format';

/** The book's page: A5, in points; the book view's cut is made for this size. */
export const BOOK_PAGE = { w: 420, h: 595 };
const THEME_COVER = ['#2b2f6b', '#121537'] as const;

/**
 * The paper the PDF is printed on, portrait, in points. Every page keeps the book view's cut
 * and is scaled onto the sheet: one page a sheet, or two side by side on the sheet turned.
 */
export const SHEETS = {
  a5: { w: 420, h: 595, label: 'A5' },
  a4: { w: 595, h: 842, label: 'A4' },
  letter: { w: 612, h: 792, label: 'Letter' },
} as const;
export type SheetSize = keyof typeof SHEETS;
export type SheetLayout = 'one' | 'two';

// The cover as the book view draws it: a frame, an emblem for the design, and the gold.
const COVER_LOOK = { frame: 'rgba(243,196,90,.55)', emblem: 'rgba(0,0,0,.25)', gold: '#f3c45a' };
/** Each design's emblem, a Font Awesome 5 glyph as the app's cover shows it. */
const EMBLEMS: Record<string, number> = {
  classic: 0xf186,
  stars: 0xf005,
  floral: 0xf5bb,
  deco: 0xf3a5,
  waves: 0xf773,
  botanical: 0xf4d8,
  marble: 0xf52d,
  minimal: 0xf02d,
};

const resolve = createRequire(__filename).resolve;
const ICONS = resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf',
);
const FACES = {
  book: {
    text: resolve('@expo-google-fonts/source-serif-4/400Regular/SourceSerif4_400Regular.ttf'),
    strong: resolve('@expo-google-fonts/source-serif-4/600SemiBold/SourceSerif4_600SemiBold.ttf'),
  },
  hand: {
    text: resolve('@expo-google-fonts/caveat/400Regular/Caveat_400Regular.ttf'),
    strong: resolve('@expo-google-fonts/caveat/600SemiBold/Caveat_600SemiBold.ttf'),
  },
};

/** What a page of the PDF shows: one of the book's pages, or a day's photos after its text. */
export type PdfPage = BookPage | { kind: 'photos'; date: string; files: string[] };

/** A page's text in the book view's lines: each ends where the view's fitting ends it. */
export function linesIn(text: string, cols: number): string[] {
  const lines: string[] = [];
  let at = 0;
  while (at < text.length) {
    const { end } = fitLines(text, at, cols, 1);
    if (end <= at) break;
    lines.push(text.slice(at, end).replace(/\s+$/, ''));
    at = end;
  }
  return lines;
}

/** "rgba(70,110,160,.16)" → its colour and opacity, as PDF draws them. */
function rgba(text: string): [string, number] {
  const m = /rgba?\(([^)]+)\)/.exec(text);
  if (!m) return [text, 1];
  const [r, g, b, a = '1'] = m[1]!.split(',').map((part) => part.trim());
  const hex = [r, g, b].map((c) => Number(c).toString(16).padStart(2, '0')).join('');
  return [`#${hex}`, Number(a)];
}

/** The book view's input for a batch of days, as the app builds it from the service's answers. */
export function bookInput(days: readonly ExportDay[]): {
  entries: BookSummary[];
  records: Record<string, BookDay>;
} {
  const entries: BookSummary[] = [];
  const records: Record<string, BookDay> = {};
  for (const day of days) {
    // The book lists the days that hold a page or a mood, as the entries list does.
    if (day.pages.length === 0 && !day.mood) continue;
    entries.push({ entry_date: day.date, mood: day.mood });
    records[day.date] = {
      entry: { mood: day.mood },
      events: day.pages.map((page) => ({ title: page.title, body: page.body })),
    };
  }
  return { entries, records };
}

export interface BookOptions {
  /** The first and last year in the book; either left out reaches the diary's end. */
  from?: number;
  to?: number;
  sheet?: SheetSize;
  layout?: SheetLayout;
  /** Told each page as it is drawn. */
  onPage?: (page: PdfPage) => void;
}

/**
 * The diary as a book in PDF, drawn as it is read from the database: the cover with its
 * colour, title and photo, each day cut exactly as the book view cuts it (the same module),
 * the day's photos after its pages, page numbers, and the chosen paper and font (embedded,
 * only the letters used).
 */
export function bookPdf(
  db: DB,
  store: MediaStore,
  userId: number,
  now: number,
  options: BookOptions,
  onError: (error: unknown) => void,
): Readable {
  const { w, h } = BOOK_PAGE;
  const two = options.layout === 'two';
  const paperSize = SHEETS[options.sheet ?? 'a5'];
  // Two pages a sheet turn it on its side: A4 turned holds two A5 pages exactly.
  const sheet = two ? { w: paperSize.h, h: paperSize.w } : { w: paperSize.w, h: paperSize.h };
  const slotW = two ? sheet.w / 2 : sheet.w;
  const scale = Math.min(slotW / w, sheet.h / h);
  const doc = new PDFDocument({
    autoFirstPage: false,
    size: [sheet.w, sheet.h],
    margin: 0,
    compress: true,
  });

  (async () => {
    const { head, cover } = await header(db, userId, now);
    const prefs = {
      font: 'book',
      paper: 'cream',
      cover_color: 'theme',
      title: '',
      ...(head.diary_style.prefs ?? {}),
    };
    const font = prefs.font === 'hand' ? 'hand' : 'book';
    doc.registerFont('text', FACES[font].text);
    doc.registerFont('strong', FACES[font].strong);
    doc.info.Title = prefs.title || 'My Diary';
    doc.info.Author = head.account.name;
    const paper = papers[prefs.paper] ?? papers.cream!;
    const type = pageType(font, false);
    const capacity = pageCapacity(w, h, type);
    let number = 0;
    // On two pages a sheet, the side the next page goes on (0 left, 1 right).
    let side = 0;
    /** Starts a book page where it goes on its sheet; drawing inside is in the page's points. */
    const begin = () => {
      if (!two || side === 0 || number === 0) doc.addPage({ size: [sheet.w, sheet.h], margin: 0 });
      const x = (two ? side * slotW : 0) + (slotW - w * scale) / 2;
      const y = (sheet.h - h * scale) / 2;
      doc.save().translate(x, y).scale(scale);
      doc.rect(0, 0, w, h).clip();
      number += 1;
    };
    const end = () => {
      doc.restore();
      if (two) side = 1 - side;
    };

    const room = async () => {
      // The reader keeps pace: pages wait while what was drawn is still unread.
      while (doc.readableLength > 4 * 1024 * 1024 && !doc.destroyed) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      if (doc.destroyed) throw new Error('the reader went away');
    };
    const paperPage = () => {
      begin();
      doc.rect(0, 0, w, h).fill(paper.bg);
      if (paper.line) {
        const [colour, opacity] = rgba(paper.line);
        doc.save().strokeColor(colour).strokeOpacity(opacity).lineWidth(0.6);
        for (let y = PAGE_PAD_TOP + type.lineH; y < h - PAGE_PAD_BOTTOM; y += type.lineH) {
          doc
            .moveTo(PAGE_PAD_X, y)
            .lineTo(w - PAGE_PAD_X, y)
            .stroke();
        }
        doc.restore();
      } else if (paper.dots) {
        const [colour, opacity] = rgba(paper.dots);
        doc.save().fillColor(colour).fillOpacity(opacity);
        for (let y = PAGE_PAD_TOP + type.lineH; y < h - PAGE_PAD_BOTTOM; y += type.lineH) {
          for (let x = PAGE_PAD_X; x <= w - PAGE_PAD_X; x += type.lineH)
            doc.circle(x, y, 0.8).fill();
        }
        doc.restore();
      }
    };
    const footer = () => {
      doc.font('text').fontSize(9).fillColor(paper.ink).fillOpacity(0.6);
      doc.text(String(number), 0, h - PAGE_PAD_BOTTOM - 4, {
        width: w,
        align: 'center',
        lineBreak: false,
      });
      doc.fillOpacity(1);
      end();
    };

    const inner = w - 2 * PAGE_PAD_X;
    /** One line at a baseline, narrowed when the real letters run wider than the estimate. */
    const line = (text: string, size: number, baseline: number) => {
      doc.fontSize(size);
      const width = doc.widthOfString(text);
      if (width > inner) doc.fontSize((size * inner) / width);
      doc.text(text, PAGE_PAD_X, baseline, { lineBreak: false, baseline: 'alphabetic' });
    };
    // The book view's lines, each drawn as one line, so the page holds what the view's does.
    const drawText = (page: Extract<BookPage, { kind: 'text' }>) => {
      doc.fillColor(paper.ink);
      let used = 0;
      if (page.heading) {
        doc.font('strong');
        line(page.heading, type.headingSize, PAGE_PAD_TOP + type.headingLineH * 0.78);
        used += capacity.headingLines;
      }
      if (page.title) {
        doc.font('strong');
        const titles = linesIn(page.title, capacity.titleCols);
        const shown = titles.slice(0, TITLE_MAX_LINES);
        if (titles.length > TITLE_MAX_LINES) shown[TITLE_MAX_LINES - 1] += '…';
        const top = PAGE_PAD_TOP + used * type.lineH;
        shown.forEach((text, k) => line(text, type.titleSize, top + (k + 0.78) * type.titleLineH));
        used += Math.ceil(shown.length * capacity.titleLines);
      }
      doc.font('text');
      linesIn(page.text, capacity.cols).forEach((text, k) => {
        if (text)
          line(text, type.fontSize, PAGE_PAD_TOP + (used + k + 1) * type.lineH - 0.28 * type.lineH);
      });
    };

    // The cover, as the book view draws it: the colour's gradient corner to corner, the photo
    // filling it, the design's frame and emblem, the title and its line.
    const [top, bottom] =
      prefs.cover_color !== 'theme' && coverColors[prefs.cover_color]
        ? coverColors[prefs.cover_color]!
        : THEME_COVER;
    // A book opens on its cover's right-hand page.
    if (two) side = 1;
    begin();
    const fade = doc.linearGradient(0, 0, w, h);
    fade.stop(0, top).stop(1, bottom);
    doc.rect(0, 0, w, h).fill(fade);
    if (cover) {
      try {
        doc.image(cover, 0, 0, { cover: [w, h], align: 'center', valign: 'center' });
      } catch {
        // A cover the PDF cannot read is left out; the title still shows.
      }
    }
    const design = typeof prefs.cover_design === 'string' ? prefs.cover_design : 'classic';
    if (design !== 'minimal') {
      const [frame, opacity] = rgba(COVER_LOOK.frame);
      doc.save().lineWidth(1).strokeColor(frame).strokeOpacity(opacity);
      doc.roundedRect(10, 10, w - 20, h - 20, 6).stroke();
      doc.restore();
    }
    const title = prefs.title || `${firstWord(head.account.name, 'My')}'s Diary`;
    const titleSize = Math.max(16, w / 9);
    doc.font('strong').fontSize(titleSize);
    const titleH = doc.heightOfString(title, { width: w - 48, align: 'center' });
    const lineSize = Math.max(14, w / 14);
    // Emblem, title and line stand together in the middle, 10 points apart.
    const blockH = 44 + 10 + titleH + 10 + lineSize * 1.3;
    let y = (h - blockH) / 2;
    const [disc, discOpacity] = rgba(COVER_LOOK.emblem);
    doc
      .save()
      .fillColor(disc)
      .fillOpacity(discOpacity)
      .circle(w / 2, y + 22, 22)
      .fill()
      .restore();
    doc.registerFont('icons', ICONS);
    doc.font('icons').fontSize(18).fillColor(COVER_LOOK.gold);
    doc.text(String.fromCodePoint(EMBLEMS[design] ?? EMBLEMS.classic!), 0, y + 22 - 10, {
      width: w,
      align: 'center',
      lineBreak: false,
    });
    y += 44 + 10;
    doc.font('strong').fontSize(titleSize).fillColor('#ffffff');
    doc.text(title, 24, y, { width: w - 48, align: 'center' });
    y += titleH + 10;
    doc.font('text').fontSize(lineSize).fillColor('#ffffff').fillOpacity(0.85);
    doc.text('Every day is a page', 24, y, { width: w - 48, align: 'center', lineBreak: false });
    doc.fillOpacity(1);
    end();
    options.onPage?.({ kind: 'cover' });

    const from = options.from ? `${options.from}-01-01` : '';
    const to = options.to ? `${options.to}-12-31` : '9999-12-31';
    const photos: PhotoRef[] = [];
    for await (const batch of exportDays(db, userId, photos)) {
      const days = batch.filter((d) => d.date >= from && d.date <= to);
      const { entries, records } = bookInput(days);
      const pages = paginate(entries, records, capacity).slice(1, -1);
      const byDay = new Map<string, BookPage[]>();
      for (const page of pages) {
        if (page.kind !== 'text') continue;
        const list = byDay.get(page.date) ?? [];
        list.push(page);
        byDay.set(page.date, list);
      }
      const fileOf = new Map(photos.map((ref) => [ref.path, ref.fileName]));
      photos.length = 0;
      for (const day of days) {
        for (const page of byDay.get(day.date) ?? []) {
          if (page.kind !== 'text') continue;
          paperPage();
          drawText(page);
          footer();
          options.onPage?.(page);
          await room();
        }
        const files = day.pages.flatMap((p) => p.photos.map((f) => f.file));
        for (let i = 0; i < files.length; i += 2) {
          const pair = files.slice(i, i + 2);
          paperPage();
          const slotH = (h - PAGE_PAD_TOP - PAGE_PAD_BOTTOM - 30) / 2;
          for (const [k, file] of pair.entries()) {
            const name = fileOf.get(file);
            const photo = name ? await store.open(name) : null;
            if (!photo) continue;
            const chunks: Buffer[] = [];
            for await (const chunk of photo.stream) chunks.push(chunk as Buffer);
            try {
              doc.image(Buffer.concat(chunks), PAGE_PAD_X, PAGE_PAD_TOP + k * (slotH + 10), {
                fit: [w - 2 * PAGE_PAD_X, slotH],
                align: 'center',
                valign: 'center',
              });
            } catch {
              // Only JPEG and PNG can go into a PDF; other photos are left out.
            }
          }
          footer();
          options.onPage?.({ kind: 'photos', date: day.date, files: pair });
          await room();
        }
      }
    }
    paperPage();
    doc.font('strong').fontSize(type.headingSize).fillColor(paper.ink);
    doc.text('The end', 0, h / 2 - 20, { width: w, align: 'center' });
    footer();
    options.onPage?.({ kind: 'end' });
    doc.end();
  })().catch((error: unknown) => {
    onError(error);
    doc.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return doc;
}
