/*
 * Lets the reader change the look of the diary book on a working copy and hands the result to the
 * caller on Save. The preferences are edited as one state object, while the photo is tracked apart
 * as a change, because "keep it" and "remove it" must stay distinct. Opening the sheet resets
 * both, the controls write through set, and save passes both to onSave before closing. Closing
 * without saving sends nothing back, so the caller's values stay as they were.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  coverArgument,
  coverColors,
  cutCharacters,
  designs,
  papers,
  BOOK_TITLE_MAX,
  type BookPrefs,
  type CoverChange,
} from '@/diary';
import { coverPhoto } from '@/platform/coverPhoto';
import {
  Button,
  Chip,
  Icon,
  Input,
  KeyboardScroll,
  Label,
  paper,
  safely,
  Sheet,
  useSky,
  type IconName,
} from '@/ui';

import { bookLook as look } from './look';

export interface CustomizeSheetProps {
  /**
   * Going from false to true is what starts a new working copy.
   */
  visible: boolean;
  /**
   * Copied into state on opening; a new object passed while the sheet is open does not overwrite
   * the edits in progress.
   */
  prefs: BookPrefs;
  /**
   * The saved photo's address, or null when there is none. It is read live and not copied, so it
   * counts for as long as the reader has not changed the photo.
   */
  cover: string | null;
  onClose(): void;
  /** Called with the working copy; undefined keeps the photo, null removes it. */
  onSave(prefs: BookPrefs, cover?: string | null): Promise<void> | void;
}

/**
 * One shared object serves as first state and as reset value, so resetting an untouched photo
 * hands React the same reference.
 */
const UNCHANGED: CoverChange = { kind: 'unchanged' };

