// What a key, a tick and a list read again redraw on a canvas of ten years: the rows are
// windowed, and only the box typed in or the row ticked is drawn again.
import { fireEvent, screen } from '@testing-library/react-native';

import type { Note, Todo } from '@/diary';
import { writeCache } from '@/sync/cache';
import { fakeNetwork } from '@/test/fakes';
import { answer, sessionHarness } from '@/ui/testing/session';

import { Canvas, canvasRows } from './Canvas';

const mockRenders: Record<string, number> = {};
// Each part counted as it is drawn, its own memo kept as it is.
jest.mock('./TaskRow', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('./TaskRow');
  const inner = actual.TaskRow.type ?? actual.TaskRow;
  return {
    TaskRow: memo((props: object) => {
      mockRenders.TaskRow = (mockRenders.TaskRow ?? 0) + 1;
      return inner(props);
    }),
  };
});
jest.mock('./Sticky', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('./Sticky');
  const inner = actual.Sticky.type ?? actual.Sticky;
  return {
    Sticky: memo((props: object) => {
      mockRenders.Sticky = (mockRenders.Sticky ?? 0) + 1;
      return inner(props);
    }),
  };
});
jest.mock('./Composers', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('./Composers');
  const counted = (name: 'NoteComposer' | 'TaskComposer') =>
    memo((props: object) => {
      mockRenders[name] = (mockRenders[name] ?? 0) + 1;
      return (actual[name].type ?? actual[name])(props);
    });
  return { NoteComposer: counted('NoteComposer'), TaskComposer: counted('TaskComposer') };
});
// The card slice each row is drawn in: a row the list draws again unchanged is not drawn at all.
jest.mock('@/ui', () => {
  const actual = jest.requireActual('@/ui');
  return {
    ...actual,
    CardSlice: (props: object) => {
      mockRenders.CardSlice = (mockRenders.CardSlice ?? 0) + 1;
      return actual.CardSlice(props);
    },
  };
});
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
}));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };

// Ten years of a canvas: far more than a window of rows.
const NOTES: Note[] = Array.from({ length: 800 }, (_, i) => ({
  id: 800 - i,
  note_text: `Note ${800 - i}`,
  color: null,
  pinned: 0,
  entry_date: '2026-01-05',
}));
const TODOS: Todo[] = Array.from({ length: 800 }, (_, i) => ({
  id: 800 - i,
  title: `Task ${800 - i}`,
  is_done: i % 3 === 0 ? 1 : 0,
  due_date: null,
}));

const counts = () => ({ ...mockRenders });
const drawnSince = (before: Record<string, number>) =>
  Object.fromEntries(
    ['TaskRow', 'Sticky', 'NoteComposer', 'TaskComposer', 'CardSlice'].map((k) => [
      k,
      (mockRenders[k] ?? 0) - (before[k] ?? 0),
    ]),
  );

beforeEach(() => {
  for (const k of Object.keys(mockRenders)) delete mockRenders[k];
});

/** The phone's copy, the service answering the same lists (as new objects, as a read does). */
async function open({ online }: { online: boolean }) {
  await writeCache('notes', NOTES);
  await writeCache('todos', TODOS);
  fakeNetwork.state = { connected: online };
  harness.service().answer((req, res) => {
    if (req.url?.startsWith('/api/diary/notes')) return answer(res, NOTES);
    if (req.url?.startsWith('/api/todos')) return answer(res, TODOS);
    if (!online) return res.destroy();
    return answer(res, ann);
  });
  await harness.render(<Canvas />, ann);
  await harness.idle();
}

test('800 notes and 800 tasks draw a window of rows, each once, though the service answers them again', async () => {
  await open({ online: true });
  const shownTasks = screen.queryAllByLabelText(/^Mark (not )?done$/).length;
  const shownNotes = screen.queryAllByLabelText(/^Sticky note: /).length;
  expect(shownNotes).toBeGreaterThan(0);
  expect(shownNotes + shownTasks).toBeLessThan(60);
  // The answer's rows equal the phone's: nothing is drawn twice.
  expect(mockRenders.Sticky).toBe(shownNotes);
  expect(mockRenders.TaskRow ?? 0).toBe(shownTasks);
});

test('a key in either composer draws that composer alone', async () => {
  await open({ online: false });
  let before = counts();
  fireEvent.changeText(screen.getByLabelText('New sticky note'), 'C');
  expect(drawnSince(before)).toMatchObject({
    TaskRow: 0,
    Sticky: 0,
    NoteComposer: 1,
    TaskComposer: 0,
  });
  before = counts();
  fireEvent.changeText(screen.getByLabelText('New sticky note'), 'Ca');
  expect(drawnSince(before)).toMatchObject({
    TaskRow: 0,
    Sticky: 0,
    NoteComposer: 1,
    TaskComposer: 0,
  });
});

test('a tick among 800 tasks draws that one row again, and no note', async () => {
  // Few notes: the tasks start in the first window.
  await writeCache('notes', NOTES.slice(0, 2));
  await writeCache('todos', TODOS);
  fakeNetwork.state = { connected: false };
  harness.service().answer((_, res) => res.destroy());
  await harness.render(<Canvas />, ann);
  await harness.idle();
  expect(screen.getByText('Tasks (533 open)')).toBeTruthy();
  const before = counts();
  fireEvent.press(screen.getAllByLabelText('Mark done')[0]);
  await harness.idle();
  expect(screen.getByText('Tasks (532 open)')).toBeTruthy();
  // The ticked task's slice, the tasks' head for its count of open ones, and the notes' head.
  expect(drawnSince(before)).toEqual({
    TaskRow: 1,
    Sticky: 0,
    NoteComposer: 0,
    TaskComposer: 0,
    CardSlice: 3,
  });
});

test('the notes in the window are drawn as text; a tap opens that note alone as a field', async () => {
  await open({ online: false });
  const notes = screen.getAllByRole('button', { name: /^Sticky note: / });
  expect(notes.length).toBeGreaterThan(2);
  expect(screen.queryAllByLabelText('Sticky note')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Sticky note: Note 799' }));
  const field = screen.getByLabelText('Sticky note');
  expect(field.props).toMatchObject({ value: 'Note 799', autoFocus: true });
  expect(screen.getAllByRole('button', { name: /^Sticky note: / })).toHaveLength(notes.length - 1);
  await harness.idle();
});

test('a tick makes the ticked row and the head anew and keeps every other row as it was', () => {
  const before = canvasRows(NOTES, TODOS, 533);
  const ticked = TODOS.map((t) => (t.id === 700 ? { ...t, is_done: 1 } : t));
  const after = canvasRows(NOTES, ticked, 532, before);
  const anew = after.filter((row, i) => row !== before[i]).map((row) => row.key);
  expect(anew).toEqual(['tasks', 'task:700']);
  // A new note pairs every note anew and shifts the tasks: they are found again by their keys.
  const added = canvasRows([{ ...NOTES[0], id: 801 }, ...NOTES], TODOS, 533, before);
  expect(added.filter((row) => before.includes(row))).toHaveLength(1 + TODOS.length);
});
