// What the phone asks for after the outbox delivers, against the real service: only what the
// changes touched, each once however many changes touched it; a load held back by waiting
// changes is still made once they have gone.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { Canvas } from '@/canvas/Canvas';
import {
  isoDate,
  savePage,
  useAllEntries,
  useDay,
  useEntries,
  useNotes,
  useNotifications,
  useOnThisDay,
  useReminders,
  useStats,
  useTodos,
  updateTodo,
} from '@/diary';
import { secureStore } from '@/platform/secureStore';
import { SessionFrame } from '@/shell/SessionFrame';
import { freshPhone, memoryKv } from '@/test/local';
import { serviceBehindLossyProxy } from '@/test/service';
import { idle } from '@/ui/testing/session';

import { api, auth, setApiBase } from './api';
import { pendingCount } from './outbox';
import { SessionProvider, useSession } from './session';

// Covers the hooks as well as the tests: registering, seeding and a whole session start go over
// HTTP, which can outlast Jest's usual five seconds.
jest.setTimeout(60000);
// Only useRouter is replaced; the module's other exports stay real. A call makes a fresh router
// object, so an effect that lists the router among its dependencies runs again on every render.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
  }),
}));

/**
 * Made once for the file, so accounts from earlier tests may still be there. Seeding talks to
 * `service.url` and the phone to `proxy.base`, which keeps the two apart in `proxy.passed`.
 */
const net = serviceBehindLossyProxy();
const TODAY = isoDate();
/**
 * The id and email are fillers: the registered account is spread over them when the stored user is
 * written.
 */
const user = { id: 0, name: 'Ann Lee', email: '', onboarding_completed: true };
let todoIds: number[] = [];

