/*
 * Checks what the diary's actions leave on the phone while the service is out of reach: the cached
 * copies that screens read, and the requests waiting in the outbox. A typical test runs a few
 * actions, then compares the cache and the queue with the exact records expected. The storage and
 * file copies live in memory and are shared between tests, so they are reset before each one. The
 * last group looks at the storage writes themselves, to see that a change and its request are
 * saved together. File names, the expenses window and money texts are checked as plain input and
 * output.
 */
import { files } from '@/platform/files';
import { setApiBase } from '@/sync/api';
import { peekCache, writeCache } from '@/sync/cache';
import { flush, pendingOps } from '@/sync/outbox';
import { freshPhone, memoryKv } from '@/test/local';

import { isoDate } from '@contract/dates';
import { money } from './money';
import {
  addPhoto,
  dayKey,
  createExpense,
  createNote,
  createReminder,
  createTodo,
  deleteExpense,
  deletePage,
  deleteReminder,
  expensesPath,
  safeFileName,
  savePage,
  setMood,
  trashNote,
  trashTodo,
  updateNote,
  updateTodo,
} from './index';
import type { DayRecord, EntrySummary } from './records';

/**
 * The files module used in tests keeps its copies in a map that its declared type does not show,
 * hence the cast through unknown.
 */
const memoryFiles = files as unknown as { copies: Map<string, string> };
const DATE = '2026-01-05';
/**
 * Leaves out the op's own id, so that the rest can be compared whole: an extra or missing field
 * then fails the test.
 */
const ops = () => pendingOps().map(({ id: _id, ...op }) => op);

beforeEach(async () => {
  // Lets sending left over from the previous test end before the phone is reset under it.
  await flush();
  await freshPhone();
  memoryFiles.copies.clear();
  setApiBase('http://127.0.0.1:9'); // out of reach: every op stays queued
});

