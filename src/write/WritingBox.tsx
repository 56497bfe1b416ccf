/*
 * Draws the multi-line body input on ruled lines, with the pen's overlay above it. What is typed
 * and where the selection ends go to the draft store, and the pen hears of them from the store
 * rather than through props. The box's measured size decides how many rules are drawn and what
 * area the pen covers. Where typedText.keepsTyping holds, the input gets no value from React, and
 * a replaced text is pushed into it instead.
 */
import { useLayoutEffect, useMemo, useState, type Ref, type RefObject } from 'react';
import { StyleSheet, TextInput, View, useWindowDimensions, type TextStyle } from 'react-native';

import { useGrowingInput } from '@/platform/textGrow';
import { typedText } from '@/platform/typedText';
import { paper } from '@/ui';

import { editorLook } from './look';
import { Ballpoint } from './pen';
import { BOX_PAD, BOX_PAD_BOTTOM } from './rules';
import { useDraftValue, type DraftStore } from './useDraft';

interface WritingBoxProps {
  draft: DraftStore;
  boxRef: Ref<View>;
  inputRef: RefObject<TextInput | null>;
  /**
   * lineHeight is required because the rules are spaced by it. The pen gets the same style, so its
   * hidden copy of the text breaks where the input's does.
   */
  textStyle: TextStyle & { lineHeight: number };
  penOn: boolean;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  onCaret: (caretY: number) => void;
  /**
   * With this and penOn both false, the overlay leaves out its hidden copy, so no new caret
   * position is measured.
   */
  measuring: boolean;
}

/** The ruled box with the body input and the pen over it. */
export function WritingBox({
  draft,
  boxRef,
  inputRef,
  textStyle,
  penOn,
  focused,
  onFocusChange,
  onCaret,
  measuring,
}: WritingBoxProps) {
  const { height: windowHeight } = useWindowDimensions();
  // Zero until the first layout, which holds the pen back: Ballpoint takes its starting pose once,
  // at mount, and needs the real size for it.
  const [box, setBox] = useState({ width: 0, height: 0 });
  // An input that keeps its own typing is not redrawn by it: only a replaced text reaches it.
  const body = useDraftValue(draft, (d) => (typedText.keepsTyping ? undefined : d.body));
  const replaced = useDraftValue(draft, (d) => d.replaced);
  // A browser restyles a text area's placeholder on every key while it has one, shown or not.
  const empty = useDraftValue(draft, (d) => d.body === '');
  // Half the window, but never under 220: a window 800 high gives 400, one 400 high gives 220.
  const minHeight = Math.max(editorLook.minBodyHeight, windowHeight / 2);
  const grow = useGrowingInput(inputRef, minHeight);
  const { refit } = grow;
  // Runs before paint, at mount and when the store hands out a new replaced value. The text goes
  // in first, so that refit runs with it already in the input.
  useLayoutEffect(() => {
    if (typedText.keepsTyping && inputRef.current)
      typedText.replace(inputRef.current, replaced.body);
    refit();
  }, [replaced, inputRef, refit]);
  const lineHeight = textStyle.lineHeight;
  // Rounded up, so a part line at the foot gets its rule too: 220 high at a line height of 28
  // gives 8. A rule that falls below the box is cut off by its hidden overflow.
  const lines = box.height > 0 ? Math.ceil(box.height / lineHeight) : 0;
  const rules = useMemo(
    () =>
      Array.from({ length: lines }, (_, i) => (
        <View key={i} style={[local.rule, { top: BOX_PAD + (i + 1) * lineHeight }]} />
      )),
    [lines, lineHeight],
  );
  const inputStyle = useMemo(
    () => [textStyle, local.body, { minHeight }, grow.style],
    [textStyle, minHeight, grow.style],
  );
  return (
    <View
      ref={boxRef}
      style={local.box}
      onLayout={(e) =>
        setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {rules}
      </View>
      {grow.room !== null && <View pointerEvents="none" style={{ height: grow.room }} />}
      <TextInput
        ref={inputRef}
        value={body}
        onChangeText={draft.typeBody}
        onSelectionChange={(e) => draft.setCaret(e.nativeEvent.selection.end)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        multiline
        scrollEnabled={false}
        placeholder={empty ? 'Dear diary…' : undefined}
        placeholderTextColor={editorLook.placeholder}
        accessibilityLabel="Dear diary…"
        textAlignVertical="top"
        style={inputStyle}
      />
      {box.width > 0 && (
        <BoxPen
          draft={draft}
          pen={penOn}
          measuring={measuring}
          focused={focused}
          textStyle={textStyle}
          width={box.width}
          height={box.height}
          onCaret={onCaret}
        />
      )}
    </View>
  );
}

interface BoxPenProps {
  draft: DraftStore;
  pen: boolean;
  measuring: boolean;
  focused: boolean;
  textStyle: TextStyle & { lineHeight: number };
  width: number;
  height: number;
  onCaret: (caretY: number) => void;
}

/** The pen over the box; it follows the draft itself, so typing does not redraw it. */
function BoxPen({ draft, ...rest }: BoxPenProps) {
  // The store itself serves as the pen's typing source, through its get and subscribe.
  return <Ballpoint typing={draft} pad={BOX_PAD} {...rest} />;
}

const local = StyleSheet.create({
  box: { borderRadius: editorLook.boxRadius, backgroundColor: paper.soft, overflow: 'hidden' },
  rule: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: editorLook.rule },
  body: {
    padding: BOX_PAD,
    paddingBottom: BOX_PAD_BOTTOM,
    includeFontPadding: false,
  },
});
