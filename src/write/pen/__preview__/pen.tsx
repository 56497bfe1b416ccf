// The pen over a writing box laid out as the day editor lays it out, and the celebration, for
// looking at in a browser; never part of the app's routes. ?scene=write|celebrate&pen=off
import { useLayoutEffect, useState } from 'react';
import { AppRegistry, StyleSheet, TextInput, View } from 'react-native';

import { PreviewRoot } from '@/ui/__preview__/root';
import { Card, colors, fonts, Label, Muted, paper, Screen } from '@/ui';

import { Ballpoint, Sprinkles } from '..';

/**
 * The last caret height the pen reported, readable from the browser console; undefined until the
 * first report.
 */
declare global {
  interface Window {
    caretY?: number;
  }
}

/**
 * Read once at load, so another scene or pen setting needs a page load.
 */
const params = new URLSearchParams(window.location.search);
/**
 * Shared by the input's padding, the rules and the pen: a different value in one of them would
 * shift the pen or the lines off the text.
 */
const PAD = 12;
const hand = { fontFamily: fonts.hand, fontSize: 22, lineHeight: 28, color: paper.handInk };

/** The text and caret as the pen follows them, outside React, as the editor's draft holds them. */
function typingSource() {
  // Replaced whole on each set and never mutated, so `get` returns the same object between
  // changes.
  let now = { body: '', caret: 0 };
  const listeners = new Set<() => void>();
  return {
    get: () => now,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: typeof now) {
      now = next;
      // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
      // alter this round.
      for (const listener of [...listeners]) listener();
    },
  };
}

function WritingBox() {
  const [text, setText] = useState('');
  const [caret, setCaret] = useState(0);
  const [typing] = useState(typingSource);
  // Runs after each commit that changed text or caret, before the browser paints, so subscribers
  // hear of a keystroke ahead of its frame.
  useLayoutEffect(() => typing.set({ body: text, caret }), [typing, text, caret]);
  const [focused, setFocused] = useState(false);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [caretY, setCaretY] = useState<number>();
  // No rules until the box is measured. A height of 220 gives ceil(220 / 28) = 8 rules, at 40, 68
  // and so on to 236; the last lies below the box and is clipped.
  const lines = box.height ? Math.ceil(box.height / hand.lineHeight) : 0;
  return (
    <Card>
      <Label>What happened today?</Label>
      <View
        style={local.box}
        onLayout={(e) =>
          setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {Array.from({ length: lines }, (_, i) => (
          <View key={i} style={[local.rule, { top: PAD + (i + 1) * hand.lineHeight }]} />
        ))}
        <TextInput
          testID="body"
          multiline
          scrollEnabled={false}
          placeholder="Dear diary…"
          placeholderTextColor={colors.placeholder}
          value={text}
          onChangeText={(next) => {
            // `text` is still the old value here. A caret at its end moves with the typing at once
            // ('ab' to 'abc' takes it from 2 to 3); one inside the text waits for the selection
            // event.
            if (caret >= text.length) setCaret(next.length);
            setText(next);
          }}
          onSelectionChange={(e) => setCaret(e.nativeEvent.selection.end)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[hand, local.input]}
        />
        {box.width > 0 && (
          <Ballpoint
            typing={typing}
            focused={focused}
            textStyle={hand}
            pad={PAD}
            width={box.width}
            height={box.height}
            pen={params.get('pen') !== 'off'}
            onCaret={(y) => {
              window.caretY = y;
              setCaretY(y);
            }}
          />
        )}
      </View>
      <Muted testID="caret-y">caret y {caretY ?? '–'}</Muted>
    </Card>
  );
}

/**
 * The effect starts on mount and is unmounted when done; nothing turns it on again short of a
 * reload.
 */
function Celebrate() {
  const [on, setOn] = useState(true);
  return (
    <>
      <Screen mood="good">
        <WritingBox />
      </Screen>
      {on && (
        <Sprinkles
          message="50 words today! Your streak thanks you ✨"
          onDone={() => setOn(false)}
        />
      )}
    </>
  );
}

function Preview() {
  return (
    <PreviewRoot>
      {params.get('scene') === 'celebrate' ? (
        <Celebrate />
      ) : (
        <Screen mood="good">
          <WritingBox />
        </Screen>
      )}
    </PreviewRoot>
  );
}

/**
 * The rules are absolute and add nothing to the box's height, so drawing them from that height
 * cannot change it.
 */
const local = StyleSheet.create({
  box: { borderRadius: 14, backgroundColor: paper.soft, overflow: 'hidden' },
  rule: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: 'rgba(70,110,160,.18)',
  },
  input: {
    minHeight: 220,
    padding: PAD,
    paddingBottom: 36,
    textAlignVertical: 'top',
    includeFontPadding: false,
  },
});

// Must come before the run below, which looks the component up by this key.
AppRegistry.registerComponent('pen', () => Preview);
AppRegistry.runApplication('pen', { rootTag: document.getElementById('root') });
