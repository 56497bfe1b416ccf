/*
 * Renders the canvas for a signed-in user and checks what it draws, what it caches and which
 * changes it queues for the service. Each test begins with `open`, which fills the cache, takes
 * the network away and only then draws. The test then fires presses and typing at accessibility
 * labels, lets `settle` wait out the asynchronous work, and reads the outcome from the screen,
 * `peekCache` or `ops`. With no connection, queued changes stay in the outbox, so whole request
 * lists can be compared.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Note, Todo } from '@/diary';
import { peekCache, writeCache } from '@/sync/cache';
import { pendingOps } from '@/sync/outbox';
import { fakeAlerts, fakeNetwork } from '@/test/fakes';
import { sessionHarness } from '@/ui/testing/session';

import { Canvas } from './Canvas';

/**
 * Jest lifts the `jest.mock` call above the imports and lets its factory name outer variables only
 * if they begin with `mock`. The constant is read when `useRouter` runs during a render, by which
 * time it is set.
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
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const settle = () => harness.idle();
/**
 * Cuts each queued change down to the three fields the tests compare, so `toEqual` is exact about
 * the request and ignores anything else the queue stores with it.
 */
const ops = () => pendingOps().map(({ method, path, body }) => ({ method, path, body }));

const note = (id: number, fields: Partial<Note> = {}): Note => ({
  id,
  note_text: `Note ${id}`,
  color: '#ffd1e3',
  pinned: 0,
  entry_date: '2026-01-05',
  ...fields,
});
const todo = (id: number, is_done: number | string): Todo => ({
  id,
  title: `Task ${id}`,
  is_done: is_done as number,
  due_date: null,
});

/** The phone's copy alone: every change stays queued where the test can read it. */
async function open(notes: Note[] = [], todos: Todo[] = []) {
  // Both lists must be cached before the render below, since the canvas has no other source for
  // them here.
  await writeCache('notes', notes);
  await writeCache('todos', todos);
  fakeNetwork.state = { connected: false };
  // Any request that still reaches the test service has its connection dropped, so no answer can
  // replace the cached lists.
  harness.service().answer((_, res) => res.destroy());
  await harness.render(<Canvas />, ann);
  await settle();
}

