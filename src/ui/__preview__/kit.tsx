// Every control of the kit on one sky, for the look tests in the browser; never part of the
// app's routes. The address picks the scene and the sky: ?scene=sky|paper|sheet|alert|blank and
// &sky=day|night.
import { useEffect } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { alerts } from '@/platform/alert';
import {
  Body,
  Button,
  Card,
  CardHead,
  Chip,
  Empty,
  GlassButton,
  H1,
  H2,
  Hand,
  Icon,
  Input,
  Label,
  MoodPicker,
  moodColor,
  Muted,
  paper,
  Row,
  Screen,
  Sheet,
  SkyText,
  SyncBannerView,
  TopBar,
} from '@/ui';

import { PreviewRoot } from './root';

/**
 * Types only; the values are assigned below while the module loads. Borrowing the type of
 * `alerts.show` keeps the wrapper's parameters in step with it.
 */
declare global {
  interface Window {
    kitLog: string[];
    showAlert: typeof alerts.show;
  }
}

/**
 * Read once while the module loads, so another scene or sky needs a fresh page load.
 */
const params = new URLSearchParams(window.location.search);
/**
 * An unknown name passes through here and is caught by the fallback in `Kit`.
 */
const scene = params.get('scene') ?? 'sky';
// With nobody signed in the sky follows the mood: "okay" is the day sky, "low" the night.
const mood = params.get('sky') === 'day' ? 'okay' : 'low';

window.kitLog = [];
/**
 * Builds a handler instead of logging at once: `log('sheet closed')` adds its line only when the
 * sheet calls it. `void` drops the new length that `push` returns.
 */
const log = (what: string) => () => void window.kitLog.push(what);
// Gives each button a logging handler, placed after the spread so that it replaces one the caller
// passed. The handler for "Delete" adds "pressed Delete" to `kitLog`.
window.showAlert = (title, message, buttons) =>
  alerts.show(
    title,
    message,
    buttons?.map((b) => ({ ...b, onPress: log(`pressed ${b.text}`) })),
  );

/**
 * The banners take their state as properties, so online, offline with and without pending work,
 * and a sync error stand side by side without any real sync. Badges 0, 9 and 250 cover no pill,
 * the last exact count and the capped "9+".
 */
function SkyScene() {
  return (
    <Screen mood={mood}>
      <TopBar
        title="Tuesday, 12 May"
        right={
          <Row>
            <GlassButton icon="bell" label="Notifications" badge={3} />
            <GlassButton icon="cog" label="Settings" />
          </Row>
        }
      />
      <H1>Good evening, Ann</H1>
      <SkyText>A 3-day streak. Keep the pages coming.</SkyText>
      <SyncBannerView online pending={1} syncError="" />
      <SyncBannerView online={false} pending={2} syncError="" />
      <SyncBannerView online={false} pending={0} syncError="" />
      <SyncBannerView online pending={2} syncError={'Couldn\'t sync "Milk": Not allowed'} />
      <Input dark label="Search" placeholder="Words from your pages" />
      <Row>
        <Button title="Save page" icon="check" style={local.half} />
        <Button title="Sky" icon="star" kind="sky" style={local.half} />
      </Row>
      <Row>
        <Button title="Delete" icon="trash" kind="danger" style={local.half} />
        <Button title="Cancel" kind="ghost" style={local.half} />
      </Row>
      <Row>
        <Button title="Saving" loading style={local.half} />
        <Button title="Disabled" icon="lock" disabled style={local.half} />
      </Row>
      <Row>
        <GlassButton icon="book-open" label="No badge" badge={0} />
        <GlassButton icon="users" label="Nine" badge={9} />
        <GlassButton icon="bell" label="Many" badge={250} />
        <GlassButton icon="times" label="Small" small />
      </Row>
    </Screen>
  );
}

/**
 * Values are fixed and the change handler does nothing, so the picker stays on "good" after a
 * press. `SheetScene` draws this scene as well, so a change here alters both pictures.
 */
function PaperScene() {
  return (
    <Screen mood={mood}>
      <Card>
        <CardHead icon="feather-alt" title="Prompt of the day" right={<Chip label="Another" />} />
        <Hand>What tiny win deserves a mention?</Hand>
        <Body>
          The kettle sang while the rain kept on. I wrote two pages before breakfast and remembered
          to water the basil.
        </Body>
        <Muted numberOfLines={1}>Tuesday · 48 words · waiting to sync</Muted>
      </Card>
      <Card>
        <Label>How was the day?</Label>
        <MoodPicker value="good" onChange={() => undefined} />
        <Input label="Title" value="A quiet morning" />
        <Input placeholder="Where were you?" />
      </Card>
      <Card>
        <H2>Categories</H2>
        <Row style={local.wrap}>
          <Chip label="All" active />
          <Chip label="Food" />
          <Chip label="Great days" active color={moodColor('great')} />
          <Chip label="Travel" />
        </Row>
        <Row>
          <Icon name="wallet" color={paper.link} />
          <Body>Groceries · 12.40</Body>
        </Row>
      </Card>
      <Card onPress={() => undefined}>
        <Empty icon="sticky-note" text="No notes yet. Tap + to add one." />
      </Card>
    </Screen>
  );
}

/**
 * `visible` is constant, so asking to close leaves the sheet up and only adds "sheet closed" to
 * `kitLog`.
 */
function SheetScene() {
  return (
    <>
      <PaperScene />
      <Sheet visible title="Customize your book" icon="palette" onClose={log('sheet closed')}>
        <View style={local.sheetBody}>
          <Body>Choose the cover and the paper of the book view.</Body>
          <Input label="Book title" value="Ann's diary" />
          <Row style={local.wrap}>
            <Chip label="Theme" active />
            <Chip label="Leather" />
            <Chip label="Linen" />
          </Row>
          <Button title="Done" icon="check" />
        </View>
      </Sheet>
    </>
  );
}

/**
 * The alert opens from an effect, once the `AlertHost` that `PreviewRoot` places before the scene
 * is mounted. The empty dependency list keeps redraws from opening it again.
 */
function AlertScene() {
  useEffect(() => {
    window.showAlert('Delete this page?', 'It moves to the trash, where you can restore it.', [
      { text: 'No', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]);
  }, []);
  return <SkyScene />;
}

const scenes: Record<string, () => React.JSX.Element> = {
  sky: SkyScene,
  paper: PaperScene,
  sheet: SheetScene,
  alert: AlertScene,
  blank: () => <Screen mood={mood}>{null}</Screen>,
};

function Kit() {
  // `?scene=other` has no entry, so the lookup gives undefined and the sky scene is drawn.
  const Scene = scenes[scene] ?? SkyScene;
  return (
    <PreviewRoot>
      <Scene />
    </PreviewRoot>
  );
}

const local = StyleSheet.create({
  half: { flex: 1 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  sheetBody: { padding: 18, gap: 14 },
});

// Registration comes first, since `runApplication` looks the component up by the same key.
AppRegistry.registerComponent('kit', () => Kit);
// The page must already hold the `root` element when this line runs.
AppRegistry.runApplication('kit', { rootTag: document.getElementById('root') });