beforeEach(async () => {
  await freshPhone();
  setApiBase(net.service.url);
  await auth.set('');
  // A new address for each test, from the time and up to five random base-36 characters, so
  // registering does not collide with an account made earlier.
  const account = await api<{ token: string; user: { id: number; email: string } }>(
    'POST',
    '/api/auth/register',
    {
      name: 'Ann Lee',
      email: `ann-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
      password: 'correct horse battery',
    },
  );
  await auth.set(account.token);
  todoIds = [];
  for (const title of ['Buy bread', 'Call Sam', 'Water plants'])
    todoIds.push((await api<{ id: number }>('POST', '/api/todos', { title, due_date: null })).id);
  const day = await api<{ id: number }>('POST', '/api/diary/entries', { entry_date: TODAY });
  await api('POST', `/api/diary/entries/${day.id}/notes`, { note_text: 'Seeded note' });
  await api('POST', `/api/diary/entries/${day.id}/events`, {
    title: 'Morning',
    body: '<p>Rain</p>',
    event_time: '08:00',
  });
  await api('POST', '/api/reminders', {
    title: 'Dentist',
    remind_at: '2026-07-01 09:00:00',
    repeat_type: 'none',
  });
  // The phone signed in before, as a start finds it.
  await auth.set('');
  // Written straight to the store, past `auth`, so the client's token in memory stays empty until
  // a start loads it. It has to follow `auth.set('')`, which deletes this same key.
  await secureStore.setItem('auth_token', account.token);
  memoryKv.data.set('user', JSON.stringify({ ...user, ...account.user }));
  setApiBase(net.proxy.base);
});

/**
 * Keeps the screens under test unmounted until the session is ready; `open` waits for the
 * "starting" text to go.
 */
function Ready({ children }: { children: ReactNode }) {
  return useSession().ready ? <>{children}</> : <Text>starting</Text>;
}

/** Binds what Home shows besides the canvas: none of it is touched by a task. */
function Elsewhere() {
  useStats();
  useReminders(TODAY);
  useNotifications();
  useEntries();
  return null;
}

/**
 * Returns with the start behind it: session ready, first loads settled, outbox empty, then settled
 * once more for whatever an emptied outbox set off.
 */
async function open(ui: ReactElement) {
  render(
    <SessionProvider>
      <SessionFrame>
        <Ready>{ui}</Ready>
      </SessionFrame>
    </SessionProvider>,
  );
  await waitFor(() => expect(screen.queryByText('starting')).toBeNull());
  await idle();
  await waitFor(() => expect(pendingCount()).toBe(0));
  await idle();
  // Emptied in place because `sent` reads this same array; what a test then finds there was asked
  // for after the start.
  net.proxy.passed.length = 0;
}

/**
 * Drops the query, so "/api/diary/entries?limit=60" would read as "GET /api/diary/entries".
 */
const sent = () => net.proxy.passed.map((p) => `${p.method} ${p.url.split('?')[0]}`);

/**
 * Holds stack by wrapping one another, so putting the first fetch back removes all of them at
 * once.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/** Holds the requests `pick` chooses until `release` is called, so the order is the test's. */
function holdRequests(pick: (method: string, url: string) => boolean) {
  // The fetch in place now, perhaps another hold's wrapper: a request this hold does not pick goes
  // on to that one.
  const before = globalThis.fetch;
  // A promise runs its executor at once, so `release` is set before `held` copies it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held = { release, asked: 0 };
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // A held request has not reached the proxy, so `sent` does not show it. The client's deadline
    // is already running meanwhile. After the release the gate stays open: later matches are
    // counted but not stopped.
    if (pick(init?.method ?? 'GET', String(input))) {
      held.asked += 1;
      await gate;
    }
    return before(input, init);
  }) as typeof fetch;
  return held;
}

test('a task ticked on Canvas brings its PUT and one GET of the tasks, and nothing else', async () => {
  await open(
    <>
      <Canvas />
      <Elsewhere />
    </>,
  );
  fireEvent.press(screen.getAllByRole('checkbox', { name: 'Mark done' })[0]);
  await waitFor(() => expect(sent()).toContain('GET /api/todos'));
  await idle();
  // Compares the whole list, so a second GET or a load for `Elsewhere` would fail it; the `idle`
  // before gives such a request time to appear.
  expect(sent()).toEqual([expect.stringMatching(/^PUT \/api\/todos\/\d+$/), 'GET /api/todos']);
  expect(net.proxy.passed.every((p) => p.status === 200)).toBe(true);
  await waitFor(() =>
    expect(screen.getAllByRole('checkbox', { name: 'Mark not done' })).toHaveLength(1),
  );
});

test('two ticks sent in one go bring one GET of the tasks', async () => {
  await open(<Canvas />);
  const held = holdRequests((method, url) => method === 'PUT' && url.includes('/api/todos/'));
  // Both boxes are taken before the first press. Once a tick renames its box, a new search for
  // "Mark done" would find two, and index 1 would be the third task.
  const boxes = screen.getAllByRole('checkbox', { name: 'Mark done' });
  fireEvent.press(boxes[0]);
  fireEvent.press(boxes[1]);
  // Both changes must be waiting before either PUT is let through, or they could be delivered in
  // separate rounds with a GET after each.
  await waitFor(() => expect(pendingCount()).toBe(2));
  held.release();
  await waitFor(() => expect(sent()).toContain('GET /api/todos'));
  await idle();
  expect(sent().filter((s) => s.startsWith('PUT'))).toHaveLength(2);
  expect(sent().filter((s) => s.startsWith('GET'))).toEqual(['GET /api/todos']);
  expect(screen.getAllByRole('checkbox', { name: 'Mark not done' })).toHaveLength(2);
});

test('a list whose answer came while a change to another waited loads once that change has gone', async () => {
  function Notes() {
    const notes = useNotes();
    return <Text>{`notes: ${notes.data.length}`}</Text>;
  }
  // Binds the tasks from the start and the notes on a press, so the notes' first load begins after
  // `open` has cleared the record.
  function Later() {
    const [shown, setShown] = useState(false);
    useTodos();
    return shown ? <Notes /> : <Text onPress={() => setShown(true)}>show notes</Text>;
  }
  await open(<Later />);
  const notesOut = holdRequests(
    (method, url) => method === 'GET' && url.includes('/api/diary/notes'),
  );
  // Wraps the hold above: a PUT waits here, while the notes' GET passes through to the gate of its
  // own.
  const tickOut = holdRequests((method) => method === 'PUT');
  fireEvent.press(screen.getByText('show notes'));
  // The load must be under way before the task changes; the case is an answer asked for earlier
  // that arrives while a change waits.
  await waitFor(() => expect(notesOut.asked).toBe(1));
  await updateTodo(todoIds[0], { is_done: 1 });
  // The notes come back while the tick still waits: the service's list may not hold it.
  notesOut.release();
  await waitFor(() => expect(sent()).toEqual(['GET /api/diary/notes']));
  await idle();
  // `getByText` throws when nothing matches, so this is a check: the seeded note has been answered
  // but is not shown yet.
  screen.getByText('notes: 0');
  tickOut.release();
  await waitFor(() => screen.getByText('notes: 1'));
  await idle();
  // The two reloads may go out in either order, so both patterns accept either path. The full list
  // also rules out a fifth request.
  expect(sent()).toEqual([
    'GET /api/diary/notes',
    `PUT /api/todos/${todoIds[0]}`,
    expect.stringMatching(/^GET \/api\/(todos|diary\/notes)$/),
    expect.stringMatching(/^GET \/api\/(todos|diary\/notes)$/),
  ]);
});

test('a page saved brings what shows that day again, and not the canvas', async () => {
  function Diary() {
    useDay(TODAY);
    useEntries();
    useAllEntries();
    useOnThisDay(TODAY);
    useStats();
    useNotes();
    useTodos();
    return null;
  }
  await open(<Diary />);
  // Today's entry was seeded, so the save adds an event to it; the first request checked below is
  // a POST to that entry's events.
  await savePage(TODAY, { title: 'Evening', text: 'Clear skies' });
  await waitFor(() => expect(sent()).toContain('GET /api/diary/stats'));
  await waitFor(() => expect(sent()).toContain('GET /api/diary/stats'));
  await idle();
  const paths = new Set(sent());
  expect(sent()[0]).toMatch(/^POST \/api\/diary\/entries\/\d+\/events$/);
  for (const shown of [
    'GET /api/diary/entries',
    'GET /api/diary/on-this-day',
    'GET /api/diary/stats',
  ])
    expect(paths).toContain(shown);
  // The day itself, by its id.
  expect(sent().some((s) => /^GET \/api\/diary\/entries\/\d+$/.test(s))).toBe(true);
  // Tasks and notes are both bound in `Diary`, so their absence means the save did not touch them,
  // not that nobody was showing them.
  expect(paths).not.toContain('GET /api/todos');
  expect(paths).not.toContain('GET /api/diary/notes');
  // Each asked for once.
  expect(sent().filter((s) => s === 'GET /api/diary/stats')).toHaveLength(1);
  expect(sent().filter((s) => s === 'GET /api/diary/on-this-day')).toHaveLength(1);
});
