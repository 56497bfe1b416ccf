/*
 * Checks which sky a background settles on and the stars it draws, through a small probe that
 * prints the label from `useSky`. Most cases draw under a real session from `sessionHarness`,
 * where the stored user carries the preference, the `mood` property comes next, and the clock
 * decides when neither does. The star slots are checked as plain numbers, without drawing.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SkyBackground, starCount, starSlots, useSky } from './sky';
import { sessionHarness } from './testing/session';
import { skies, type SkyKey } from './theme';

/**
 * Called at the top level because it registers hooks that start the service and reset the phone
 * for the tests below.
 */
const session = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };

function SkyName() {
  return <Text testID="sky">{useSky().label}</Text>;
}
const drawnSky = () => screen.getByTestId('sky').props.children;
const drawnStars = () => screen.getByTestId('stars').children.length;

// Counts are shares of the 46 slots, rounded to whole stars, so 46 is the ceiling and a sky
// without stars gives 0.
test.each<[SkyKey, number]>([
  ['night', 46],
  ['twilight', 28],
  ['dusk', 18],
  ['dawn', 9],
  ['galaxy', 46],
  ['aurora', 41],
  ['blossom', 0],
  ['forest', 0],
  ['candy', 0],
  ['clouds', 5],
])('the %s sky draws %i stars', async (key, stars) => {
  await session.render(
    <SkyBackground>
      <SkyName />
    </SkyBackground>,
    { ...ann, sky_theme: key },
  );
  expect(drawnSky()).toBe(skies[key].label);
  expect(drawnStars()).toBe(stars);
  expect(starCount(skies[key])).toBe(stars);
});

test('star slots sit where their numbers put them, in the upper 62 per cent', () => {
  expect(starSlots[0]).toEqual({ left: '0%', top: '0%', side: 1, opacity: 0.35 });
  expect(starSlots[1]).toMatchObject({ side: 1.6, opacity: 0.5375 });
  expect(parseFloat(starSlots[1].left)).toBeCloseTo(37.7);
  expect(parseFloat(starSlots[1].top)).toBeCloseTo(23.3);
  expect(parseFloat(starSlots[3].left)).toBeCloseTo(13.1);
  expect(starSlots.every((s) => parseFloat(s.top) < 62)).toBe(true);
});

describe('the sky a background chooses', () => {
  const evening = new Date(2026, 4, 12, 17, 30); // dusk by the clock
  beforeEach(() =>
    // Only the clock is faked: requests to the scripted service keep their real timers.
    jest.useFakeTimers({
      now: evening,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    }),
  );
  // Puts the real clock back, so the fixed evening does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  // A missing or null preference is read as "mood", while "auto" goes to the clock even when a
  // mood is given. The mood rows expect labels other than Dusk, so the clock cannot pass for the
  // mood there.
  test.each([
    ['a chosen sky, whatever the mood', { sky_theme: 'galaxy' }, 'rough', 'Galaxy'],
    ['no preference: the mood', {}, 'great', 'Dawn'],
    ['a null preference: the mood', { sky_theme: null }, 'okay', 'Twilight'],
    ['"mood": the mood', { sky_theme: 'mood' }, 'low', 'Night'],
    ['no preference and no mood: the clock', {}, undefined, 'Dusk'],
    ['an empty preference: the clock', { sky_theme: '' }, 'great', 'Dusk'],
    ['"auto": the clock', { sky_theme: 'auto' }, 'great', 'Dusk'],
  ])('%s', async (_, prefs, mood, label) => {
    await session.render(
      <SkyBackground mood={mood}>
        <SkyName />
      </SkyBackground>,
      { ...ann, ...prefs } as typeof ann,
    );
    expect(drawnSky()).toBe(label);
  });

  // Without a user argument the harness stores no token or user, so the background falls back to
  // the "mood" preference.
  test('with nobody signed in the mood decides', async () => {
    await session.render(
      <SkyBackground mood="good">
        <SkyName />
      </SkyBackground>,
    );
    expect(drawnSky()).toBe('Dusk');
  });
});

// Needs no session: `useSky` only reads the context, whose default is the night sky.
test('outside any background the sky is night', () => {
  render(<SkyName />);
  expect(drawnSky()).toBe('Night');
});
