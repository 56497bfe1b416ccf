// Web: React Native's text layout event never fires in the browser, so the lines are read from
// the page, as the rectangles a DOM range gives for the laid-out text, relative to its own box.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Text } from 'react-native';

import { frameWork } from './frameWork';
import { linesFromRects, tailEdit, textEdit, type Rect } from './textLines.rects';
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
  return linesFromRects(rects, lineHeightOf(el));
}

function lineHeightOf(el: HTMLElement): number | undefined {
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
  return Number.isFinite(lineHeight) ? lineHeight : undefined;
}

/**
 * The last line alone, from the rectangle of the text's last character: a range over that one
 * character costs the same however long the text, where one over all of it visits every line.
 */
function readEnd(el: HTMLElement): TextLine[] {
  let node = el.lastChild;
  while (node && node.nodeType !== Node.TEXT_NODE) node = node.lastChild;
  if (!node || node.nodeType !== Node.TEXT_NODE) return readLines(el);
  const text = (node as globalThis.Text).data;
  if (!text) return readLines(el);
  const low = text.charCodeAt(text.length - 1);
  const from = text.length - (low >= 0xdc00 && low <= 0xdfff && text.length > 1 ? 2 : 1);
  const range = document.createRange();
  range.setStart(node, from);
  range.setEnd(node, text.length);
  const all = range.getClientRects();
  const r = all[all.length - 1];
  if (!r) return readLines(el);
  const box = el.getBoundingClientRect();
  const end = { x: r.right - box.left, y: r.top - box.top, width: 0, height: r.height };
  return linesFromRects([end], lineHeightOf(el));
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

/**
 * Where only the end is read, the text is laid out as two blocks: its whole lines, which typing
 * at the end leaves as they are, and the rest from a line's start. A keystroke then lays out
 * again the last line or two, not every line of the text.
 */
function blocks(el: HTMLElement): [globalThis.Text, globalThis.Text] {
  const [a, b] = Array.from(el.childNodes);
  const text = (n: ChildNode | undefined) => n?.firstChild as globalThis.Text | null | undefined;
  if (el.childNodes.length === 2 && text(a)?.nodeType === Node.TEXT_NODE)
    if (text(b)?.nodeType === Node.TEXT_NODE) return [text(a)!, text(b)!];
  el.textContent = '';
  const block = () => {
    const span = document.createElement('span');
    span.style.display = 'block';
    const node = document.createTextNode('');
    span.appendChild(node);
    el.appendChild(span);
    return node;
  };
  return [block(), block()];
}

function putEnd(el: HTMLElement, text: string, restyled: boolean) {
  const [head, tail] = blocks(el);
  const edit = restyled ? null : tailEdit(head.data, tail.data, text);
  if (!edit) {
    // Laid out again whole; its whole lines go back to the head once it is read.
    if (head.data) head.data = '';
    if (tail.data !== text) tail.data = text;
    return;
  }
  if (edit.remove || edit.insert) tail.replaceData(edit.at, edit.remove, edit.insert);
}

/** Once read, the rest's whole lines join the head: a few reads of a clean layout, by halves. */
function settleHead(el: HTMLElement) {
  if (el.childNodes.length !== 2) return;
  const head = el.firstChild?.firstChild as globalThis.Text | null;
  const tail = el.lastChild?.firstChild as globalThis.Text | null;
  if (!head || !tail || head.nodeType !== Node.TEXT_NODE || tail.nodeType !== Node.TEXT_NODE)
    return;
  const data = tail.data;
  if (data.length < 2) return;
  const range = document.createRange();
  const top = (i: number) => {
    range.setStart(tail, i);
    range.setEnd(tail, i + 1);
    return range.getClientRects()[0]?.top ?? -Infinity;
  };
  const last = top(data.length - 1);
  if (!(last - top(0) >= 1)) return;
  // The first character on the last line.
  let lo = 1;
  let hi = data.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (top(mid) >= last - 0.5) hi = mid;
    else lo = mid + 1;
  }
  const low = data.charCodeAt(lo);
  const at = low >= 0xdc00 && low <= 0xdfff ? lo - 1 : lo;
  if (at <= 0) return;
  head.appendData(data.slice(0, at));
  tail.deleteData(0, at);
}

function LinedText({ onLines, endOnly = false, source, children, ...props }: LinedTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const report = useRef(onLines);
  const given = useRef(children ?? '');
  const followed = useRef(source);
  const read = endOnly ? readEnd : readLines;
  const reader = useRef(read);
  useLayoutEffect(() => {
    report.current = onLines;
    given.current = children ?? '';
    followed.current = source;
    reader.current = read;
  }, [onLines, children, source, read]);

  // The text goes in, and the lines are read, once a frame, after the frame's styles are
  // written and just before the browser lays it out, however many keys came in since the last:
  // a keystroke leaves this text alone, and the browser's own editing of the input does not lay
  // it out again.
  const queued = useRef(false);
  const put = useRef<string | null>(null);
  // Whether the text's style or its faces may have changed since it was last put in.
  const restyled = useRef(true);
  const update = useCallback(() => {
    queued.current = false;
    const el = ref.current;
    if (!el) return;
    const text = followed.current ? followed.current.get() : given.current;
    const endOnly = reader.current === readEnd;
    if (endOnly) putEnd(el, text, restyled.current);
    else putText(el, text);
    restyled.current = false;
    put.current = text;
    report.current(reader.current(el));
    if (endOnly) settleHead(el);
  }, []);
  const schedule = useCallback(() => {
    if (queued.current) return;
    queued.current = true;
    frameWork.read(update);
  }, [update]);
  // Every render may change the text or its style.
  useLayoutEffect(() => {
    restyled.current = true;
    schedule();
  });
  // A followed text changes without a render: its changes come straight to the frame.
  useEffect(
    () =>
      source?.subscribe(() => {
        if (source.get() !== put.current) schedule();
      }),
    [source, schedule],
  );
  useEffect(() => () => frameWork.drop(update), [update]);

  // Lines also move without a render: a font arriving late, or the box resizing.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => report.current(reader.current(el));
    // New faces may break the lines elsewhere: the text is laid out again whole.
    const refont = () => {
      measure();
      restyled.current = true;
      schedule();
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    document.fonts?.addEventListener('loadingdone', refont);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', refont);
    };
  }, [schedule]);

  return <Box {...props} boxRef={ref} />;
}

/** The text's box, drawn again only when its style changes: its text is put in from a frame. */
const Box = memo(function Box({
  boxRef,
  ...props
}: Omit<LinedTextProps, 'children' | 'source' | 'onLines'> & {
  boxRef: RefObject<HTMLElement | null>;
}) {
  return <Text {...props} ref={boxRef as never} />;
});

export const textLines = { LinedText } satisfies TextLines;
