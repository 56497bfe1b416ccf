import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ScrollView,
  type TextStyle,
} from 'react-native';

import {
  addPhoto,
  dayKey,
  deleteMoment,
  emptyDay,
  htmlToText,
  longDate,
  saveMoment,
  setMood,
  slotIds,
  wordCount,
  type DayRecord,
  type Moment,
} from '@/diary';
import { alerts } from '@/platform/alert';
import { imagePicker } from '@/platform/imagePicker';
import {
  api,
  getJSON,
  isCid,
  onSyncChange,
  peekCache,
  pendingCount,
  readCache,
  rememberEntry,
  setJSON,
  useSession,
  writeCache,
} from '@/sync';
import {
  Body,
  Button,
  Card,
  H2,
  Hand,
  Icon,
  Label,
  MoodPicker,
  Muted,
  Row,
  Screen,
  SkyText,
  TopBar,
  GlassButton,
  dailyPrompt,
  fonts,
  paper,
  safely,
} from '@/ui';

import { clearDraft, DRAFT_DELAY_MS, readDraft, writeDraft } from './drafts';
import { checkGoal } from './goal';
import { editorLook, textStyles } from './look';
import { PagePhoto } from './PagePhoto';
import { Ballpoint, Sprinkles } from './pen';
import {
  BOX_PAD,
  BOX_PAD_BOTTOM,
  NOTICE_MS,
  caretAfterChange,
  caretScrollOffset,
  composeLabel,
} from './rules';
import { dayText, shareDataForDay, useShareCard } from './share';

const PEN_KEY = 'pen_on';

export interface DayEditorProps {
  date: string;
  /** A tab's title: shown instead of the date, with the date under it and no back button. */
  title?: string;
}

