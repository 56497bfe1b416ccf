// The share card on its own, for looking at it in a browser; never part of the app's routes.
// ?scene=card&day=titled|untitled|long|bare draws one card on screen; ?scene=flow is a screen
// with a share button wired as the day editor wires it; ?scene=capture draws a card and
// hands the PNG that the web capture made of it to the page as `window.captured`. &sky=«key»
// signs a user in who chose that sky; otherwise the sky follows the day's mood.
import { useEffect, useRef, useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, View } from 'react-native';

import { capture } from '@/platform/capture';
import { kv } from '@/platform/kv';
import { secureStore } from '@/platform/secureStore';
import { Body, Card as Panel, colors, GlassButton, H1, safely, Screen } from '@/ui';

import { PreviewRoot } from '@/ui/__preview__/root';

import { Card } from '../Card';
import type { ShareData } from '../shareData';
import { useShareCard } from '../useShareCard';

declare global {
  interface Window {
    captured?: string;
  }
}

const LONG =
  'The alarm went off at six and for once I did not argue with it. I made coffee in the small ' +
  'pot, the one with the chipped lid, and sat by the window while the street woke up. A man in ' +
  'a yellow coat walked his two grey dogs past the bakery, and the baker waved at him with a ' +
  'whole loaf.\n\nAt work the meeting ran long, but Priya brought those lemon biscuits again ' +
  'and nobody minded. I finally sent the email I had been putting off since Monday. It took ' +
  'four minutes. Four! I spent three days dreading four minutes.\n\nOn the way home it started ' +
  'to rain, the soft kind that does not really get you wet, and I took the long road by the ' +
  'river just to hear it on the water. Mum called; the tomatoes are finally turning red and she ' +
  'wants us all there on Sunday. I said yes before she finished the sentence. Tonight: soup, a ' +
  'chapter of the book, and bed before eleven, which never happens, but a person can hope.';

const days: Record<string, ShareData> = {
  titled: {
    date: '2026-05-12',
    mood: 'good',
    title: 'The email, finally',
    text: 'Sent it. Four minutes of work after three days of dread.\n\nSoup for dinner.',
    author: 'Ann',
  },
  untitled: {
    date: '2026-05-13',
    mood: 'okay',
    text: 'Morning\nRain on the window and nowhere to be.\n\nEvening\nCalled Mum. Sunday lunch!',
    author: 'Ann',
  },
  long: { date: '2026-05-14', mood: 'great', title: 'A whole good day', text: LONG, author: 'Ann' },
  bare: { date: '2026-05-15', text: 'Just a line today.' },
};

const params = new URLSearchParams(window.location.search);
const scene = params.get('scene') ?? 'card';
const day = days[params.get('day') ?? 'titled'] ?? days.titled;
const sky = params.get('sky');

/** A stored sign-in, as a previous launch leaves it; the preview has no service to ask. */
async function signIn(): Promise<void> {
  if (!sky) return;
  const user = { id: 1, name: 'Ann Lee', email: 'ann@example.com', sky_theme: sky };
  await secureStore.setItem('auth_token', 'preview');
  await kv.set('user', JSON.stringify(user));
}

function CardScene() {
  return (
    <ScrollView contentContainerStyle={local.stage}>
      <Card d={day} />
    </ScrollView>
  );
}

/** As the day editor lays it out: the card beside the scrolling screen, in one full frame. */
function FlowScene() {
  const { share, card } = useShareCard();
  return (
    <View style={local.fill}>
      <Screen mood={day.mood}>
        <View style={local.bar}>
          <H1 style={local.fill}>Today&apos;s page</H1>
          <GlassButton icon="share-alt" label="Share this day" onPress={safely(() => share(day))} />
        </View>
        <Panel>
          <Body>{day.text}</Body>
        </Panel>
      </Screen>
      {card}
    </View>
  );
}

function CaptureScene() {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (frame.current) capture.png(frame.current).then((uri) => (window.captured = uri));
  }, []);
  return (
    <ScrollView contentContainerStyle={local.stage}>
      <View ref={frame} collapsable={false}>
        <Card d={day} />
      </View>
    </ScrollView>
  );
}

const scenes = { card: CardScene, flow: FlowScene, capture: CaptureScene };
const Scene = scenes[scene as keyof typeof scenes] ?? CardScene;

function Preview() {
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => void signIn().then(() => setSignedIn(true)), []);
  return (
    <PreviewRoot ready={signedIn}>
      <Scene />
    </PreviewRoot>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  stage: {
    flexGrow: 1,
    alignItems: 'center',
    gap: 16,
    paddingVertical: 24,
    backgroundColor: colors.screen,
  },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});

AppRegistry.registerComponent('share', () => Preview);
AppRegistry.runApplication('share', { rootTag: document.getElementById('root') });
