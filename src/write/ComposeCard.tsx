import { useEffect, useLayoutEffect, useMemo, useState, type Ref, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';

import { useGrowingInput } from '@/platform/textGrow';
import { typedText } from '@/platform/typedText';
import {
  Body,
  Button,
  Card,
  Hand,
  Icon,
  Label,
  Muted,
  Row,
  dailyPrompt,
  fonts,
  paper,
  safely,
} from '@/ui';

import { editorLook } from './look';
import { Ballpoint, SprinklesPill } from './pen';
import { BOX_PAD, BOX_PAD_BOTTOM, composeLabel } from './rules';
import { isBlank, useDraftValue, type DraftStore } from './useDraft';

export interface ComposeCardProps {
  draft: DraftStore;
  /** The day being written, and today: the label asks about the right one. */
  date: string;
  today: string;
  /** The writing box, measured to keep the caret in sight. */
  boxRef: Ref<View>;
  /**
   * The body input, not the title. The parent creates the ref and hands it in, so several parts
   * can act on the same native input.
   */
  inputRef: RefObject<TextInput | null>;
  /** The celebration's message while it shows, in place of the word count. */
  celebration?: string;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  onCaret: (caretY: number) => void;
  /** While the keyboard is up, the caret is measured to keep it in sight. */
  keyboardShown: boolean;
  hasPages: boolean;
  handwriting: boolean;
  onToggleHandwriting: () => void;
  /**
   * lineHeight is required, not optional as in TextStyle, because the spacing of the ruled lines
   * is computed from it.
   */
  textStyle: TextStyle & { lineHeight: number };
  penOn: boolean;
  onTogglePen: () => void;
  online: boolean;
  saving: boolean;
  /**
   * An empty string means there is nothing to tell, and the line is left out. While a celebration
   * shows, the notice is hidden along with the word count.
   */
  notice: string;
  onSave: () => Promise<void>;
}

/** Where a page is written: its switches, title, ruled writing box and Save. */
export function ComposeCard({
  draft,
  date,
  today,
  boxRef,
  inputRef,
  celebration,
  focused,
  onFocusChange,
  onCaret,
  keyboardShown,
  hasPages,
  handwriting,
  onToggleHandwriting,
  textStyle,
  penOn,
  onTogglePen,
  online,
  saving,
  notice,
  onSave,
}: ComposeCardProps) {
  // Each keystroke redraws only the parts that show the text: the title, the box, the count.
  const editing = useDraftValue(draft, (d) => d.editing);

  return (
    <Card>
      <Row style={local.between}>
        <Label>{composeLabel(!!editing, hasPages, date, today)}</Label>
        <Row style={local.switches}>
          <Pressable
            onPress={onTogglePen}
            accessibilityRole="switch"
            accessibilityLabel={penOn ? 'Turn writing pen off' : 'Turn writing pen on'}
            accessibilityState={{ checked: penOn }}
            aria-checked={penOn}
            hitSlop={editorLook.penHitSlop}
            style={local.penSwitch}
          >
            <Icon name="pen-nib" color={penOn ? paper.link : paper.muted} />
          </Pressable>
          <Pressable
            onPress={onToggleHandwriting}
            accessibilityRole="button"
            accessibilityLabel="Switch handwriting"
            hitSlop={editorLook.hitSlop}
          >
            <Text style={[local.aa, { fontFamily: handwriting ? fonts.hand : fonts.serif }]}>
              Aa
            </Text>
          </Pressable>
          {!!editing && (
            <Pressable
              onPress={() => draft.start(null)}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              hitSlop={editorLook.hitSlop}
            >
              <Muted>Cancel</Muted>
            </Pressable>
          )}
        </Row>
      </Row>
      {!hasPages && !editing && <Hand style={local.prompt}>{dailyPrompt()}</Hand>}
      <TitleField draft={draft} inputRef={inputRef} />
      <WritingBox
        draft={draft}
        boxRef={boxRef}
        inputRef={inputRef}
        textStyle={textStyle}
        penOn={penOn}
        focused={focused}
        onFocusChange={onFocusChange}
        onCaret={onCaret}
        measuring={penOn || keyboardShown}
      />
      {celebration ? (
        <View style={local.celebration}>
          <SprinklesPill message={celebration} />
        </View>
      ) : (
        <Row style={local.between}>
          <WordCount draft={draft} />
          {!!notice && (
            <Body style={local.notice} numberOfLines={2}>
              {notice}
            </Body>
          )}
        </Row>
      )}
      <SaveButton draft={draft} editing={!!editing} saving={saving} onSave={onSave} />
      {!online && (
        <Muted style={local.offline}>
          You&apos;re offline. Pages save on this phone and sync when you&apos;re back online.
        </Muted>
      )}
    </Card>
  );
}

/**
 * Kept apart from the card so that typing a title redraws this field alone. Submitting moves focus
 * to the body, and submitBehavior "submit" keeps the field from blurring first, so the keyboard
 * need not close and reopen between the two.
 */
function TitleField({
  draft,
  inputRef,
}: {
  draft: DraftStore;
  inputRef: RefObject<TextInput | null>;
}) {
  const title = useDraftValue(draft, (d) => d.title);
  return (
    <TextInput
      value={title}
      onChangeText={draft.setTitle}
      placeholder="Title (optional)"
      placeholderTextColor={editorLook.placeholder}
      accessibilityLabel="Title (optional)"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => inputRef.current?.focus()}
      style={local.title}
    />
  );
}