/**
 * Merges nested style arrays into one object, where later entries win, so a test can read the
 * value that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

test('"Pin it" waits for text; a note is stored trimmed, first, in the chosen colour', async () => {
  await open([note(1)]);
  // Three spaces trim to an empty string, which keeps the button disabled just as an empty box
  // does.
  fireEvent.changeText(screen.getByLabelText('New sticky note'), '   ');
  expect(screen.getByRole('button', { name: 'Pin it' })).toBeDisabled();

  fireEvent.press(screen.getByLabelText('Colour #c9ecff'));
  fireEvent.changeText(screen.getByLabelText('New sticky note'), '  Call Ana  ');
  fireEvent.press(screen.getByRole('button', { name: 'Pin it' }));
  await settle();
  // Index 0 shows the new note went in ahead of note 1, which was already cached.
  const [first] = peekCache<Note[]>('notes', []);
  expect(first).toMatchObject({ note_text: 'Call Ana', color: '#c9ecff', pinned: 0 });
  expect(screen.getAllByRole('button', { name: /^Sticky note: / })[0]).toHaveTextContent(
    'Call Ana',
  );
  // The box empties only once the pin has finished, so this holds after `settle` and not straight
  // after the press.
  expect(screen.getByLabelText('New sticky note').props.value).toBe('');
  expect(screen.getByText('Sticky notes (2)')).toBeTruthy();
});

test('counts every note and the open tasks; empty lists say so', async () => {
  // Tasks 1, 2 and 3 are done, the third by the text '1', which leaves 4 and 5 open: 5 - 3 = 2.
  // The count of notes takes in pinned and unpinned alike, 2 + 3 = 5.
  await open(
    [note(1, { pinned: 1 }), note(2, { pinned: 1 }), note(3), note(4), note(5)],
    [todo(1, 1), todo(2, 1), todo(3, '1'), todo(4, 0), todo(5, 0)],
  );
  expect(screen.getByText('Sticky notes (5)')).toBeTruthy();
  expect(screen.getByText('Tasks (2 open)')).toBeTruthy();
  expect(screen.getAllByLabelText('Mark not done')).toHaveLength(3);
  expect(flat(screen.getByText('Task 3').props.style).textDecorationLine).toBe('line-through');
});

test('with nothing cached, both cards show their empty text', async () => {
  await open();
  expect(screen.getByText('No sticky notes yet.')).toBeTruthy();
  expect(screen.getByText('No tasks yet.')).toBeTruthy();
});

test('flags sent as text read by their value: "1" unticks to 0 and unpins to 0', async () => {
  // Compared strictly, '1' is not 1, so without conversion both flags would read as off, the
  // labels looked up below would not be found, and a press would send 1 instead of 0.
  await open([note(4, { pinned: '1' as unknown as number })], [todo(9, '1')]);
  fireEvent.press(screen.getByLabelText('Mark not done'));
  fireEvent.press(screen.getByLabelText('Unpin from home'));
  await settle();
  expect(ops()).toEqual([
    { method: 'PUT', path: '/api/todos/9', body: { is_done: 0 } },
    { method: 'PUT', path: '/api/diary/notes/4', body: { pinned: 0 } },
  ]);
});

test('the done key adds a task as the plus does; a blank field adds nothing', async () => {
  await open();
  const field = screen.getByLabelText('New task');
  // The done key has no disabled state as "Pin it" has, so the blank text must be caught when the
  // task is submitted.
  fireEvent.changeText(field, '  ');
  fireEvent(field, 'submitEditing');
  fireEvent.press(screen.getByLabelText('Add task'));
  await settle();
  expect(ops()).toEqual([]);

  fireEvent.changeText(field, ' Water plants ');
  fireEvent(field, 'submitEditing');
  // The first add has to finish before more is typed: it clears the field at its end and would
  // wipe out "Pay rent".
  await settle();
  fireEvent.changeText(field, 'Pay rent');
  fireEvent.press(screen.getByLabelText('Add task'));
  await settle();
  expect(ops().map((op) => op.body)).toEqual([
    { title: 'Water plants', due_date: null },
    { title: 'Pay rent', due_date: null },
  ]);
  expect(screen.getByText('Tasks (2 open)')).toBeTruthy();
});

test.each([
  ['Delete sticky note', 'Delete this sticky note?', { type: 'note', id: 3 }],
  ['Delete task', 'Delete this task?', { type: 'task', id: 5 }],
])(
  '%s asks first: "No" keeps it, "Yes, delete" sends it to the trash',
  async (label, title, body) => {
    await open([note(3)], [todo(5, 0)]);
    fireEvent.press(screen.getByLabelText(label));
    expect(fakeAlerts.shown.at(-1)).toMatchObject({
      title,
      message: 'It goes to the trash. You can recover it later.',
    });
    // The queue is checked after "No" as well, which shows that the first press sends nothing by
    // itself.
    fakeAlerts.press('No');
    await settle();
    expect(ops()).toEqual([]);

    fireEvent.press(screen.getByLabelText(label));
    fakeAlerts.press('Yes, delete');
    await settle();
    expect(ops()).toEqual([{ method: 'POST', path: '/api/canvas/trash', body }]);
  },
);

test('leaving a note unchanged or emptied sends nothing; a changed one is saved trimmed', async () => {
  await open([note(3, { note_text: 'Keep' })]);
  // Each tap opens the note's field; leaving it closes the field and saves.
  const edit = (typed?: string) => {
    // The pattern takes a colon or a comma because an emptied note is labelled "Sticky note,
    // empty". The third edit meets that label, since the blank text stays on screen after the
    // second.
    fireEvent.press(screen.getByRole('button', { name: /^Sticky note[:,]/ }));
    const field = screen.getByLabelText('Sticky note');
    // Without an argument the field is opened and left untouched, which is the unchanged case.
    if (typed !== undefined) fireEvent.changeText(field, typed);
    fireEvent(field, 'blur');
  };
  edit();
  edit('   ');
  await settle();
  expect(ops()).toEqual([]);
  // The blank text lives only in the component; the cached note still holds its last saved words.
  expect(peekCache<Note[]>('notes', [])[0].note_text).toBe('Keep');

  edit(' Keep going ');
  await settle();
  expect(ops()).toEqual([
    { method: 'PUT', path: '/api/diary/notes/3', body: { note_text: 'Keep going' } },
  ]);
});

test('a note without its own colour takes one from its id, and the fields carry the service limits', async () => {
  await open([note(8, { color: null })]);
  fireEvent.press(screen.getByRole('button', { name: 'Sticky note: Note 8' }));
  // The background is set on the view around the field, so the check climbs two parents to reach
  // it.
  const sticky = screen.getByLabelText('Sticky note');
  // 8 mod 6 = 2: the third colour of the table.
  expect(flat(sticky.parent?.parent?.props.style).backgroundColor).toBe('#c9ecff');
  expect(sticky.props.maxLength).toBe(5000);
  expect(screen.getByLabelText('New sticky note').props.maxLength).toBe(5000);
  expect(screen.getByLabelText('New task').props.maxLength).toBe(500);
});

test('the trash button opens the trash', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Trash'));
  expect(mockPush).toHaveBeenCalledWith('/trash');
});
