// Web: React Native's text layout event never fires in the browser, so the lines are read from
// the page, as the rectangles a DOM range gives for the laid-out text, relative to its own box.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import { linesFromRects, type Rect } from './textLines.rects';
import type { LinedTextProps, TextLine, TextLines } from './textLines.types';

function readLines(el: HTMLElement): TextLine[] {
  const box = el.getBoundingClientRect();
  const rects: Rect[] = [];
  const range = document.createRange();
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    range.selectNodeContents(node);
    for (const r of Array.from(range.getClientRects())) {
      rects.push({ x: r.left - box.left, y: r.top - box.top, width: r.width, height: r.height });
    }
  }
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
  return linesFromRects(rects, Number.isFinite(lineHeight) ? lineHeight : undefined);
}

function LinedText({ onLines, ...props }: LinedTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const report = useRef(onLines);
  useLayoutEffect(() => {
    report.current = onLines;
  }, [onLines]);

  // Every render may change the text or its style. Reading lines makes the browser lay the page
  // out there and then, so it is read once a frame, however many keys came in since the last.
  const frame = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (ref.current) report.current(readLines(ref.current));
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Lines also move without a render: a font arriving late, or the box resizing.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => report.current(readLines(el));
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    document.fonts?.addEventListener('loadingdone', measure);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', measure);
    };
  }, []);

  return <Text {...props} ref={ref as never} />;
}

export const textLines = { LinedText } satisfies TextLines;
