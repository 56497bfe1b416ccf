import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { penLayer } from '@/platform/penLayer';
import type { PenLayerHandle, PenLayerProps } from '@/platform/penLayer.types';
import { textLines } from '@/platform/textLines';
import type { TextLine } from '@/platform/textLines.types';
import { paper } from '@/ui';

import { caretPoint, measureWidth, restPose, textBeforeCaret, type Pose } from './caret';
import { INK_DOT_CAP, INK_DOT_LIFE, inkLook, penLook, TIMING } from './look';
import { Pen } from './Pen';
import { Now, penMotion, rushed } from './penMotion';
import { useMotionReduced } from './useMotionReduced';

const { LinedText } = textLines;

const { PenLayer } = penLayer;

/**
 * The body input's text and where its caret is (the end of the selection, in characters), held
 * outside React: a keystroke reaches the pen and its caret copy without a render.
 */
export interface Typing {
  get(): { body: string; caret: number };
  subscribe(listener: () => void): () => void;
}

export interface BallpointProps {
  typing: Typing;
  /** Whether the body input has the keyboard focus. */
  focused: boolean;
  /** The body input's text style (font, size, line height, colour): the copy must break alike. */
  textStyle: StyleProp<TextStyle>;
  /** The writing box's inner margin, which the input's text also keeps. */
  pad: number;
  /** The writing box's size; the overlay covers exactly that, from its top left corner. */
  width: number;
  height: number;
  /** Whether the pen and its ink are drawn; the caret is measured and reported either way. */
  pen: boolean;
  /** The caret's y in box coordinates, each time it moves while the input is focused. */
  onCaret?: (y: number) => void;
  /**
   * Whether the caret is measured at all; off when nothing needs it (the pen off and no
   * keyboard to keep it clear of), which spares a layout per keystroke. On by default.
   */
  measuring?: boolean;
}

/**
 * The pen over the writing box. Its nib follows the caret while the input is focused, wobbles
 * and leaves fading dots while the text changes, and rests in the lower right corner otherwise.
 * It measures the caret from a hidden copy of the text before the caret, laid out like the
 * input, and reports its y so the editor can keep that line above the keyboard.
 */
export function Ballpoint({
  typing,
  focused,
  textStyle,
  pad,
  width,
  height,
  pen,
  onCaret,
  measuring = true,
}: BallpointProps) {
  const reduced = useMotionReduced();

  const following = measuring || pen;
  // The pen moves from here, without a render: on each change of the props below, of the text,
  // and on each measurement of the caret, which comes a frame after its keystroke.
  const [move] = useState(() => penMotion(typing.get().body));
  const now = useRef<Now>({
    pen,
    text: typing.get().body,
    focused,
    width,
    height,
    reduced,
    onCaret,
  });
  useLayoutEffect(() => {
    now.current = { pen, text: typing.get().body, focused, width, height, reduced, onCaret };
  });

  const onLines = useCallback(
    (lines: TextLine[]) => {
      const next = caretPoint(lines, pad);
      if (next) move.measured(next, now.current);
    },
    [pad, move],
  );

  useEffect(() => {
    move.changed(now.current);
  }, [pen, focused, width, height, reduced, move]);

  // Each keystroke, while the text is followed; it is read again when following starts.
  useEffect(() => {
    if (!following) return;
    return typing.subscribe(() => {
      const { body } = typing.get();
      if (body === now.current.text) return;
      now.current = { ...now.current, text: body };
      move.changed(now.current);
    });
  }, [typing, following, move]);

  // What the caret copy lays out: the text before the caret.
  const copy = useMemo(
    () => ({
      get: () => {
        const { body, caret } = typing.get();
        return textBeforeCaret(body, caret);
      },
      // Keys rushing in move the copy, and so the pen, every so often rather than each frame.
      subscribe(listener: () => void) {
        const told = rushed(listener);
        const unsubscribe = typing.subscribe(told);
        return () => {
          told.cancel();
          unsubscribe();
        };
      },
    }),
    [typing],
  );

  useEffect(() => () => move.stop(), [move]);

  const copyStyle = useMemo(
    () => [textStyle, local.copy, { left: pad, top: pad, width: measureWidth(width, pad) }],
    [textStyle, pad, width],
  );
  const overlayStyle = useMemo(() => [local.overlay, { width, height }], [width, height]);
  // The pen starts at rest, already in place rather than flying in from the box's corner.
  const [start] = useState(() => restPose(width, height));

  // A keystroke renders nothing here: the copy takes its text from the source itself, and the
  // pen and its dots move by frame animation.
  return (
    <View style={overlayStyle} aria-hidden importantForAccessibility="no-hide-descendants">
      {following && (
        <LinedText testID="caret-copy" onLines={onLines} endOnly source={copy} style={copyStyle} />
      )}
      <Drawing drive={move.drive} start={start} pen={pen} focused={focused} />
    </View>
  );
}

const DOTS: PenLayerProps['dots'] = {
  count: INK_DOT_CAP,
  size: inkLook.size,
  radius: inkLook.radius,
  color: paper.handInk,
  opacity: inkLook.opacity,
  scale: inkLook.scale,
  sink: inkLook.sink,
  life: INK_DOT_LIFE,
  curve: 'outQuad',
};

const SWAY: PenLayerProps['sway'] = {
  steps: TIMING.wobbleSteps,
  stepMs: TIMING.wobbleStep,
  curve: 'inOutQuad',
};

/** The pen and its dots, apart from the caret copy: a keystroke leaves them unrendered. */
const Drawing = memo(function Drawing({
  drive,
  start,
  pen,
  focused,
}: {
  drive: RefObject<PenLayerHandle | null>;
  start: Pose;
  pen: boolean;
  focused: boolean;
}) {
  return (
    <PenLayer
      ref={drive}
      start={start}
      drawn={pen}
      opacity={focused ? 1 : penLook.idleOpacity}
      width={penLook.width}
      height={penLook.height}
      sway={SWAY}
      dots={DOTS}
    >
      <Pen />
    </PenLayer>
  );
});

const local = StyleSheet.create({
  // Clipped like the box it covers; being so, the caret copy's layout stays inside it.
  overlay: { position: 'absolute', left: 0, top: 0, overflow: 'hidden', pointerEvents: 'none' },
  copy: { position: 'absolute', opacity: 0, includeFontPadding: false },
});
