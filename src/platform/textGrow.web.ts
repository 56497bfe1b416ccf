// Web: a text area sized by its content makes every keystroke lay out the whole page around
// it. Here it is laid out on its own instead (out of the flow, of a fixed size, contained), and
// its height is set from its content only when that changes, with the room kept for it beside.
import { useEffect, useMemo, useState } from 'react';
import type { TextStyle } from 'react-native';

import type { UseGrowingInput } from './textGrow.types';

/** Keeps one text area as high as its text, and at least `minHeight`. */
class Fitter {
  private area: HTMLTextAreaElement | null = null;
  private minHeight = 0;
  private onHeight: (height: number) => void = () => undefined;

  attach(area: HTMLTextAreaElement | null, minHeight: number, onHeight: (h: number) => void) {
    this.area = area;
    this.minHeight = minHeight;
    this.onHeight = onHeight;
  }

  /** `mayShrink` when the text may have become lower: typing only makes it higher. */
  fit(mayShrink: boolean) {
    const area = this.area;
    if (!area) return;
    let content = area.scrollHeight;
    if (mayShrink) {
      // Only a text area that is too small reports how high its content is.
      const was = area.style.height;
      area.style.height = '0px';
      content = area.scrollHeight;
      area.style.height = was;
    }
    const next = Math.max(this.minHeight, Math.ceil(content));
    if (next === parseFloat(area.style.height)) return;
    area.style.height = `${next}px`;
    this.onHeight(next);
  }

  refit = () => this.fit(true);
}

export const useGrowingInput: UseGrowingInput = (input, minHeight) => {
  const [height, setHeight] = useState(minHeight);
  const [fitter] = useState(() => new Fitter());

  useEffect(() => {
    const area = input.current as unknown as HTMLTextAreaElement | null;
    if (!area) return;
    fitter.attach(area, minHeight, setHeight);
    let length = area.value.length;
    const onInput = () => {
      const shorter = area.value.length < length;
      length = area.value.length;
      fitter.fit(shorter);
    };
    const refit = () => {
      length = area.value.length;
      fitter.refit();
    };
    area.addEventListener('input', onInput);
    // A new width (the window turned) or a font arriving rewraps the text.
    let width = area.clientWidth;
    const observer = new ResizeObserver(() => {
      if (area.clientWidth === width) return;
      width = area.clientWidth;
      refit();
    });
    observer.observe(area);
    document.fonts?.addEventListener('loadingdone', refit);
    refit();
    return () => {
      area.removeEventListener('input', onInput);
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', refit);
      fitter.attach(null, minHeight, setHeight);
    };
  }, [input, minHeight, fitter]);

  const style = useMemo(
    () =>
      ({
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height,
        contain: 'strict',
      }) as unknown as TextStyle,
    [height],
  );
  return { style, room: height, refit: fitter.refit };
};
