/*
 * Drives the day editor as a user would, with a service that each test answers for itself, and
 * checks three places: the screen, the day's cached copy and the outbox of changes waiting to be
 * sent. A test first seeds the cache and chooses the service's answers, then calls open, since the
 * editor reads both as it loads. Where a race matters, a test keeps a response in hand and sends
 * it later. Clocks are real unless a test swaps them, and those that do must put them back,
 * because the shared pauses count on real timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dayKey, isoDate, longDate } from '@/diary';
import { clearLocal, peekCache, writeCache } from '@/sync/cache';
import { pendingOps } from '@/sync/outbox';
import { fakeAlerts, fakeNetwork } from '@/test/fakes';
import { json } from '@/test/httpServer';
import { memoryKv } from '@/test/local';
import { sessionHarness } from '@/ui/testing/session';

import { takeHandedDay } from '@/share';
import type { ServerResponse } from 'node:http';

import { DayEditor } from './DayEditor';
import { UNDO_MS } from './rules';

/**
 * The name has to begin with "mock": jest lifts jest.mock above the other statements and lets its
 * factory refer only to outside variables named so. It is read when useRouter is called, by which
 * time it has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    push: mockPush,
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
  }),
}));

const harness = sessionHarness();
// Answers still on their way when a test ends (the day's refresh, the session's probe) land
// inside act, before the screen is taken down.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 100))));
/**
 * The same user is handed to the harness and returned by the online tests for /api/auth/me, so the
 * session's own check finds nobody new.
 */
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
/**
 * Must lie before the real current date: some tests run on the real clock and expect the wording
 * for a day gone by.
 */
const PAST = '2026-01-05';

/** The service is unreachable: the editor works from the phone's copy alone. */
function offline() {
  fakeNetwork.state = { connected: false };
  // A request made in spite of the network state loses its connection without a reply, so it fails
  // as a network error and not as an HTTP status.
  harness.service().answer((_, res) => res.destroy());
}

/**
 * Without a title the editor shows its back button and the date as heading. The pause lets the
 * cached day and the first answers reach the screen; it needs a real setTimeout, so a test that
 * fakes that timer must do so after this call.
 */
async function open(date = PAST, title?: string) {
  await harness.render(<DayEditor date={date} title={title} />, ann);
  await act(() => new Promise((r) => setTimeout(r, 100)));
}