/** The sheet in which the diary book is designed; it hands its copy back only on "Save". */
export function CustomizeSheet({ visible, prefs, cover, onClose, onSave }: CustomizeSheetProps) {
  const sky = useSky();
  const [work, setWork] = useState(prefs);
  const [change, setChange] = useState<CoverChange>(UNCHANGED);
  // A ref and not state: it remembers the last visibility between runs of the effect without
  // causing a render.
  const wasVisible = useRef(false);
  // Each opening starts afresh from what the caller holds.
  useEffect(() => {
    // The effect also runs when prefs changes, so visibility alone is not enough: without the ref,
    // a new prefs object arriving while the sheet is open would wipe unsaved edits.
    if (visible && !wasVisible.current) {
      setWork(prefs);
      setChange(UNCHANGED);
    }
    // Must follow the check above; set earlier, it would hide the very change from closed to open
    // that the check looks for.
    wasVisible.current = visible;
  }, [visible, prefs]);

  // The photo as it would be after saving: a new pick wins, a removal gives null, otherwise the
  // saved one counts. It decides the button's wording and whether "Remove" is offered.
  const shown = change.kind === 'new' ? change.uri : change.kind === 'removed' ? null : cover;
  // Merges one field into the latest copy through the updater form, so two changes made before a
  // render both survive. The type parameter ties the value to the field's own type.
  const set = <K extends keyof BookPrefs>(field: K, value: BookPrefs[K]) =>
    setWork((w) => ({ ...w, [field]: value }));
  const pick = safely(async () => {
    // An empty result changes nothing, so a photo picked earlier in the same opening, or a
    // removal, still stands.
    const uri = await coverPhoto.pick();
    if (uri) setChange({ kind: 'new', uri });
  });
  const save = safely(async () => {
    // Awaited before closing: if saving fails, onClose is not reached and the sheet stays open
    // with the edits in it.
    await onSave(work, coverArgument(change));
    onClose();
  });
  // "theme" is a colour choice without fixed stops: its swatch is filled from the current sky, as
  // the cover itself is. The keys are what gets stored in cover_color.
  const swatches = [
    { key: 'theme', stops: [sky.heroA, sky.heroB] as const },
    ...Object.entries(coverColors).map(([key, stops]) => ({ key, stops })),
  ];

  return (
    <Sheet visible={visible} title="Customize your diary" icon="paint-brush" onClose={onClose}>
      <KeyboardScroll contentContainerStyle={local.column} keyboardShouldPersistTaps="handled">
        <Input
          label="Diary title"
          placeholder="My Diary"
          value={work.title}
          onChangeText={(text) => set('title', cutCharacters(text, BOOK_TITLE_MAX))}
        />
        <Label>Cover colour</Label>
        <View style={local.wrap}>
          {swatches.map(({ key, stops }) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={`${key} cover`}
              aria-pressed={work.cover_color === key}
              onPress={() => set('cover_color', key)}
              style={[local.swatch, work.cover_color === key && local.swatchOn]}
            >
              <LinearGradient colors={stops} style={local.swatchFill} />
            </Pressable>
          ))}
        </View>
        <Label>Cover design</Label>
        <View style={local.wrap}>
          {designs.map((d) => (
            <Pressable
              key={d.id}
              accessibilityRole="button"
              accessibilityLabel={d.label}
              aria-pressed={work.cover_design === d.id}
              onPress={() => set('cover_design', d.id)}
              style={[
                local.tile,
                { borderColor: work.cover_design === d.id ? paper.ink : paper.line },
              ]}
            >
              <Icon name={d.icon as IconName} size={18} color={sky.heroA} />
              <Text style={local.tileText}>{d.label}</Text>
            </Pressable>
          ))}
        </View>
        <Label>Cover photo</Label>
        <View style={local.row}>
          <Button
            kind="ghost"
            icon="image"
            title={shown ? 'Change photo' : 'Use my photo'}
            onPress={pick}
          />
          {!!shown && (
            <Button kind="ghost" title="Remove" onPress={() => setChange({ kind: 'removed' })} />
          )}
        </View>
        <Label>Paper</Label>
        <View style={local.wrap}>
          {Object.entries(papers).map(([key, p]) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={p.label}
              aria-pressed={work.paper === key}
              onPress={() => set('paper', key)}
              style={[
                local.paper,
                { backgroundColor: p.bg },
                work.paper === key
                  ? { borderWidth: 2, borderColor: paper.ink }
                  : { borderWidth: 1, borderColor: paper.line },
              ]}
            >
              <Text style={[local.paperText, { color: p.ink }]}>{p.label}</Text>
            </Pressable>
          ))}
        </View>
        <Label>Font</Label>
        <View style={local.row}>
          <Chip label="Book" active={work.font === 'book'} onPress={() => set('font', 'book')} />
          <Chip
            label="Handwriting"
            active={work.font === 'hand'}
            onPress={() => set('font', 'hand')}
          />
        </View>
        <Label>Pages</Label>
        <View style={local.row}>
          <Chip
            label="One page"
            active={work.pages === 'one'}
            onPress={() => set('pages', 'one')}
          />
          <Chip
            label="Two pages"
            active={work.pages === 'two'}
            onPress={() => set('pages', 'two')}
          />
        </View>
        <Button title="Save" icon="check" onPress={save} />
      </KeyboardScroll>
    </Sheet>
  );
}

/**
 * A chosen swatch swaps its 3 of padding for a 3 wide border, so the coloured fill keeps its size:
 * 38 - 2 × 3 = 32 either way. Change the two numbers together, or the fill jumps when tapped.
 */
const local = StyleSheet.create({
  column: { padding: 18, gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  swatch: { width: 38, height: 38, borderRadius: 19, padding: 3 },
  swatchOn: { borderWidth: 3, borderColor: look.gold, padding: 0 },
  swatchFill: { flex: 1, borderRadius: 19 },
  tile: {
    width: 70,
    paddingVertical: 8,
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: '#ffffff',
  },
  tileText: { fontSize: 11, color: paper.ink },
  paper: { width: 96, height: 52, borderRadius: 10, justifyContent: 'flex-end', padding: 6 },
  paperText: { fontSize: 11 },
});