describe('pages', () => {
  test('a new page on a day the service never saw: the day, the list, the stats and one op', async () => {
    // The text goes in plain and is stored as HTML: markup characters are escaped, and the blank
    // line splits it into two paragraphs.
    const id = await savePage(DATE, { title: '', text: 'Rain & <wind>\n\nQuiet evening' });
    const day = peekCache<DayRecord | null>(dayKey(DATE), null)!;
    // The entry has no id, because the service has not given this day one yet.
    expect(day.entry).toEqual({ entry_date: DATE, mood: null });
    expect(day.events).toEqual([
      {
        id,
        title: '',
        body: '<p>Rain &amp; &lt;wind&gt;</p><p>Quiet evening</p>',
        event_time: expect.stringMatching(/^\d\d:\d\d$/),
        media: [],
      },
    ]);
    // The row makes do with an id built from the date, and its preview keeps the text as typed,
    // without the escaping used in the body.
    expect(peekCache('entries', [])).toEqual([
      {
        id: `c-${DATE}`,
        entry_date: DATE,
        mood: null,
        preview_title: null,
        preview_text: 'Rain & <wind>\n\nQuiet evening',
      },
    ]);
    expect(peekCache('stats', null)).toMatchObject({ activity_dates: [DATE] });
    // The {entry:...} part stands for the day's id on the service, still unknown here. The cid is
    // the page's phone-made id, which later requests refer to.
    expect(ops()).toEqual([
      {
        method: 'POST',
        path: `/api/diary/entries/{entry:${DATE}}/events`,
        body: { title: '', body: day.events[0].body, event_time: day.events[0].event_time },
        cid: id,
        label: 'New page',
        day: DATE,
      },
    ]);
  });

  test('an edit queues a PUT addressed through the placeholder, labelled "Page edit" without a title', async () => {
    const id = await savePage(DATE, { title: 'Morning', text: 'one' });
    await savePage(DATE, { id, title: '', text: 'two' });
    // Index 0 is the POST that made the page. The edit has no cid, since it creates nothing, and
    // leaves event_time out of its body.
    expect(ops()[1]).toEqual({
      method: 'PUT',
      path: `/api/diary/events/{cid:${id}}`,
      body: { title: '', body: '<p>two</p>' },
      label: 'Page edit',
      day: DATE,
    });
    // The edit must replace the page, not add a second one beside it.
    expect(peekCache<DayRecord | null>(dayKey(DATE), null)!.events).toHaveLength(1);
  });

  test('the entry list keeps one row per day, newest first, with a 160-unit preview', async () => {
    await savePage('2026-01-01', { title: 'Old', text: 'x' });
    await savePage('2026-01-09', { title: 'New', text: 'y'.repeat(200) });
    // This day already has a row, so no third one appears, and its preview stays with the first
    // page, "Old".
    await savePage('2026-01-01', { title: 'Second', text: 'z' });
    const rows = peekCache<EntrySummary[]>('entries', []);
    expect(rows.map((r) => [r.entry_date, r.preview_title])).toEqual([
      ['2026-01-09', 'New'],
      ['2026-01-01', 'Old'],
    ]);
    // The 200 characters saved above are cut to 160.
    expect(rows[0].preview_text).toHaveLength(160);
  });

  test('deleting the only page of a day without a mood drops its row but keeps its activity date', async () => {
    const id = await savePage(DATE, { title: 'Only', text: 'x' });
    await deletePage(DATE, id);
    // The fallback is null, so an empty array proves that the list was written without the row and
    // is not simply absent.
    expect(peekCache('entries', null)).toEqual([]);
    expect(peekCache('stats', null)).toMatchObject({ activity_dates: [DATE] });
    // Deleting a page that was never sent does not cancel its POST: that stays at index 0, and the
    // DELETE follows it.
    expect(ops()[1]).toEqual({
      method: 'DELETE',
      path: `/api/diary/events/{cid:${id}}`,
      label: 'Delete page',
      day: DATE,
    });
  });

  test('"On this day" shows an earlier year\'s day as edited, and not once emptied', async () => {
    const shown = (date: string, title: string) => ({
      id: 3,
      entry_date: date,
      mood: null,
      preview_title: title,
      preview_text: '',
    });
    // Puts two earlier years in the cache, as a load would have left them, so that the edits below
    // have rows to act on.
    await writeCache('on_this_day', [shown('2019-01-05', 'Then'), shown('2018-01-05', 'Before')]);
    const id = await savePage('2019-01-05', { title: 'Then, again', text: 'x' });
    // This date is not in the cached list, and saving a page there must not add it.
    await savePage('2020-03-03', { title: 'Elsewhere', text: 'y' });
    const titles = () =>
      peekCache<EntrySummary[]>('on_this_day', []).map((r) => [r.entry_date, r.preview_title]);
    expect(titles()).toEqual([
      ['2019-01-05', 'Then, again'],
      ['2018-01-05', 'Before'],
    ]);
    // The day loses its only page and has no mood, so its row goes, while the 2018 row stays as it
    // was.
    await deletePage('2019-01-05', id);
    expect(titles()).toEqual([['2018-01-05', 'Before']]);
  });

  test('a mood on a day without pages adds its row and leaves the stats alone', async () => {
    await setMood(DATE, 'calm');
    expect(peekCache('entries', null)).toEqual([
      { id: `c-${DATE}`, entry_date: DATE, mood: 'calm', preview_title: null, preview_text: '' },
    ]);
    // Looks for the key in the store itself, so even a stats record written without a change would
    // fail. Setting a mood must not touch stats.
    expect(memoryKv.data.has('cache:stats')).toBe(false);
    expect(ops()).toEqual([
      {
        method: 'PATCH',
        path: `/api/diary/entries/{entry:${DATE}}`,
        body: { mood: 'calm' },
        label: 'Mood',
        day: DATE,
      },
    ]);
  });
});

