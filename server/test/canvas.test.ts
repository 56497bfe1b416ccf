/*
 * Sends requests to a running app to check diary notes, tasks and the trash they share. A hook
 * before each test builds an app on its own database and signs a user in, and one after it closes
 * that app, so ids and lists start empty for each test. The small helpers create items and read
 * lists as that user, and the tests compare later answers with the objects the helpers returned.
 * Trashing only stamps an item's deletion time; restoring and deleting for good then work on
 * stamped items, found by type and id together.
 */
import { call, type TestApp, signedIn, signUp } from './build';

/**
 * Replaced before each test. The helpers below read these variables when called, so they reach the
 * current app; a copy taken while the tests are being declared would still be undefined.
 */
let t: TestApp;
let token: string;
// The outer parentheses make this a destructuring assignment to the two variables above; a line
// starting with a bare brace would be read as a block.
beforeEach(async () => {
  ({
    t,
    user: { token },
  } = await signedIn());
});
// Returning the promise makes Jest wait until the app is closed and its database and folder are
// gone before the next test builds its own.
afterEach(() => t.close());

const dayOf = async (entry_date: string): Promise<number> =>
  (await call(t.app, 'POST', '/api/diary/entries', { token, body: { entry_date } })).body.data.id;
const newNote = async (dayId: number, note_text: string) =>
  (await call(t.app, 'POST', `/api/diary/entries/${dayId}/notes`, { token, body: { note_text } }))
    .body.data;
const newTodo = async (body: object) =>
  (await call(t.app, 'POST', '/api/todos', { token, body })).body.data;
const list = async (url: string) => (await call(t.app, 'GET', url, { token })).body.data;

