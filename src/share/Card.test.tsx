/*
 * Renders the share card inside a session and checks what reaches the screen: its lines, the mood
 * badge, the cut text and the gradient behind it. Cases spread their changes over one complete
 * day, so a missing line comes from the changed field. Ground cases go through a signed-in render,
 * since the sky depends on the user. The last cases draw nothing and load the domain module afresh
 * for each setting.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor } from 'react-native';

import { longDate } from '@/diary';
import { moods, skies } from '@/ui';
import { sessionHarness } from '@/ui/testing/session';

import { Card } from './Card';
import type { ShareData } from './shareData';

const session = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const day: ShareData = {
  date: '2026-05-12',
  mood: 'great',
  title: 'Sea',
  text: 'Hi',
  author: 'Ann',
};
/** Signed in, the session asks for the user again in the background; let that land in the test. */
async function renderSignedIn(ui: ReactElement, sky: string | undefined) {
  await session.render(ui, { ...ann, sky_theme: sky });
  const asked = () => session.service().seen.some((r) => r.url === '/api/auth/me');
  // The request being recorded does not mean its answer has been applied. The 20 ms pause inside
  // act lets the resulting state updates finish before a test reads the screen.
  await waitFor(() => expect(asked()).toBe(true));
  await act(() => new Promise<void>((ok) => setTimeout(ok, 20)));
}
/** The colours of the gradient the card is drawn on, wherever the platform puts them. */
const groundColors = () =>
  screen
    .getByTestId('share-card')
    .findAll((n) => typeof n.type === 'string' && Array.isArray(n.props.colors), { deep: true })
    .map((n) => n.props.colors);
/**
 * Looks for the label of each known mood, so ['Great'] also proves that no second badge is drawn.
 */
const moodLabels = () => moods.filter((m) => screen.queryByText(m.label)).map((m) => m.label);

test('draws the date, mood, title, text and author', async () => {
  await session.render(<Card d={day} />);
  expect(screen.getByText(longDate('2026-05-12'))).toBeTruthy();
  expect(moodLabels()).toEqual(['Great']);
  expect(screen.getByText('Sea')).toBeTruthy();
  expect(screen.getByText('Hi')).toBeTruthy();
  expect(screen.getByText('— Ann')).toBeTruthy();
  expect(screen.getByText('Pagewhim · pagewhim.app')).toBeTruthy();
});

test.each<[string, Partial<ShareData>]>([
  ['no mood', { mood: null }],
  ['a mood that is not in the list', { mood: 'sunny' }],
])('%s draws no badge', async (_, over) => {
  await session.render(<Card d={{ ...day, ...over }} />);
  expect(moodLabels()).toEqual([]);
});

test.each([undefined, null, ''])('title and author %p draw neither line', async (none) => {
  await session.render(<Card d={{ ...day, title: none, author: none }} />);
  expect(screen.queryByText('Sea')).toBeNull();
  expect(screen.queryByText(/^—/)).toBeNull();
  // The text must still be there, or the null checks above would also pass on a card that drew
  // nothing.
  expect(screen.getByText('Hi')).toBeTruthy();
});

test('a long text is cut on the card', async () => {
  await session.render(<Card d={{ ...day, text: 'a'.repeat(701) }} />);
  expect(screen.getByText(`${'a'.repeat(700)}…`)).toBeTruthy();
});

// Both rows use the mood 'great', which leads to the dawn sky, so the forest row shows that a
// chosen sky wins over the mood.
test.each<[string, string | undefined, string | null, readonly string[]]>([
  ["the user's chosen sky", 'forest', 'great', skies.forest.gradient],
  ["the day's mood when the sky follows it", 'mood', 'great', skies.dawn.gradient],
])('the ground is %s', async (_, sky, mood, gradient) => {
  await renderSignedIn(<Card d={{ ...day, mood }} />, sky);
  // The outer array has one item, so exactly one host node may carry colours.
  expect(groundColors()).toEqual([gradient.map(processColor)]);
});

test.each<[string, string | undefined, string]>([
  ['the default', undefined, 'pagewhim.app'],
  ['a blank setting', '  ', 'pagewhim.app'],
  ['the build setting', 'diary.example.org', 'diary.example.org'],
])('the wordmark domain is %s', (_, setting, domain) => {
  const env = process.env;
  process.env = { ...env, EXPO_PUBLIC_SHARE_DOMAIN: setting };
  try {
    // SHARE_DOMAIN is worked out once, when its module loads, so each row needs its own module
    // registry after the setting is in place.
    jest.isolateModules(() => {
      expect(jest.requireActual<typeof import('./domain')>('./domain').SHARE_DOMAIN).toBe(domain);
    });
  } finally {
    process.env = env;
  }
});