test('changes to one day made in quick succession are all kept', async () => {
  const page = await savePage(DATE, { title: 'A', text: 'one' });
  // The three changes start without waiting for one another, and all rewrite the same day record.
  // If one worked from a copy read before another had finished, it would put the old state back,
  // and an edit, the mood or page B would be lost.
  await Promise.all([
    savePage(DATE, { id: page, title: 'A', text: 'edited' }),
    setMood(DATE, 'calm'),
    savePage(DATE, { title: 'B', text: 'two' }),
  ]);
  const day = peekCache<DayRecord | null>(dayKey(DATE), null)!;
  expect(day.entry.mood).toBe('calm');
  expect(day.events.map((e) => [e.title, e.body])).toEqual([
    ['A', '<p>edited</p>'],
    ['B', '<p>two</p>'],
  ]);
});

describe('photos', () => {
  const picked = {
    uri: 'data:image/png;base64,AAAA',
    name: '../../private/My photo (1).png',
    type: 'image/png',
  };

  test('the copy, the body rewritten with the slot last, the media item and the upload', async () => {
    const id = await savePage(DATE, { title: 'Walk', text: 'Hills' });
    await addPhoto(DATE, id, picked);
    const [copy] = [...memoryFiles.copies.keys()];
    // The copy's file name starts with the slot id made for this photo. It is taken from there
    // because the id differs on each run; the checks below expect the same id in the body, the
    // media item and the upload.
    const slot = /documents\/(mb-c[a-z0-9]+)-My_photo_1_.png$/.exec(copy)![1];
    const page = peekCache<DayRecord | null>(dayKey(DATE), null)!.events[0];
    // The slot gets a paragraph of its own after the text, and the text before it is unchanged.
    expect(page.body).toBe(
      `<p>Hills</p><p><span class="media-slot" data-slot-id="${slot}"></span></p>`,
    );
    // Until the service has a media id, the slot id serves as one. local_uri points to the app's
    // copy, not to the file that was picked.
    expect(page.media).toEqual([
      { id: slot, media_type: 'image', slot_key: slot, local_uri: copy },
    ]);
    // slice(1) skips the page's own POST. The new body is queued before the upload, and the upload
    // reads from the copy, under the cleaned name: the folders are gone, and " (" and ")" have
    // each become one underscore.
    expect(ops().slice(1)).toEqual([
      {
        method: 'PUT',
        path: `/api/diary/events/{cid:${id}}`,
        body: { title: 'Walk', body: page.body },
        label: 'Walk',
        day: DATE,
      },
      {
        method: 'POST',
        path: `/api/diary/events/{cid:${id}}/media`,
        upload: {
          uri: copy,
          name: 'My_photo_1_.png',
          type: 'image/png',
          fields: { slot_key: slot },
        },
        label: 'Photo',
        day: DATE,
      },
    ]);
  });

  test('a photo for a page deleted meanwhile is copied and changes nothing else', async () => {
    // No name or type is given, so the slot id is used for the name as well, with .jpg as its
    // ending. The \1 in the pattern requires the same id in both places.
    await addPhoto(DATE, 'cgone', { uri: 'data:,x' });
    expect(memoryFiles.copies.size).toBe(1);
    expect([...memoryFiles.copies.keys()][0]).toMatch(/\/(mb-c[a-z0-9]+)-\1\.jpg$/);
    expect(ops()).toEqual([]);
    // The day must stay absent: a photo for a missing page may not create an empty record for it.
    expect(peekCache(dayKey(DATE), null)).toBeNull();
  });

  // Only the part after the last slash or backslash is kept, leading dots are dropped, and other
  // characters become underscores, as with the "í" and the spaces in the Spanish name. A name with
  // nothing left, or none at all, gives an empty string.
  test.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ann\\photo.jpeg', 'photo.jpeg'],
    ['.hidden', 'hidden'],
    ['día de playa.jpg', 'd_a_de_playa.jpg'],
    ['..', ''],
    [null, ''],
  ])('a picked name %p is stored as %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('notes and tasks', () => {
  // The last column lists the bodies of the PUTs expected after the POST. With a color, pinned is
  // sent too, as 0; with a pin alone, color is left out. A plain note needs no second request.
  test.each([
    ['no colour, unpinned', {}, []],
    ['a colour', { color: 'mint' }, [{ color: 'mint', pinned: 0 }]],
    ['pinned', { pinned: true }, [{ pinned: 1 }]],
  ])('a note with %s', async (_, options, followUps) => {
    const id = await createNote('Buy milk', options);
    expect(peekCache('notes', [])).toEqual([
      {
        id,
        note_text: 'Buy milk',
        color: (options as { color?: string }).color ?? null,
        pinned: (options as { pinned?: boolean }).pinned ? 1 : 0,
        entry_date: isoDate(),
      },
    ]);
    expect(ops()).toEqual([
      {
        method: 'POST',
        path: `/api/diary/entries/{entry:${isoDate()}}/notes`,
        body: { note_text: 'Buy milk' },
        cid: id,
        label: 'Sticky note',
      },
      ...followUps.map((body) => ({
        method: 'PUT',
        path: `/api/diary/notes/{cid:${id}}`,
        body,
        label: 'Sticky note',
      })),
    ]);
  });

  test('updates lay their fields over the record; trash sends a placeholder for a new record, a number for an old one', async () => {
    const note = await createNote('a');
    await updateNote(note, { pinned: 1 });
    expect(peekCache<{ pinned: number }[]>('notes', [])[0].pinned).toBe(1);
    await trashNote(note);
    // A number is an id from the service and is sent as it is, without a placeholder. No cached
    // note has this one, yet the request is still queued.
    await trashNote(42);
    // An empty due date is stored and sent as null.
    const todo = await createTodo('Call mum', '');
    await updateTodo(todo, { is_done: 1 });
    expect(peekCache('todos', [])).toEqual([
      { id: todo, title: 'Call mum', is_done: 1, due_date: null },
    ]);
    await trashTodo(todo);
    // With null as the fallback, these show that the lists were written empty, not that they are
    // missing.
    expect(peekCache('notes', null)).toEqual([]);
    expect(peekCache('todos', null)).toEqual([]);
    expect(ops().slice(1)).toEqual([
      {
        method: 'PUT',
        path: `/api/diary/notes/{cid:${note}}`,
        body: { pinned: 1 },
        label: 'Sticky note',
      },
      {
        method: 'POST',
        path: '/api/canvas/trash',
        body: { type: 'note', id: `{cid:${note}}` },
        label: 'Delete sticky',
      },
      {
        method: 'POST',
        path: '/api/canvas/trash',
        body: { type: 'note', id: 42 },
        label: 'Delete sticky',
      },
      {
        method: 'POST',
        path: '/api/todos',
        body: { title: 'Call mum', due_date: null },
        cid: todo,
        label: 'Call mum',
      },
      { method: 'PUT', path: `/api/todos/{cid:${todo}}`, body: { is_done: 1 }, label: 'Task' },
      {
        method: 'POST',
        path: '/api/canvas/trash',
        body: { type: 'task', id: `{cid:${todo}}` },
        label: 'Delete task',
      },
    ]);
  });
});

