/*
 * Runs the onboarding screen against a served set of choices and checks what is shown, what is
 * sent and where the user ends up. Each test opens the screen as a newcomer whose onboarding is
 * not completed, presses buttons by their accessible names, then reads the requests, the stored
 * user and the router. The default replies are set before each test, and a test that needs a
 * failure serves its own reply for that route before the step it affects.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { OFFLINE_MESSAGE } from '@/sync/api';

import { accountHarness, fail, ok, optionsLoaded, stackOf, unreachable } from './testing';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));

const app = accountHarness();
/**
 * onboarding_completed starts false, so a finished run can be told by this one flag turning true.
 */
const newcomer = { id: 12, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: false };
const OPTIONS = {
  interests: { travel: 'Travel', family: 'Family', work: 'Work', health: 'Health' },
  age_groups: { under_18: 'Under 18', '18_24': '18–24', '25_34': '25–34' },
  motivations: { memories: 'Keep memories', calm: 'Feel calmer' },
};
const STEP_TITLES = [
  'What do you want to write about?',
  'Your age group',
  'Why are you keeping a diary?',
];

beforeEach(() =>
  app.serve({
    'GET /api/auth/onboarding-options': ok(OPTIONS),
    'POST /api/auth/onboarding': ok(),
    'POST /api/auth/onboarding/skip': ok(),
  }),
);

/**
 * Waits for the choices as well as the route, so a test can press a chip straight away.
 */
async function open() {
  const router = await app.open('/onboarding', newcomer);
  await optionsLoaded();
  return router;
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Lists the selected chips in screen order, which is not necessarily the order they were tapped
 * in.
 */
const chosen = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);
/**
 * A chip is told from the other buttons by having a boolean selected state, true or false. Next,
 * Back and the skip button carry none, so they drop out of the list.
 */
const chips = () =>
  screen
    .getAllByRole('button')
    .filter((b) => typeof b.props.accessibilityState?.selected === 'boolean')
    .map((b) => b.props.accessibilityLabel);

/**
 * Checks the three effects of finishing together: the route is Home, nothing is left beneath it to
 * go back to, and the stored user differs from the newcomer only in the completed flag.
 */
async function finishedAtHome(router: Awaited<ReturnType<typeof open>>) {
  await waitFor(() => expect(router.getPathname()).toBe('/home'));
  expect(stackOf(router)).toEqual(['home']);
  expect(app.storedUser()).toEqual({ ...newcomer, onboarding_completed: true });
}

test('each step shows its question, its hint with the counter, and its choices in order', async () => {
  await open();
  const seen = [];
  for (let i = 0; i < 3; i++) {
    seen.push([
      screen.getByRole('header').props.children,
      screen.getByText(/Step \d of 3/).props.children,
      chips(),
    ]);
    // Pressed only twice for three steps, because on the last one the button finishes instead of
    // advancing.
    if (i < 2) press('Next');
  }
  expect(seen).toEqual([
    [
      STEP_TITLES[0],
      'Pick as many as you like.  ·  Step 1 of 3',
      ['Travel', 'Family', 'Work', 'Health'],
    ],
    [
      STEP_TITLES[1],
      'Helps us tailor your prompts.  ·  Step 2 of 3',
      ['Under 18', '18–24', '25–34'],
    ],
    [STEP_TITLES[2], 'Choose one.  ·  Step 3 of 3', ['Keep memories', 'Feel calmer']],
  ]);
});

test('"Next" twice without a choice reaches the last step, which opens the diary', async () => {
  await open();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  press('Next');
  press('Next');
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Open my diary' })).toBeTruthy();
});

test('the answers go out in the order chosen, and the diary opens', async () => {
  const router = await open();
  // Travel is tapped twice, so the second tap takes it out again: Work, Travel, Health becomes
  // Work, Health.
  for (const label of ['Work', 'Travel', 'Health', 'Travel'])
    fireEvent.press(screen.getByText(label));
  expect(chosen()).toEqual(['Work', 'Health']);
  press('Next');
  // An age group is a single choice, so the second tap replaces the first instead of adding to it.
  fireEvent.press(screen.getByText('18–24'));
  fireEvent.press(screen.getByText('25–34'));
  expect(chosen()).toEqual(['25–34']);
  press('Next');
  fireEvent.press(screen.getByText('Feel calmer'));
  press('Open my diary');
  await finishedAtHome(router);
  // The option keys are sent, not the labels: "25–34" goes out as 25_34.
  expect(app.sent('POST', '/api/auth/onboarding')).toEqual([
    { interests: ['work', 'health'], age_group: '25_34', diary_motivation: 'calm' },
  ]);
  expect(app.requests()).not.toContain('POST /api/auth/onboarding/skip');
});

test('"Back" returns to the earlier step with its choice still made, and forward again', async () => {
  await open();
  press('Next');
  fireEvent.press(screen.getByText('Under 18'));
  press('Next');
  fireEvent.press(screen.getByText('Keep memories'));
  press('Back');
  expect(screen.getByRole('header')).toHaveTextContent(STEP_TITLES[1]);
  expect(chosen()).toEqual(['Under 18']);
  press('Next');
  expect(chosen()).toEqual(['Keep memories']);
});

// The number is how many times Next is pressed first, so 0 skips from the first question and 2
// from the last. Family is chosen beforehand so that there is an answer which the skip must leave
// behind.
test.each([0, 1, 2])('"Skip for now" on step %i sends the skip, not the answers', async (steps) => {
  const router = await open();
  fireEvent.press(screen.getByText('Family'));
  for (let i = 0; i < steps; i++) press('Next');
  press('Skip for now');
  await finishedAtHome(router);
  expect(app.requests()).toContain('POST /api/auth/onboarding/skip');
  // Exactly one skip request, carrying no body.
  expect(app.sent('POST', '/api/auth/onboarding/skip')).toEqual([undefined]);
  expect(app.requests()).not.toContain('POST /api/auth/onboarding');
});

test('choices that cannot load show the error; finishing still works with empty answers', async () => {
  app.serve({ 'GET /api/auth/onboarding-options': fail(500, 'Choices are resting.') });
  const router = await open();
  expect(screen.getByRole('alert')).toHaveTextContent('Choices are resting.');
  expect(chips()).toEqual([]);
  press('Next');
  press('Next');
  press('Open my diary');
  await finishedAtHome(router);
  // Unanswered steps have their own empty forms: an empty list for the multiple choice and null
  // for the two single ones.
  expect(app.sent('POST', '/api/auth/onboarding')).toEqual([
    { interests: [], age_group: null, diary_motivation: null },
  ]);
});

test('a finish that fails keeps the step and its choices; trying again goes through', async () => {
  app.serve({ 'POST /api/auth/onboarding': unreachable });
  const router = await open();
  press('Next');
  press('Next');
  fireEvent.press(screen.getByText('Keep memories'));
  press('Open my diary');
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(OFFLINE_MESSAGE));
  expect(router.getPathname()).toBe('/onboarding');
  expect(chosen()).toEqual(['Keep memories']);
  // The completed flag must not be stored until the service has accepted the answers.
  expect(app.storedUser()).toEqual(newcomer);

  app.serve({ 'POST /api/auth/onboarding': ok() });
  press('Open my diary');
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  await finishedAtHome(router);
  // The failed attempt counts too, so one failure and one success make two.
  expect(app.sent('POST', '/api/auth/onboarding')).toHaveLength(2);
});
