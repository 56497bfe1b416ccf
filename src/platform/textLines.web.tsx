// Web: React Native's text layout event never fires in the browser, so the lines are read from
// the page, as the rectangles a DOM range gives for the laid-out text, relative to its own box.
import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Text } from 'react-native';

import { linesFromRects, textEdit, type Rect } from './textLines.rects';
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

/** Edits the element's one text in place, so the browser lays out again only what changed. */
function putText(el: HTMLElement, text: string) {
  const node = el.firstChild as globalThis.Text | null;
  if (!node || node.nodeType !== Node.TEXT_NODE || node.nextSibling) {
    el.textContent = text;
    return;
  }
  const { at, remove, insert } = textEdit(node.data, text);
  if (remove || insert) node.replaceData(at, remove, insert);
}

function LinedText({ onLines, children, ...props }: LinedTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const report = useRef(onLines);
  const text = useRef(children);
  useLayoutEffect(() => {
    report.current = onLines;
    text.current = children;
  }, [onLines, children]);

  // Every render may change the text or its style. The text goes in, and the lines are read,
  // once a frame, just before the browser lays the frame out, however many keys came in since
  // the last: a keystroke leaves this text alone, and the browser's own editing of the input
  // does not lay it out again.
  const frame = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const el = ref.current;
      if (!el) return;
      putText(el, text.current);
      report.current(readLines(el));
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

  return <Box {...props} boxRef={ref} />;
}

/** The text's box, drawn again only when its style changes: its text is put in from a frame. */
const Box = memo(function Box({
  boxRef,
  ...props
}: Omit<LinedTextProps, 'children' | 'onLines'> & { boxRef: RefObject<HTMLElement | null> }) {
  return <Text {...props} ref={boxRef as never} />;
});

export const textLines = { LinedText } satisfies TextLines;