describe('reminders and expenses', () => {
  // The later reminder is created first, so the expected order can only come from sorting, not
  // from the order of creation.
  test('reminders sort by time, earliest first', async () => {
    const late = await createReminder({
      title: 'Dentist',
      remind_at: '2026-02-01 09:00:00',
      repeat_type: 'none',
    });
    const early = await createReminder({
      title: 'Gym',
      remind_at: '2026-01-10 07:30:00',
      repeat_type: 'weekly',
    });
    expect(peekCache<{ id: string }[]>('reminders', []).map((r) => r.id)).toEqual([early, late]);
    await deleteReminder(late);
    // The requests keep the order in which the changes were made, however the cached list is
    // sorted.
    expect(ops().map((o) => [o.method, o.path, o.label])).toEqual([
      ['POST', '/api/reminders', 'Dentist'],
      ['POST', '/api/reminders', 'Gym'],
      ['DELETE', `/api/reminders/{cid:${late}}`, 'Delete reminder'],
    ]);
  });

  test('expenses sort by day, latest first, and are marked as mine', async () => {
    const fields = {
      amount: '12.50',
      category: 'Food',
      note: null,
      is_private: false,
      budget_id: null,
    };
    const a = await createExpense({ ...fields, spent_on: '2026-01-02' });
    const b = await createExpense({ ...fields, amount: '3.00', spent_on: '2026-01-04' });
    // Falls on the same day as the first expense. Of two on one day, the one added last comes
    // first, which gives b, c, a.
    const c = await createExpense({ ...fields, spent_on: '2026-01-02' });
    expect(
      peekCache<{ id: string; is_mine: boolean }[]>('expenses', []).map((e) => [e.id, e.is_mine]),
    ).toEqual([
      [b, true],
      [c, true],
      [a, true],
    ]);
    // This id is not in the cached list: the rows stay as they are, and the DELETE is queued with
    // the plain number.
    await deleteExpense(7);
    expect(ops().map((o) => o.label)).toEqual([
      'Expense 12.50',
      'Expense 3.00',
      'Expense 12.50',
      'Delete expense',
    ]);
    expect(ops()[3].path).toBe('/api/expenses/7');
  });

  // December 2 to 31 is 30 days, January has 31, February 2027 has 28, and March 1 makes 90.
  test('the expenses window is 90 days, both ends included', () => {
    expect(expensesPath('2027-03-01')).toBe(
      '/api/expenses?start_date=2026-12-02&end_date=2027-03-01',
    );
  });

  // Whole amounts show no decimals, others two. Text is read up to where its number ends, so "7
  // apples" is 7 and "abc" counts as 0. An empty code means USD. A malformed code makes the
  // formatter throw, and the fallback then writes the code and two decimals.
  test.each([
    [12, 'USD', '$12'],
    ['12.5', 'USD', '$12.50'],
    ['abc', 'USD', '$0'],
    ['7 apples', 'EUR', '€7'],
    [5, 'CAD', 'CA$5'],
    [5, 'AUD', 'A$5'],
    [3, '', '$3'],
    [12, 'NOTACODE', 'NOTACODE 12.00'],
  ])('money(%p, %p) is %p', (value, code, text) => {
    // The locale is fixed, because symbols such as "CA$" would otherwise depend on the machine
    // that runs the test.
    expect(money(value, code, 'en-US')).toBe(text);
  });
});

