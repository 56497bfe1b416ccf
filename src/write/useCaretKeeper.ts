import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type LayoutChangeEvent,
  type ScrollView,
  type TextInput,
  type View,
} from 'react-native';

import { caretScrollOffset } from './rules';

export interface CaretKeeper {
  scroller: React.RefObject<ScrollView | null>;
  box: React.RefObject<View | null>;
  onScrollY(y: number): void;
  keyboardHeight: number;
  focused: boolean;
  setFocused(focused: boolean): void;
  /** Told where the caret's line is inside the writing box; scrolls it clear when needed. */
  keepCaretVisible(caretY: number): void;
  input: React.RefObject<TextInput | null>;
  /** The compose card's layout, for bringing it into view. */
  onComposeLayout(e: LayoutChangeEvent): void;
  /** Scrolls the compose card to the top of the screen and puts the caret in its body. */
  bringComposeIntoView(): void;
}

/** Room left above the compose card when it is brought into view. */
const COMPOSE_MARGIN = 12;

/** Keeps the line being written clear of the keyboard and the window's top. */
export function useCaretKeeper(lineHeight: number): CaretKeeper {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [focused, setFocused] = useState(false);
  const keyboardTop = useRef<number | null>(null);
  const lastCaretY = useRef(0);
  const scrollOffset = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const box = useRef<View>(null);
  const input = useRef<TextInput>(null);
  const composeY = useRef(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      keyboardTop.current = e.endCoordinates.screenY;
      setKeyboardHeight(e.endCoordinates.height);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      setKeyboardHeight(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const keepCaretVisible = useCallback(
    (caretY: number) => {
      lastCaretY.current = caretY;
      const top = keyboardTop.current;
      if (top === null || !box.current) return;
      box.current.measureInWindow((_x, boxY) => {
        const to = caretScrollOffset({
          caretY,
          keyboardTop: top,
          boxY,
          lineHeight,
          offset: scrollOffset.current,
        });
        if (to !== null) scroller.current?.scrollTo({ y: to, animated: true });
      });
    },
    [lineHeight],
  );

  // The keyboard coming up over a focused box moves the caret's line out of sight.
  useEffect(() => {
    if (focused && keyboardHeight !== 0) keepCaretVisible(lastCaretY.current);
  }, [focused, keyboardHeight, keepCaretVisible]);

  const onScrollY = useCallback((y: number) => {
    scrollOffset.current = y;
  }, []);

  const onComposeLayout = useCallback((e: LayoutChangeEvent) => {
    composeY.current = e.nativeEvent.layout.y;
  }, []);
  const bringComposeIntoView = useCallback(() => {
    scroller.current?.scrollTo({
      y: Math.max(0, composeY.current - COMPOSE_MARGIN),
      animated: true,
    });
    input.current?.focus();
  }, []);

  return {
    scroller,
    box,
    input,
    onScrollY,
    keyboardHeight,
    focused,
    setFocused,
    keepCaretVisible,
    onComposeLayout,
    bringComposeIntoView,
  };
}