/** The one screen on which a diary day is written. */
export function DayEditor({ date, title }: DayEditorProps) {
  const router = useRouter();
  const { online, user } = useSession();
  const { height: windowHeight } = useWindowDimensions();
  const [day, setDay] = useState<DayRecord>(() => peekCache(dayKey(date), emptyDay(date)));
  const [editing, setEditing] = useState<Moment | null>(null);
  const [titleField, setTitleField] = useState('');
  const [body, setBody] = useState('');
  const [handwriting, setHandwriting] = useState(true);
  const [penOn, setPenOn] = useState(true);
  const [caret, setCaret] = useState(0);
  const [focused, setFocused] = useState(false);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [saving, setSaving] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  const [notice, setNotice] = useState('');
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const keyboardTop = useRef<number | null>(null);
  const lastCaretY = useRef(0);
  const scrollOffset = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const boxRef = useRef<View>(null);
  const draftReady = useRef(false);
  const { share, card } = useShareCard();
  const style = handwriting ? textStyles.handwriting : textStyles.book;

  const reloadDay = useCallback(async () => {
    setDay(await readCache(dayKey(date), emptyDay(date)));
  }, [date]);

  const refreshDay = useCallback(async () => {
    await reloadDay();
    if (!online) return;
    try {
      const entry = await api<{ id: number }>('POST', '/api/diary/entries', { entry_date: date });
      await rememberEntry(date, entry.id);
      const fresh = await api<DayRecord>('GET', `/api/diary/entries/${entry.id}`);
      // A server copy never overwrites changes it does not have yet.
      if (pendingCount() !== 0) return;
      await writeCache(dayKey(date), fresh);
      setDay(fresh);
    } catch {
      // The cached day stays; the sync banner speaks for queued changes.
    }
  }, [date, online, reloadDay]);

  useEffect(() => {
    // Right after the screen has been drawn with the cached day.
    const first = setTimeout(() => void refreshDay());
    const off = onSyncChange(() => void (pendingCount() === 0 ? refreshDay() : reloadDay()));
    return () => {
      clearTimeout(first);
      off();
    };
  }, [refreshDay, reloadDay]);

  useEffect(() => {
    let alive = true;
    void getJSON<boolean>(PEN_KEY, true).then((on) => alive && setPenOn(on !== false));
    return () => {
      alive = false;
    };
  }, []);

  // What was being typed when the app last closed comes back.
  useEffect(() => {
    let alive = true;
    draftReady.current = false;
    void readDraft(date).then(async (draft) => {
      if (!alive) return;
      if (draft) {
        const days = await readCache(dayKey(date), emptyDay(date));
        const page =
          draft.editing === null ? null : days.events.find((e) => e.id === draft.editing);
        setEditing(page ?? null);
        setTitleField(draft.title);
        setBody(draft.body);
        setCaret(draft.body.length);
      }
      draftReady.current = true;
    });
    return () => {
      alive = false;
    };
  }, [date]);

  useEffect(() => {
    if (!draftReady.current) return;
    const timer = setTimeout(() => {
      void writeDraft(date, { title: titleField, body, editing: editing?.id ?? null }).catch(
        () => undefined,
      );
    }, DRAFT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [date, titleField, body, editing]);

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
      if (top === null || !boxRef.current) return;
      boxRef.current.measureInWindow((_x, boxY) => {
        const to = caretScrollOffset({
          caretY,
          keyboardTop: top,
          boxY,
          lineHeight: style.lineHeight,
          offset: scrollOffset.current,
        });
        if (to !== null) scroller.current?.scrollTo({ y: to, animated: true });
      });
    },
    [style.lineHeight],
  );

  useEffect(() => {
    if (focused && keyboardHeight !== 0) keepCaretVisible(lastCaretY.current);
  }, [focused, keyboardHeight, keepCaretVisible]);

  const startEdit = (page: Moment | null) => {
    setEditing(page);
    setTitleField(page?.title ?? '');
    const text = page ? htmlToText(page.body) : '';
    setBody(text);
    setCaret(text.length);
    if (!page) void clearDraft(date).catch(() => undefined);
  };

  const blank = !body.trim() && !titleField.trim();
  const save = async () => {
    if (blank || saving) return;
    setSaving(true);
    try {
      await saveMoment(date, {
        id: editing?.id,
        title: titleField.trim(),
        text: body,
        slots: editing ? slotIds(editing.body) : [],
      });
      startEdit(null);
      await clearDraft(date).catch(() => undefined);
      await reloadDay();
    } finally {
      setSaving(false);
    }
    setNotice(online ? 'Saved' : 'Saved on this phone · will sync when online');
    setTimeout(() => setNotice(''), NOTICE_MS);
    void checkGoal(date)
      .then((reached) => reached && setCelebrating(true))
      .catch(() => undefined);
  };

  const remove = (page: Moment) =>
    alerts.show('Delete this page?', 'This removes it from your diary.', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes, delete',
        style: 'destructive',
        onPress: safely(async () => {
          await deleteMoment(date, page.id);
          await reloadDay();
        }),
      },
    ]);

  const pickPhoto = async (page: Moment) => {
    const picked = await imagePicker.pickPhoto();
    if (!picked) return;
    try {
      await addPhoto(date, page.id, picked);
    } catch {
      // A photo that could not be copied is simply not attached.
    }
    await reloadDay();
  };

  const chooseMood = safely(async (mood: string) => {
    await setMood(date, mood);
    await reloadDay();
  });

  const togglePen = () => {
    const next = !penOn;
    setPenOn(next);
    void setJSON(PEN_KEY, next).catch(() => undefined);
  };

  const shareDay = safely(() => share(shareDataForDay(day, user?.name)));
  const postToCommunity = () => {
    const one = day.events.length === 1;
    router.push({
      pathname: '/community',
      params: {
        shareTitle: one ? day.events[0].title || '' : longDate(date),
        shareBody: dayText(day.events),
        shareDate: date,
        shareMood: day.entry.mood ?? '',
      },
    });
  };

  const onBody = (text: string) => {
    setCaret((c) => caretAfterChange(body, text, c));
    setBody(text);
  };

  // Typing redraws the compose card only: what does not change with the text is kept.
  const latest = useRef({ pickPhoto, startEdit, remove, chooseMood });
  useLayoutEffect(() => {
    latest.current = { pickPhoto, startEdit, remove, chooseMood };
  });
  const pageActions = useMemo<PageActions>(
    () => ({
      photo: (page) => safely(() => latest.current.pickPhoto(page))(),
      edit: (page) => latest.current.startEdit(page),
      remove: (page) => latest.current.remove(page),
    }),
    [],
  );
  const moodCard = useMemo(
    () => (
      <Card>
        <Label>How was the day?</Label>
        <MoodPicker value={day.entry.mood} onChange={(m) => latest.current.chooseMood(m)} />
      </Card>
    ),
    [day.entry.mood],
  );
  const hasPages = day.events.length > 0;
  const lines = box.height > 0 ? Math.ceil(box.height / style.lineHeight) : 0;
  const rules = useMemo(
    () =>
      Array.from({ length: lines }, (_, i) => (
        <View key={i} style={[local.rule, { top: BOX_PAD + (i + 1) * style.lineHeight }]} />
      )),
    [lines, style.lineHeight],
  );

  return (
    <View style={local.fill}>
      <Screen
        mood={day.entry.mood}
        onRefresh={async () => {
          setRefreshing(true);
          await refreshDay();
          setRefreshing(false);
        }}
        refreshing={refreshing}
        scrollRef={scroller}
        onScrollY={(y) => (scrollOffset.current = y)}
      >
        <TopBar
          title={title ?? longDate(date)}
          back={!title}
          right={
            hasPages ? (
              <Row style={local.gap}>
                <GlassButton icon="share-alt" label="Share this day" onPress={shareDay} />
                {online && (
                  <GlassButton icon="users" label="Post to community" onPress={postToCommunity} />
                )}
              </Row>
            ) : undefined
          }
        />
        {!!title && <SkyText>{longDate(date)}</SkyText>}

        {moodCard}

        {day.events.map((page) => (
          <PageCard key={String(page.id)} page={page} textStyle={style} actions={pageActions} />
        ))}

        <Card>
          <Row style={local.between}>
            <Label>{composeLabel(!!editing, hasPages)}</Label>
            <Row style={local.switches}>
              <Pressable
                onPress={togglePen}
                accessibilityRole="switch"
                accessibilityLabel={penOn ? 'Turn writing pen off' : 'Turn writing pen on'}
                accessibilityState={{ checked: penOn }}
                aria-checked={penOn}
                hitSlop={editorLook.hitSlop}
              >
                <Icon name="pen-nib" color={penOn ? paper.link : paper.muted} />
              </Pressable>
              <Pressable
                onPress={() => setHandwriting((h) => !h)}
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
                  onPress={() => startEdit(null)}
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
          <TextInput
            value={titleField}
            onChangeText={setTitleField}
            placeholder="Title (optional)"
            placeholderTextColor={editorLook.placeholder}
            accessibilityLabel="Title (optional)"
            style={local.title}
          />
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
            <TextInput
              value={body}
              onChangeText={onBody}
              onSelectionChange={(e) => setCaret(e.nativeEvent.selection.end)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              multiline
              scrollEnabled={false}
              placeholder="Dear diary…"
              placeholderTextColor={editorLook.placeholder}
              accessibilityLabel="Dear diary…"
              textAlignVertical="top"
              style={[
                style,
                local.body,
                { minHeight: Math.max(editorLook.minBodyHeight, windowHeight / 2) },
              ]}
            />
            {box.width > 0 && (
              <Ballpoint
                pen={penOn}
                text={body}
                caret={caret}
                focused={focused}
                textStyle={style}
                pad={BOX_PAD}
                width={box.width}
                height={box.height}
                onCaret={keepCaretVisible}
              />
            )}
          </View>
          <Row style={local.between}>
            <Muted>{`${wordCount(body)} words`}</Muted>
            {!!notice && <Body style={local.notice}>{notice}</Body>}
          </Row>
          <Button
            title={editing ? 'Save changes' : 'Save page'}
            icon="check"
            loading={saving}
            disabled={blank}
            onPress={safely(save)}
          />
          {!online && (
            <Muted style={local.offline}>
              You&apos;re offline. Pages save on this phone and sync when you&apos;re back online.
            </Muted>
          )}
        </Card>
        {keyboardHeight > 0 && <View style={{ height: keyboardHeight }} />}
      </Screen>
      {card}
      {celebrating && (
        <Sprinkles
          message="50 words today! Your streak thanks you ✨"
          onDone={() => setCelebrating(false)}
        />
      )}
    </View>
  );
}