interface WritingBoxProps {
  draft: DraftStore;
  boxRef: Ref<View>;
  inputRef: RefObject<TextInput | null>;
  textStyle: TextStyle & { lineHeight: number };
  penOn: boolean;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  onCaret: (caretY: number) => void;
  /**
   * True while the pen is on or the keyboard is up, the two cases in which the caret's position is
   * needed.
   */
  measuring: boolean;
}

/** The ruled box with the body input and the pen over it. */
function WritingBox({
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
  // Zero until the first layout. That state draws no ruled lines and keeps the pen unmounted, so
  // neither works from a size that is not known yet.
  const [box, setBox] = useState({ width: 0, height: 0 });
  // An input that keeps its own typing is not redrawn by it: only a replaced text reaches it.
  const body = useDraftValue(draft, (d) => (typedText.keepsTyping ? undefined : d.body));
  // Stands for a text put in from outside the typing, such as when another page is opened. Its
  // identity is what triggers the effect below.
  const replaced = useDraftValue(draft, (d) => d.replaced);
  // A browser restyles a text area's placeholder on every key while it has one, shown or not.
  const empty = useDraftValue(draft, (d) => d.body === '');
  // At least half the window, so a short page still offers a large area to tap: a window 800 high
  // gives 400, unless editorLook.minBodyHeight is larger.
  const minHeight = Math.max(editorLook.minBodyHeight, windowHeight / 2);
  const grow = useGrowingInput(inputRef, minHeight);
  // Taken out of grow so that the effect below can depend on this function rather than on the
  // whole object.
  const { refit } = grow;
  // Runs on mount and whenever the text is replaced, before the screen is painted, so the old text
  // does not flash. An input that keeps its own typing gets no value prop from here, so the new
  // text must be written into it directly. refit comes after that write because it has to measure
  // the new text, not the one it replaced.
  useLayoutEffect(() => {
    if (typedText.keepsTyping && inputRef.current)
      typedText.replace(inputRef.current, replaced.body);
    refit();
  }, [replaced, inputRef, refit]);
  const lineHeight = textStyle.lineHeight;
  // Rounded up so the ruling reaches the bottom edge: a box 400 high with a line height of 32
  // gives 12.5, so 13 lines. A last line that falls outside is clipped by the box's hidden
  // overflow. The test for zero covers the time before layout.
  const lines = box.height > 0 ? Math.ceil(box.height / lineHeight) : 0;
  // Kept between renders because the box redraws on focus changes and, on some platforms, on each
  // key, while the lines change just with height or line height. Line i sits at BOX_PAD + (i + 1)
  // * lineHeight, under its row of text, since the input's text starts after the same padding.
  const rules = useMemo(
    () =>
      Array.from({ length: lines }, (_, i) => (
        <View key={i} style={[local.rule, { top: BOX_PAD + (i + 1) * lineHeight }]} />
      )),
    [lines, lineHeight],
  );
  // Memoised so the input gets the same style array while nothing in it changed. Later entries
  // win, so grow.style must stay last to override the minimum height.
  const inputStyle = useMemo(
    () => [textStyle, local.body, { minHeight }, grow.style],
    [textStyle, minHeight, grow.style],
  );
  // Order sets the layers: ruled lines first, then the input, then the pen on top. The lines
  // ignore touches, so a tap goes to the input. The end of the selection is stored as the caret,
  // which for a plain cursor is its position.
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

/** The pen over the box; it follows the typing only while it is drawn or the caret is needed. */
function BoxPen({ draft, pen, measuring, ...rest }: BoxPenProps) {
  // While this is false both selectors below return constants, so typing does not redraw the pen
  // at all. When it turns true they read the current body and caret at once, with nothing to catch
  // up on.
  const following = pen || measuring;
  const text = useDraftValue(draft, (d) => (following ? d.body : ''));
  const caret = useDraftValue(draft, (d) => (following ? d.caret : 0));
  return (
    <Ballpoint pen={pen} measuring={measuring} text={text} caret={caret} pad={BOX_PAD} {...rest} />
  );
}

/** While the words change fast (quick typing, a paste), the count shows them this often. */
const WORDS_EVERY_MS = 250;

/** Redrawn when the number of words changes, at most every WORDS_EVERY_MS, never per key. */
function WordCount({ draft }: { draft: DraftStore }) {
  const [words, setWords] = useState(() => draft.get().words);
  useEffect(() => {
    let shown = draft.get().words;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      timer = undefined;
      shown = draft.get().words;
      setWords(shown);
    };
    show();
    const off = draft.subscribe(() => {
      if (timer === undefined && draft.get().words !== shown)
        timer = setTimeout(show, WORDS_EVERY_MS);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [draft]);
  return (
    <Muted numberOfLines={1} style={local.count}>
      {`${words} words`}
    </Muted>
  );
}

function SaveButton({
  draft,
  editing,
  saving,
  onSave,
}: {
  draft: DraftStore;
  editing: boolean;
  saving: boolean;
  onSave: () => Promise<void>;
}) {
  // Selects a boolean, so the button redraws when the draft turns blank or stops being blank, not
  // on each key.
  const blank = useDraftValue(draft, isBlank);
  return (
    <Button
      title={editing ? 'Save changes' : 'Save page'}
      icon="check"
      loading={saving}
      disabled={blank}
      onPress={safely(onSave)}
    />
  );
}

const local = StyleSheet.create({
  celebration: { alignItems: 'center' },
  switches: { gap: 12, alignItems: 'center' },
  between: { justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  aa: { fontSize: editorLook.switchSize, color: paper.link },
  prompt: { fontSize: editorLook.promptSize, color: paper.muted },
  title: { fontFamily: fonts.serif, fontSize: editorLook.titleSize, color: paper.ink },
  box: { borderRadius: editorLook.boxRadius, backgroundColor: paper.soft, overflow: 'hidden' },
  rule: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: editorLook.rule },
  body: {
    padding: BOX_PAD,
    paddingBottom: BOX_PAD_BOTTOM,
    includeFontPadding: false,
  },
  // The count keeps its one line; a long notice beside it wraps instead.
  count: { flexShrink: 0 },
  notice: { color: editorLook.saved, flexShrink: 1, textAlign: 'right' },
  // A target of 32 on the web, grown to 48 for a finger on Android; the margins keep the icon
  // where it sits and the row as tall as its text.
  penSwitch: {
    minWidth: editorLook.penTarget,
    minHeight: editorLook.penTarget,
    margin: -editorLook.penTargetMargin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offline: { fontSize: editorLook.offlineSize },
});
