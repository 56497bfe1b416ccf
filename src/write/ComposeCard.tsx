import { type Ref, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { Body, Card, Hand, Icon, Label, Muted, Row, dailyPrompt, fonts, paper } from '@/ui';

import { SaveButton, WordCount } from './ComposeFooter';
import { editorLook } from './look';
import { SprinklesPill } from './pen';
import { composeLabel } from './rules';
import { TitleField } from './TitleField';
import { useDraftValue, type DraftStore } from './useDraft';
import { WritingBox } from './WritingBox';

export interface ComposeCardProps {
  draft: DraftStore;
  /** The day being written, and today: the label asks about the right one. */
  date: string;
  today: string;
  /** The writing box, measured to keep the caret in sight. */
  boxRef: Ref<View>;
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
  textStyle: TextStyle & { lineHeight: number };
  penOn: boolean;
  onTogglePen: () => void;
  online: boolean;
  saving: boolean;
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

const local = StyleSheet.create({
  celebration: { alignItems: 'center' },
  switches: { gap: 12, alignItems: 'center' },
  between: { justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  aa: { fontSize: editorLook.switchSize, color: paper.link },
  prompt: { fontSize: editorLook.promptSize, color: paper.muted },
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