describe('stored together', () => {
  // Runs a change while recording the keys of each storage write, one list per write. The replaced
  // methods still call the real ones, so the change works as usual.
  const write = async (change: () => Promise<unknown>) => {
    const writes: string[][] = [];
    const { set, setMany } = memoryKv;
    memoryKv.set = async (key, value) => {
      writes.push([key]);
      return set(key, value);
    };
    memoryKv.setMany = async (entries) => {
      writes.push(entries.map(([k]) => k));
      return setMany(entries);
    };
    try {
      await change();
    } finally {
      // Restored even when the change fails, or later tests would go on writing through the
      // recorder.
      Object.assign(memoryKv, { set, setMany });
    }
    // Keeps only the writes that touch the outbox. Other cached copies, such as the entry list,
    // may be saved on their own.
    return writes.filter((keys) => keys.some((k) => k.startsWith('outbox:')));
  };

  // A crash between two writes must not leave a change on screen that is never sent.
  test.each([
    ['a page', 'cache:day:2026-01-05', () => savePage(DATE, { title: 'A', text: 'b' })],
    ['a mood', 'cache:day:2026-01-05', () => setMood(DATE, 'calm')],
    ['a note', 'cache:notes', () => createNote('Milk')],
    ['a task', 'cache:todos', () => createTodo('Call', null)],
    [
      'a reminder',
      'cache:reminders',
      () => createReminder({ title: 'R', remind_at: '2026-02-01 09:00:00', repeat_type: 'none' }),
    ],
  ])('%s: the changed copy and its op go in one write', async (_, key, change) => {
    // Exactly one such write is allowed, and it must hold both the op and the changed copy. Saved
    // separately, they would show up as two lists or as one without the cache key.
    expect(await write(change)).toEqual([[expect.stringMatching(/^outbox:/), key]]);
  });
});
