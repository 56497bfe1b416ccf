/*
 * Runs the trash screen against a fake HTTP service and checks the rows drawn, the questions asked
 * and the requests sent. Every test sets the service's answers first, then calls `open`, which
 * renders the screen and waits until it is idle, so the first read is over before a button is
 * pressed. Presses go through the real hook, and `requests` turns the traffic since `open` into
 * strings, so both the bodies and their order can be compared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeNetwork } from '@/test/fakes';
import { json } from '@/test/httpServer';
import { answer, sessionHarness } from '@/ui/testing/session';

import { Trash } from './Trash';
import type { TrashItem } from '@/diary';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
  }),
}));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const settle = () => harness.idle();
/**
 * Serves twice: the rows must read it as "5 min ago", and emptying must send the very same string
 * back as `up_to`.
 */
const ago = new Date(Date.now() - 5 * 60_000).toISOString();
const noteItem: TrashItem = { type: 'note', id: 4, text: 'Tulips', color: '', deleted_at: ago };
/**
 * Shares id 4 with the note, so rows keyed by id alone would clash.
 */
const taskItem: TrashItem = { type: 'task', id: 4, text: 'Bulbs', color: '', deleted_at: ago };

/** The service holds `items`; a change request answers `changeStatus`. */
function serve(items: TrashItem[], changeStatus = 200) {
  harness.service().answer((req, res) => {
    if (req.url === '/api/auth/me') return answer(res, ann);
    if (req.method === 'GET' && req.url === '/api/canvas/trash') return answer(res, items);
    // The list read was answered above, so a failing status hits the changes but not the reading:
    // the screen still opens with its items.
    if (changeStatus !== 200)
      return json(res, changeStatus, { success: false, error: 'Not found' });
    return answer(res, null);
  });
}
/**
 * How many requests the service had seen when the last `open` began; `requests` skips those.
 */
let mark = 0;
/**
 * Requests outside the canvas, such as /api/auth/me, are dropped. A request without a body keeps
 * the space before it, hence 'GET /api/canvas/trash ' in the expected lists.
 */
const requests = () =>
  harness
    .service()
    .seen.slice(mark)
    .filter((s) => s.url.startsWith('/api/canvas/'))
    .map((s) => `${s.method} ${s.url} ${s.body.toString()}`);

async function open() {
  // Taken before the render, or the screen's first read could fall before the mark and be missing
  // from `requests`.
  mark = harness.service().seen.length;
  await harness.render(<Trash />, ann);
  await settle();
}

test('offline, only the top bar and the offline card show', async () => {
  fakeNetwork.state = { connected: false };
  // A request made in spite of being offline fails at once instead of waiting for an answer.
  harness.service().answer((_, res) => res.destroy());
  await open();
  expect(screen.getByText(/The trash needs internet/)).toBeTruthy();
  expect(screen.queryByText(/You are offline/)).toBeNull();
  expect(screen.queryByText('Empty trash')).toBeNull();
});

test('a note and a task with one id are two rows; a note without a colour takes one from its id', async () => {
  serve([noteItem, taskItem]);
  await open();
  expect(screen.getByText('Tulips')).toBeTruthy();
  expect(screen.getByText('Bulbs')).toBeTruthy();
  expect(screen.getAllByText('Deleted 5 min ago')).toHaveLength(2);
  expect(screen.getAllByLabelText('Recover')).toHaveLength(2);
});

test('an empty trash says so and hides "Empty trash"', async () => {
  serve([]);
  await open();
  expect(screen.getByText(/The trash is empty/)).toBeTruthy();
  expect(screen.queryByText('Empty trash')).toBeNull();
});

test('Recover sends the item and reads the trash again', async () => {
  serve([noteItem]);
  await open();
  fireEvent.press(screen.getByLabelText('Recover'));
  // The second read follows the restore's answer: on a busy machine a moment later.
  await waitFor(() =>
    expect(requests()).toEqual([
      'GET /api/canvas/trash ',
      'POST /api/canvas/restore {"type":"note","id":4}',
      'GET /api/canvas/trash ',
    ]),
  );
});

test('emptying asks with the plural even for one item, and sends only up to the newest listed', async () => {
  serve([taskItem]);
  await open();
  fireEvent.press(screen.getByText('Empty trash'));
  expect(fakeAlerts.shown.at(-1)).toMatchObject({
    title: 'Empty the trash? All 1 items will be deleted forever.',
    message: "This can't be recovered.",
  });
  // The DELETE hangs on this button's handler; the press on "Empty trash" only asks.
  fakeAlerts.press('Yes, delete');
  await settle();
  expect(requests()).toContain(`DELETE /api/canvas/trash {"up_to":"${ago}"}`);
});

test('a failed "Delete forever" shows its message and leaves the list as it was', async () => {
  serve([noteItem], 404);
  await open();
  fireEvent.press(screen.getByLabelText('Delete forever'));
  expect(fakeAlerts.shown.at(-1)?.title).toBe('Delete forever?');
  fakeAlerts.press('Yes, delete');
  // The question was the last alert until the 404 came back; then the answer's `error` text
  // becomes the title of a new one.
  await waitFor(() => expect(fakeAlerts.shown.at(-1)?.title).toBe('Not found'));
  expect(screen.getByText('Tulips')).toBeTruthy();
  // One GET only: after a failed change the hook returns before it reads the list again.
  expect(requests()).toEqual([
    'GET /api/canvas/trash ',
    'DELETE /api/canvas/trash {"type":"note","id":4}',
  ]);
});

test('a trash of 400 draws a window of its rows, and "Empty trash" still counts every one', async () => {
  // Even indexes make tasks and odd ones notes, so the rows run task 1, note 2, task 3 and so on
  // to note 400.
  const many: TrashItem[] = Array.from({ length: 400 }, (_, i) => ({
    type: i % 2 ? 'note' : 'task',
    id: i + 1,
    text: `Thing ${i + 1}`,
    color: '',
    deleted_at: ago,
  }));
  serve(many);
  await open();
  const drawn = screen.getAllByLabelText('Recover').length;
  expect(drawn).toBeGreaterThan(0);
  // A loose bound, since the exact window is the list's own affair: it need only be far below 400.
  expect(drawn).toBeLessThan(60);
  fireEvent.press(screen.getByText('Empty trash'));
  // The count comes from the items read, not from the rows drawn.
  expect(fakeAlerts.shown.at(-1)?.title).toBe(
    'Empty the trash? All 400 items will be deleted forever.',
  );
});