/**
 * Matches both names of the button, for a new page and for an edited one. It is a function so that
 * every use finds the button as last drawn, with its current disabled state.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save (page|changes)$/ });

test('an empty day: the prompt, the first label, no share or post, and nothing to save', async () => {
  offline();
  await open(isoDate(), "Today's page");
  expect(screen.getByText("Today's page")).toBeTruthy();
  expect(screen.getByText(longDate(isoDate()))).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.getByText('What happened today?')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Share this day' })).toBeNull();
  expect(saveButton().props.accessibilityState.disabled).toBe(true);
  // Spaces alone count as blank, so the button must stay disabled although the box is not empty.
  fireEvent.changeText(screen.getByLabelText('Dear diary…'), '   ');
  expect(saveButton().props.accessibilityState.disabled).toBe(true);
});

test('a title alone saves offline; the page waits to sync and the notice says where it is', async () => {
  offline();
  await open();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Title (optional)'), '  Rainy  ');
  await act(async () => fireEvent.press(saveButton()));
  await screen.findByText('Saved on this phone · will sync when online');
  expect(screen.getByText('Rainy')).toBeTruthy();
  // The card puts two spaces on each side of the dot, but text queries collapse runs of whitespace
  // by default, so the pattern has one. It is anchored only at the end because the page's time
  // comes first.
  expect(screen.getByText(/· waiting to sync$/)).toBeTruthy();
  expect(screen.getByText('Another moment')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Share this day' })).toBeTruthy();
  // Posting needs the service now, so it is offered only online.
  expect(screen.queryByRole('button', { name: 'Post to community' })).toBeNull();
  // The outbox proves the trimming, as text queries trim by default and would find "Rainy" either
  // way. A page without text is still sent with an empty paragraph as its body.
  expect(pendingOps().map((o) => o.body)).toEqual([
    expect.objectContaining({ title: 'Rainy', body: '<p></p>' }),
  ]);
});

test('what is typed while a page is being saved stays in the box as the next page', async () => {
  offline();
  await open();
  fireEvent.changeText(screen.getByLabelText('Title (optional)'), 'One');
  // Not awaited, unlike the other saves: waiting here would let the save finish and the overlap
  // under test would be gone.
  fireEvent.press(saveButton());
  // The save is still on its way to the store when the next page is begun.
  fireEvent.changeText(screen.getByLabelText('Title (optional)'), 'Two');
  await screen.findByText('Saved on this phone · will sync when online');
  expect(screen.getByText('One')).toBeTruthy();
  expect(screen.getByLabelText('Title (optional)').props.value).toBe('Two');
  // Only the first page is queued; "Two" is still a draft and must not slip into the save that was
  // under way.
  expect(pendingOps().map((o) => (o.body as { title: string }).title)).toEqual(['One']);
});

test('editing a page with a photo keeps its slot; deleting asks first', async () => {
  offline();
  // Markup that marks a photo's place in the body. The test types only plain words, so the slot
  // can reach the saved page only if the editor carries it over from the old body.
  const slot = '<p><span class="media-slot" data-slot-id="mb-c1"></span></p>';
  await writeCache(dayKey(PAST), {
    entry: { id: 3, entry_date: PAST, mood: 'calm' },
    events: [
      { id: 41, title: 'Walk', body: `<p>Hills</p>${slot}`, event_time: '08:15:00', media: [] },
    ],
  });
  await open();
  // The card keeps the first five characters of the time: "08:15:00" becomes "08:15".
  expect(screen.getByText('08:15')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  expect(screen.getByText('Editing a page')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Dear diary…'), 'Hills and sea');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save changes' })));
  await waitFor(() => expect(screen.getByText('Hills and sea')).toBeTruthy());
  // The page already has the service's id, 41, so the change is a PUT to that id. It carries the
  // untouched title too, and the slot follows the new paragraph.
  expect(pendingOps()[0]).toMatchObject({
    method: 'PUT',
    path: '/api/diary/events/41',
    body: { title: 'Walk', body: `<p>Hills and sea</p>${slot}` },
  });

  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  const [asked] = fakeAlerts.shown;
  expect([asked.title, asked.message, asked.buttons.map((b) => [b.text, b.style])]).toEqual([
    'Delete this page?',
    'This removes it from your diary.',
    [
      ['No', 'cancel'],
      ['Yes, delete', 'destructive'],
    ],
  ]);
  await act(async () => fakeAlerts.press('Yes, delete'));
  await waitFor(() => expect(screen.queryByText('Hills and sea')).toBeNull());
});

test('online, a two-page day is posted to the community with the long date as its title', async () => {
  await writeCache(dayKey(PAST), {
    entry: { id: 3, entry_date: PAST, mood: null },
    events: [
      { id: 1, title: 'Morning', body: '<p>Coffee</p>', media: [] },
      { id: 2, title: '', body: '<p>Rain</p>', media: [] },
    ],
  });
  // Any other request is answered with the cached day itself, so the refresh leaves the two seeded
  // pages as they were.
  harness
    .service()
    .answer((req, res) =>
      req.url === '/api/auth/me'
        ? json(res, 200, { success: true, data: ann })
        : req.url === '/api/diary/entries'
          ? json(res, 200, { success: true, data: { id: 3 } })
          : json(res, 200, { success: true, data: peekCache(dayKey(PAST), null) }),
    );
  await open();
  // The button is drawn only while the session is online, which may come after the first render,
  // so the test waits for it.
  fireEvent.press(await screen.findByRole('button', { name: 'Post to community' }));
  // The day goes over in memory: in the address it would stay in the history and in logs.
  expect(mockPush).toHaveBeenCalledWith('/community');
  // With two pages the long date is the title; a single page would lend its own. A blank line
  // parts the pages, the untitled one adds just its text, and a null mood is passed on as an empty
  // string.
  expect(takeHandedDay()).toEqual({
    title: longDate(PAST),
    body: 'Morning\nCoffee\n\nRain',
    date: PAST,
    mood: '',
  });
  // Taking the day also clears it, so a second visit to the community screen cannot pick it up
  // again.
  expect(takeHandedDay()).toBeNull();
});

test('a day refresh answered after sign-out leaves nothing of that account on the phone', async () => {
  // The type is dug out of the harness: the second parameter of the handler that answer accepts,
  // which is the response object.
  let held: Parameters<Parameters<ReturnType<typeof harness.service>['answer']>[0]>[1] | null =
    null;
  harness.service().answer((req, res) => {
    if (req.url === '/api/auth/me') json(res, 200, { success: true, data: ann });
    else if (req.url === '/api/diary/entries') json(res, 200, { success: true, data: { id: 3 } });
    else held = res;
  });
  await open();
  await waitFor(() => expect(held).not.toBeNull());
  // The order is the point: the request for the day is already with the service when the phone's
  // data is cleared, and the answer comes only afterwards.
  await act(() => clearLocal());
  json(held!, 200, {
    success: true,
    data: {
      entry: { id: 3, entry_date: PAST, mood: 'great' },
      events: [{ id: 9, title: 'Private', body: '<p>Only mine</p>', media: [] }],
    },
  });
  // The test expects that nothing happens, so there is no change to wait for; a fixed pause gives
  // a late write the time to show itself.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(peekCache(dayKey(PAST), null)).toBeNull();
  // Looks at every cache key and not just this day's, so data stored under another key would fail
  // the test too.
  expect([...memoryKv.data.keys()].filter((k) => k.startsWith('cache:'))).toEqual([]);
});

test.each([
  ['no list of pages', { entry: { id: 3, entry_date: PAST, mood: 'great' }, pages: [] }],
  ['pages that are not records', { entry: { id: 3, entry_date: PAST, mood: null }, events: [7] }],
  ['no day at all', null],
])(
  'a day answered with %s is a failed load: the held copy stays, on screen and stored',
  async (_, wrong) => {
    const held = {
      entry: { id: 3, entry_date: PAST, mood: 'calm' },
      events: [{ id: 41, title: 'Walk', body: '<p>Hills</p>', event_time: '08:15:00', media: [] }],
    };
    await writeCache(dayKey(PAST), held);
    harness
      .service()
      .answer((req, res) =>
        req.url === '/api/auth/me'
          ? json(res, 200, { success: true, data: ann })
          : req.url === '/api/diary/entries'
            ? json(res, 200, { success: true, data: { id: 3 } })
            : json(res, 200, { success: true, data: wrong }),
      );
    await open();
    // Without this wait the checks below could pass before the wrong answer had even been asked
    // for.
    await waitFor(() =>
      expect(harness.service().seen.some((s) => s.url === '/api/diary/entries/3')).toBe(true),
    );
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Hills')).toBeTruthy();
    // Reads the raw stored text, since a peek through the cache need not show what was really
    // written.
    expect(JSON.parse(memoryKv.data.get(`cache:${dayKey(PAST)}`)!)).toEqual(held);
    expect(fakeAlerts.shown).toEqual([]);
  },
);

test('a held copy of the day that no screen can read opens as an empty day', async () => {
  offline();
  // The stored value has no events and an entry without id or mood. Besides opening, the day must
  // still accept and show a new page.
  await writeCache(dayKey(PAST), { entry: { entry_date: PAST }, pages: 'lost' });
  await open();
  expect(screen.getByText('What happened that day?')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Dear diary…'), 'Written again.');
  await act(async () => fireEvent.press(saveButton()));
  await waitFor(() => expect(screen.getByText('Written again.')).toBeTruthy());
});

test('the word count follows quick typing in steps, and ends on every word typed', async () => {
  offline();
  await open();
  const body = screen.getByLabelText('Dear diary…');
  expect(screen.getByText('0 words')).toBeTruthy();
  let text = '';
  // The first word differs from the shown 0 and starts the 250 ms timer; the next three find it
  // running and start none. When it fires it reads the draft afresh, so the count goes from 0
  // straight to 4.
  for (const word of ['Rain', 'on', 'the', 'roof']) {
    text += `${word} `;
    fireEvent.changeText(body, text);
  }
  // Typed faster than the count redraws: it has not yet moved, and moves once.
  expect(screen.getByText('0 words')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('4 words')).toBeTruthy());
  fireEvent.changeText(body, 'Rain on the');
  await waitFor(() => expect(screen.getByText('3 words')).toBeTruthy());
});

// Today is held at noon on 1 March 2026 (months count from zero, so 2 is March). That puts PAST
// earlier in the same year, 2025-06-10 in another year and 2026-03-04 three days ahead.
describe('a day other than today', () => {
  // Only the date is fixed; timers stay real for the service and the session.
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date(2026, 2, 1, 12),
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
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    }),
  );
  afterEach(() => jest.useRealTimers());

  test.each([
    ['earlier this year', PAST, longDate(PAST), 'What happened that day?'],
    ['of another year', '2025-06-10', 'Tuesday, June 10, 2025', 'What happened that day?'],
    ['ahead', '2026-03-04', longDate('2026-03-04'), 'What do you want to remember of that day?'],
  ])(
    '%s is named with its year when it is not this one, and asked about as it is',
    async (_, date, heading, label) => {
      offline();
      await open(date);
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.queryByText('What happened today?')).toBeNull();
    },
  );
});

describe('deleting a page', () => {
  const seedTwo = () =>
    writeCache(dayKey(PAST), {
      entry: { id: 3, entry_date: PAST, mood: null },
      events: [
        { id: 41, title: 'Walk', body: '<p>Hills</p>', media: [] },
        { id: 42, title: 'Tea', body: '<p>Mint</p>', media: [] },
      ],
    });
  // Takes the first page still on screen and confirms the question, which leaves the Undo bar up
  // and its time running.
  const deleteFirst = async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    await act(async () => fakeAlerts.press('Yes, delete'));
  };

  test('hides it at once and offers Undo, which brings it back with nothing sent', async () => {
    offline();
    await seedTwo();
    await open();
    await deleteFirst();
    expect(screen.queryByText('Hills')).toBeNull();
    expect(screen.getByText('Page deleted')).toBeTruthy();
    // Deleting only hides the page at first. Nothing enters the outbox until the Undo ends, which
    // is why Undo has no request to take back.
    expect(pendingOps()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByText('Hills')).toBeTruthy();
    expect(screen.queryByText('Page deleted')).toBeNull();
    expect(pendingOps()).toEqual([]);
  });

  // The page changes identity here: it is hidden under the phone's own id, then comes back from
  // the service as 41. Hiding must follow it to the new id, or the deleted page would reappear.
  test('stays hidden when the service gives it its id meanwhile', async () => {
    let held: ServerResponse | null = null;
    let stored: unknown[] = [];
    harness.service().answer((req, res) => {
      if (req.url === '/api/auth/me') json(res, 200, { success: true, data: ann });
      else if (req.url === '/api/diary/entries') json(res, 200, { success: true, data: { id: 3 } });
      else if (req.method === 'POST') held = res;
      else
        json(res, 200, {
          success: true,
          data: { entry: { id: 3, entry_date: PAST, mood: null }, events: stored },
        });
    });
    await open();
    fireEvent.changeText(screen.getByLabelText('Dear diary…'), 'Hills');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(held).not.toBeNull());
    // Deleted while the phone still knows it by its own id.
    await deleteFirst();
    expect(screen.queryByText('Hills')).toBeNull();
    // Set before the POST is answered, so that a refresh set off by that answer already finds the
    // page under its new id.
    stored = [{ id: 41, title: '', body: '<p>Hills</p>', media: [] }];
    json(held!, 201, { success: true, data: stored[0] });
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByText('Hills')).toBeNull();
    expect(screen.getByText('Page deleted')).toBeTruthy();
  });

  test('is queued once the Undo has had its few seconds', async () => {
    offline();
    await seedTwo();
    await open();
    // Faked only now, because open waits on a real timer, yet before the delete, so that the
    // Undo's timer is a fake one. The calls left real let promises and the store go on working.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await deleteFirst();
      // Stops 100 ms short of the limit, where nothing may be queued; the next 200 ms end 100 ms
      // past it.
      await act(async () => jest.advanceTimersByTime(UNDO_MS - 100));
      expect(pendingOps()).toEqual([]);
      await act(async () => jest.advanceTimersByTime(200));
    } finally {
      // Has to run even when a check fails: the waiting below and the pause after each test would
      // otherwise hang on timers nobody advances.
      jest.useRealTimers();
    }
    await waitFor(() =>
      expect(pendingOps().map((o) => `${o.method} ${o.path}`)).toEqual([
        'DELETE /api/diary/events/41',
      ]),
    );
    expect(screen.queryByText('Page deleted')).toBeNull();
    expect(screen.queryByText('Hills')).toBeNull();
    expect(screen.getByText('Mint')).toBeTruthy();
  });

  test.each([
    ['the screen closes', () => screen.unmount()],
    ['another page is deleted', () => deleteSecond()],
  ])('is queued at once when %s', async (_, then) => {
    offline();
    await seedTwo();
    await open();
    await deleteFirst();
    await act(async () => then());
    // Only page 41 is expected in both cases. When a second page is deleted, that one starts its
    // own Undo time and is not queued yet.
    await waitFor(() => expect(pendingOps().map((o) => o.path)).toEqual(['/api/diary/events/41']));
  });
  async function deleteSecond() {
    // Index 0 again, but the first page is hidden by now, so this is the Delete button of page 42.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    await act(async () => fakeAlerts.press('Yes, delete'));
  }
});
