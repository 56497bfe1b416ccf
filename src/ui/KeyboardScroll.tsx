import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

import { keyboardFrame } from '@/platform/keyboardFrame';
import type { FieldFrame, KeyboardCover } from '@/platform/keyboardFrame.types';

/** Room kept between a field being typed in and the keyboard's top edge. */
export const FIELD_GAP = 16;

/** Where to scroll so the field clears the keyboard by the gap; null when it already does. */
export function revealOffset(
  field: FieldFrame,
  keyboardTop: number,
  offset: number,
  gap = FIELD_GAP,
): number | null {
  const overlap = field.top + field.height + gap - keyboardTop;
  return overlap > 0 ? offset + overlap : null;
}

const Reveal = createContext<(() => void) | null>(null);
/** Brings the focused field clear of the keyboard, inside a keyboard scroll (else nothing). */
export const useRevealFocused = () => useContext(Reveal);

export interface KeyboardScrollProps extends ScrollViewProps {
  scrollRef?: Ref<ScrollView>;
  /** The same handle, as a windowed list hands it to the scroll view it draws in. */
  ref?: Ref<ScrollView>;
  /**
   * Whether the focused field is scrolled clear; false where the screen keeps its own caret's
   * line clear instead (a tall writing box), which the room below still serves.
   */
  revealFocused?: boolean;
}

/**
 * The scroll container of every form. Edge to edge the window is not resized for the keyboard
 * (nor, on the web, the layout viewport): while it shows, room the keyboard's height is added
 * below the content and the focused field is scrolled clear of its top edge.
 */
export function KeyboardScroll({
  scrollRef,
  ref,
  revealFocused = true,
  children,
  onScroll,
  onFocus,
  ...props
}: KeyboardScrollProps) {
  const scroller = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const coverRef = useRef<KeyboardCover | null>(null);
  const [cover, setCover] = useState<KeyboardCover | null>(null);
  const pending = useRef<number | null>(null);

  // The screen's own handle on the scroll (the editor's caret keeper) is this one.
  useImperativeHandle(scrollRef, () => scroller.current as ScrollView, []);
  useImperativeHandle(ref, () => scroller.current as ScrollView, []);

  // Measured a frame on, once the focus has landed; asked for twice in a frame (a kit field
  // asks, and its focus event reaches the scroll too), it runs once.
  const reveal = useCallback(() => {
    if (!revealFocused || pending.current !== null) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = null;
      const top = coverRef.current?.top;
      if (top === undefined) return;
      keyboardFrame.measureFocused((field) => {
        const to = revealOffset(field, top, offset.current);
        if (to !== null) scroller.current?.scrollTo({ y: to, animated: true });
      });
    });
  }, [revealFocused]);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );

  useEffect(
    () =>
      keyboardFrame.subscribe((next) => {
        coverRef.current = next;
        setCover(next);
      }),
    [],
  );
  // Once the room below is drawn, the field can be scrolled up into it.
  useEffect(() => {
    if (cover) reveal();
  }, [cover, reveal]);

  return (
    <Reveal.Provider value={reveal}>
      <ScrollView
        {...props}
        ref={scroller}
        // A field's focus event bubbles up here, so any field (the kit's or a plain one) that
        // takes the focus while the keyboard is already up is brought clear of it.
        onFocus={(e) => {
          reveal();
          onFocus?.(e);
        }}
        scrollEventThrottle={16}
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
          onScroll?.(e);
        }}
      >
        {children}
        {cover && <View style={{ height: cover.height }} testID="keyboard-room" />}
      </ScrollView>
    </Reveal.Provider>
  );
}