interface PageActions {
  photo: (page: Moment) => void;
  edit: (page: Moment) => void;
  remove: (page: Moment) => void;
}

/** One saved page of the day; drawn again only when the page or the writing style changes. */
const PageCard = memo(function PageCard({
  page,
  textStyle,
  actions,
}: {
  page: Moment;
  textStyle: TextStyle;
  actions: PageActions;
}) {
  const photos = (page.media ?? []).filter((m) => m.media_type === 'image');
  return (
    <Card>
      <Row style={local.between}>
        <Muted>
          {`${(page.event_time ?? '').slice(0, 5)}${isCid(page.id) ? '  ·  waiting to sync' : ''}`}
        </Muted>
        <Row style={local.gap}>
          <IconPress icon="image" label="Add photo" onPress={() => actions.photo(page)} />
          <IconPress icon="pen" label="Edit" onPress={() => actions.edit(page)} />
          <IconPress icon="trash" label="Delete" onPress={() => actions.remove(page)} />
        </Row>
      </Row>
      {!!page.title && <H2 style={local.pageTitle}>{page.title}</H2>}
      <Text style={textStyle}>{htmlToText(page.body)}</Text>
      {photos.length > 0 && (
        <View style={local.photos}>
          {photos.map((m) => (
            <PagePhoto key={String(m.id)} item={m} />
          ))}
        </View>
      )}
    </Card>
  );
});

function IconPress({
  icon,
  label,
  onPress,
}: {
  icon: 'image' | 'pen' | 'trash';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={editorLook.hitSlop}
    >
      <Icon name={icon} color={paper.muted} />
    </Pressable>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: 8 },
  switches: { gap: 12, alignItems: 'center' },
  between: { justifyContent: 'space-between', alignItems: 'center' },
  pageTitle: { fontSize: editorLook.pageTitleSize },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
  notice: { color: editorLook.saved },
  offline: { fontSize: editorLook.offlineSize },
});