describe('sticky notes: POST /api/diary/entries/«id»/notes, PUT /api/diary/notes/«id», GET /api/diary/notes', () => {
  it('makes a note on its day, changes it and lists notes newest first', async () => {
    const older = await newNote(await dayOf('2026-01-05'), 'Buy stamps');
    // A new note starts with no colour and unpinned, and pinned is the number 0 or 1, not a
    // boolean. The id comes from the database, so just its type is checked.
    expect(older).toEqual({
      id: expect.any(Number),
      note_text: 'Buy stamps',
      color: null,
      pinned: 0,
      entry_date: '2026-01-05',
    });
    // Made second and for the later day, so it must come first in the list below.
    const newer = await newNote(await dayOf('2026-01-06'), 'Call Ana');

    const pinned = await call(t.app, 'PUT', `/api/diary/notes/${newer.id}`, {
      token,
      body: { color: '#ffd1e3', pinned: 1 },
    });
    // Spreading the earlier answer shows that a PUT changes the fields it names and keeps the
    // others, here the text and the day.
    expect(pinned.body.data).toEqual({ ...newer, color: '#ffd1e3', pinned: 1 });
    const retold = await call(t.app, 'PUT', `/api/diary/notes/${newer.id}`, {
      token,
      body: { note_text: 'Call Ana at six' },
    });
    // The colour and the pin from the first PUT survive a second one that sends the text alone.
    expect(retold.body.data).toEqual({
      ...newer,
      note_text: 'Call Ana at six',
      color: '#ffd1e3',
      pinned: 1,
    });

    // Compares the list with the answers of PUT and POST, so all three must give a note the same
    // shape.
    expect(await list('/api/diary/notes')).toEqual([retold.body.data, older]);
  });

  // Pairs of a PUT body and the exact error it must bring. The value 2 is the first whole number
  // past the allowed 0 and 1.
  it.each([
    [{ note_text: '' }, 'note_text must not be empty'],
    [{ color: 'red' }, 'color must be a colour such as #fff1a8'],
    [{ pinned: 2 }, 'pinned must be at most 1'],
  ])('refuses the change %j', async (body, error) => {
    // The note exists, so the refusal must come from the body and not from a missing note.
    const note = await newNote(await dayOf('2026-01-05'), 'Hello');
    const answer = await call(t.app, 'PUT', `/api/diary/notes/${note.id}`, { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });

  it('clears a colour with null', async () => {
    const note = await newNote(await dayOf('2026-01-05'), 'Hello');
    // A new note already has a null colour, so one is set first; otherwise the test would pass
    // even if null were ignored. Null clears the field, while leaving it out keeps it.
    await call(t.app, 'PUT', `/api/diary/notes/${note.id}`, { token, body: { color: '#c9ecff' } });
    const cleared = await call(t.app, 'PUT', `/api/diary/notes/${note.id}`, {
      token,
      body: { color: null },
    });
    expect(cleared.body.data.color).toBeNull();
  });
});

describe('tasks: GET and POST /api/todos, PUT and DELETE /api/todos/«id»', () => {
  it('adds tasks newest first, ticks one off and deletes one', async () => {
    const first = await newTodo({ title: 'Water plants', due_date: null });
    expect(first).toEqual({
      id: expect.any(Number),
      title: 'Water plants',
      is_done: 0,
      due_date: null,
    });
    const second = await newTodo({ title: 'Pay rent', due_date: '2026-02-01' });
    expect(await list('/api/todos')).toEqual([second, first]);

    // A PUT may leave out the title, which a POST requires, and the answer shows that the title
    // stays as it was.
    const done = await call(t.app, 'PUT', `/api/todos/${first.id}`, {
      token,
      body: { is_done: 1 },
    });
    expect(done.body.data).toEqual({ ...first, is_done: 1 });
    // As with a note's colour, null takes the due date away.
    const undated = await call(t.app, 'PUT', `/api/todos/${second.id}`, {
      token,
      body: { due_date: null },
    });
    expect(undated.body.data.due_date).toBeNull();

    expect((await call(t.app, 'DELETE', `/api/todos/${first.id}`, { token })).body).toEqual({
      success: true,
      data: null,
    });
    // The task that is left appears as its last PUT answered it, without a date.
    expect(await list('/api/todos')).toEqual([undated.body.data]);
  });

  // 2026-02-30 has the right form but February has no such day, so the calendar is checked and not
  // just the pattern. The last row has a valid date and fails for its missing title.
  it.each([
    [{ title: '' }, 'title must not be empty'],
    [{ title: 'x', due_date: '2026-02-30' }, 'due_date must be a date (YYYY-MM-DD)'],
    [{ due_date: '2026-02-01' }, 'title is required'],
  ])('refuses the task %j', async (body, error) => {
    const answer = await call(t.app, 'POST', '/api/todos', { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });
});

describe('trash: POST /api/canvas/trash', () => {
  it('takes a note and a task out of their lists and keeps them restorable', async () => {
    const note = await newNote(await dayOf('2026-01-05'), 'Old idea');
    // A second note on the same day, which must stay listed: trashing takes one note, not its day.
    const kept = await newNote(await dayOf('2026-01-05'), 'Good idea');
    const task = await newTodo({ title: 'Done anyway' });

    // The same route takes both kinds; the type tells it which table the id belongs to.
    for (const [type, id] of [
      ['note', note.id],
      ['task', task.id],
    ]) {
      const answer = await call(t.app, 'POST', '/api/canvas/trash', { token, body: { type, id } });
      expect(answer.body).toEqual({
        success: true,
        data: { type, id, deleted_at: expect.any(String) },
      });
    }
    expect(await list('/api/diary/notes')).toEqual([kept]);
    expect(await list('/api/todos')).toEqual([]);

    // Still there to restore, and no longer changeable while in the trash.
    const rows = await t.db
      .selectFrom('notes')
      .select(['id', 'deleted_at'])
      .orderBy('id')
      .execute();
    // Read from the table, because the API's list leaves trashed notes out. The trashed row is
    // still there with a time, and the untouched one has null. Ordering by id gives the order of
    // creation.
    expect(rows).toEqual([
      { id: note.id, deleted_at: expect.any(String) },
      { id: kept.id, deleted_at: null },
    ]);
    // A trashed note answers an edit with 404, as if it did not exist.
    const edit = await call(t.app, 'PUT', `/api/diary/notes/${note.id}`, {
      token,
      body: { pinned: 1 },
    });
    expect(edit.status).toBe(404);
  });

  it('keeps the first time when an item is trashed twice', async () => {
    const task = await newTodo({ title: 'Twice' });
    const trash = () =>
      call(t.app, 'POST', '/api/canvas/trash', { token, body: { type: 'task', id: task.id } });
    const first = await trash();
    const again = await trash();
    // Trashing again succeeds but keeps the first time. The trash is sorted by that time and
    // emptied up to it, so a repeated request must not move an item.
    expect(again.body.data.deleted_at).toBe(first.body.data.deleted_at);
  });

  it('trashes by type: a note id sent as a task trashes nothing', async () => {
    // No task has been made in this test, so the note's id matches nothing when sent as a task.
    const note = await newNote(await dayOf('2026-01-05'), 'Only a note');
    const answer = await call(t.app, 'POST', '/api/canvas/trash', {
      token,
      body: { type: 'task', id: note.id },
    });
    expect(answer).toMatchObject({ status: 404, body: { error: 'Not found' } });
    expect(await list('/api/diary/notes')).toEqual([note]);
  });

  // Nothing has been created here, so 400 instead of 404 shows that the body is refused for its
  // form, not for a missing item.
  it.each([
    [{ type: 'photo', id: 1 }, 'type must be one of: note, task'],
    [{ type: 'note' }, 'id is required'],
    [{ type: 'note', id: 'c123' }, 'id must be a whole number'],
  ])('refuses %j', async (body, error) => {
    const answer = await call(t.app, 'POST', '/api/canvas/trash', { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });
});

describe('trash: GET /api/canvas/trash, POST /api/canvas/restore, DELETE /api/canvas/trash', () => {
  // The default for the last parameter is worked out at each call, so it is the current test's
  // token; a test passes another to act as a second user.
  const trash = (type: string, id: number, as = token) =>
    call(t.app, 'POST', '/api/canvas/trash', { token: as, body: { type, id } });
  const trashed = async (as = token) =>
    (await call(t.app, 'GET', '/api/canvas/trash', { token: as })).body.data;
  // The body is unknown on purpose, since the tests also send lists, null and objects with wrong
  // fields.
  const purge = (body: unknown, as = token) =>
    call(t.app, 'DELETE', '/api/canvas/trash', { token: as, body });
  /** A note and a task that share an id, both in the trash, the task trashed last. */
  async function twins() {
    const day = await dayOf('2026-01-05');
    const note = await newNote(day, 'Idea');
    // Coloured after it was created, so the note returned below still says null; tests that
    // compare it add the colour themselves.
    await call(t.app, 'PUT', `/api/diary/notes/${note.id}`, { token, body: { color: '#ffd1e3' } });
    const task = await newTodo({ title: 'Chore' });
    // The tests on mixed-up types prove something only when the ids are equal. Both items are the
    // first of their table in a new database, and this stops the test if that ever changes.
    expect(task.id).toBe(note.id);
    await trash('note', note.id);
    // A later millisecond, so the order by deletion time is the order of these calls.
    await new Promise((done) => setTimeout(done, 5));
    await trash('task', task.id);
    return { note, task };
  }

  it('lists the trash newest deletion first; a note and a task with one id are two items', async () => {
    const { note, task } = await twins();
    // Both kinds share one shape: text holds the note's text or the task's title, and color is an
    // empty string for a task.
    expect(await trashed()).toEqual([
      { type: 'task', id: task.id, text: 'Chore', color: '', deleted_at: expect.any(String) },
      { type: 'note', id: note.id, text: 'Idea', color: '#ffd1e3', deleted_at: expect.any(String) },
    ]);
  });

  it('restores an item with every field and only from the trash', async () => {
    const { note } = await twins();
    const restore = () =>
      call(t.app, 'POST', '/api/canvas/restore', { token, body: { type: 'note', id: note.id } });
    expect((await restore()).body).toEqual({ success: true, data: null });
    // The note comes back with its colour, while the task with the same id stays in the trash, as
    // the next line checks.
    expect(await list('/api/diary/notes')).toEqual([{ ...note, color: '#ffd1e3' }]);
    expect(await list('/api/todos')).toEqual([]);
    // The first call took the note out of the trash, so a second finds nothing to restore.
    expect(await restore()).toMatchObject({ status: 404 });
  });

  it('deletes one item for good, and a stale list cannot delete a note restored elsewhere', async () => {
    const { note, task } = await twins();
    expect((await purge({ type: 'task', id: task.id })).body).toEqual({
      success: true,
      data: { deleted: 1 },
    });
    await call(t.app, 'POST', '/api/canvas/restore', {
      token,
      body: { type: 'note', id: note.id },
    });
    // Plays a second device whose list still shows the note in the trash. Deleting for good works
    // only on trashed items, so the restored note survives.
    expect(await purge({ type: 'note', id: note.id })).toMatchObject({ status: 404 });
    expect(await list('/api/diary/notes')).toHaveLength(1);
    expect(await trashed()).toEqual([]);
  });

  it('empties the trash for exactly {}, or up to the newest time a list showed', async () => {
    const { note } = await twins();
    // Taken before the third item is trashed, so its first entry carries the newest time this list
    // knows.
    const shown = await trashed();
    const later = await newTodo({ title: 'Trashed from another phone' });
    // Puts the next deletion at a later millisecond than the newest one shown, so the limit below
    // can tell them apart.
    await new Promise((done) => setTimeout(done, 5));
    await trash('task', later.id);

    // The limit includes its own moment: the task trashed exactly then and the older note both go,
    // which makes 2, and the later task stays.
    expect((await purge({ up_to: shown[0].deleted_at })).body.data).toEqual({ deleted: 2 });
    expect((await trashed()).map((i: { id: number }) => i.id)).toEqual([later.id]);
    expect((await purge({})).body.data).toEqual({ deleted: 1 });
    expect(await trashed()).toEqual([]);
    expect(note.id).toBeGreaterThan(0);
  });

  // Deleting for good cannot be undone, so a damaged request for one item must never be taken as a
  // request to empty the trash. The first column is just the test's title.
  it.each([
    ['an item whose id was lost', { type: 'note' }],
    ['an id without its type', { id: 1 }],
    ['an unknown field beside a whole item', { type: 'note', id: 1, all: true }],
    ['an unknown field alone', { all: true }],
    ['an id as text', { type: 'note', id: '1' }],
    ['a time that is no time', { up_to: 'yesterday' }],
    ['a list', []],
    ['null', null],
  ])('refuses %s and deletes nothing', async (_, body) => {
    await twins();
    const answer = await purge(body);
    expect(answer).toMatchObject({ status: 400, body: { success: false } });
    expect(await trashed()).toHaveLength(2);
  });

  it('refuses a DELETE without a body', async () => {
    await twins();
    // Having no body is not the same as sending {}: the first is refused, the second empties the
    // trash.
    const answer = await call(t.app, 'DELETE', '/api/canvas/trash', { token });
    expect(answer.status).toBe(400);
    expect(await trashed()).toHaveLength(2);
  });

  it("never lists, restores or deletes another user's trash", async () => {
    const { note, task } = await twins();
    const other = (await signUp(t.app)).token;
    expect(await trashed(other)).toEqual([]);
    const restore = await call(t.app, 'POST', '/api/canvas/restore', {
      token: other,
      body: { type: 'note', id: note.id },
    });
    expect(restore.status).toBe(404);
    // Another user's item answers 404, just like one that does not exist.
    expect((await purge({ type: 'task', id: task.id }, other)).status).toBe(404);
    // Emptying succeeds for the second user but reaches only that user's own trash, which holds
    // nothing.
    expect((await purge({}, other)).body.data).toEqual({ deleted: 0 });
    expect(await trashed()).toHaveLength(2);
  });
});
