// A day of offline use, then one sync to the real service: what the service holds afterwards
// is what the phone showed, with nothing lost, nothing doubled and every id resolved.
import { startService, type Service } from '@/test/service';

import { api, auth, setApiBase } from '@/sync/api';
import { peekCache } from '@/sync/cache';
import { flush, idMap, lastSyncError, pendingCount } from '@/sync/outbox';
import { freshPhone } from '@/test/local';

import {
  addPhoto,
  dayKey,
  createExpense,
  createNote,
  createReminder,
  createTodo,
  deletePage,
  savePage,
  setMood,
  trashNote,
  updateTodo,
} from './index';
import type { DayRecord } from './records';

jest.setTimeout(30000);

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const DAY = '2026-01-05';

let service: Service;
beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'silent' });
});
afterAll(() => service?.stop());

test('offline changes reach the service once each, in order, and read back as the phone shows them', async () => {
  await freshPhone();
  setApiBase(service.url);
  await auth.set('');
  const { token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}@example.com`,
    password: 'correct horse battery',
    phone: null,
  });
  await auth.set(token);

  setApiBase('http://127.0.0.1:9'); // offline from here
  // savePage returns the id made on the phone. Passing it back in the next call makes that call an
  // edit of the same page, not a second page.
  const morning = await savePage(DAY, { title: 'Morning', text: 'Coffee and rain' });
  await savePage(DAY, { id: morning, title: 'Morning', text: 'Coffee, rain and a #walk' });
  const evening = await savePage(DAY, { title: 'Evening', text: 'Quiet' });
  await addPhoto(DAY, morning, {
    uri: `data:image/png;base64,${PNG}`,
    name: 'walk.png',
    type: 'image/png',
  });
  await setMood(DAY, 'good');
  // Evening is created and deleted before anything has been sent. The DELETE can only find its
  // page if the POST goes first and its new id is filled in.
  await deletePage(DAY, evening);
  const note = await createNote('Buy milk', { color: '#d4f5c9' });
  const todo = await createTodo('Call mum', null);
  await updateTodo(todo, { is_done: 1 });
  await createReminder({ title: 'Dentist', remind_at: '2026-02-01 09:00:00', repeat_type: 'none' });
  await createExpense({
    amount: '12.50',
    category: 'Food',
    note: 'Lunch',
    spent_on: DAY,
    is_private: false,
    budget_id: null,
  });
  // This note also lives and dies offline, so it must be missing from both sides when the notes
  // are compared below.
  const gone = await createNote('Old idea');
  await trashNote(gone);
  await flush(); // the last attempt made while offline ends
  const queued = pendingCount();
  // A loose lower bound: it shows that the changes piled up in the outbox while the service was
  // out of reach.
  expect(queued).toBeGreaterThan(10);

  setApiBase(service.url); // back online
  await flush();
  expect(lastSyncError()).toBe('');
  expect(pendingCount()).toBe(0);
  // Maps what the phone called a record to the id the service gave it. A day is found under
  // "entry:" and its date, other records under their phone-made id.
  const ids = idMap();

  // The day: one page, with the edited text, the photo and the mood.
  const dayId = ids[`entry:${DAY}`];
  const day = await api<DayRecord>('GET', `/api/diary/entries/${dayId}`);
  const cached = peekCache<DayRecord | null>(dayKey(DAY), null)!;
  expect(day.entry).toMatchObject({ id: dayId, entry_date: DAY, mood: 'good' });
  // The phone's copy still has its own page ids, so they are translated through the map first.
  // Comparing whole arrays also checks the order and that Evening is gone.
  expect(day.events.map((e) => [e.id, e.title, e.body])).toEqual(
    cached.events.map((e) => [ids[String(e.id)], e.title, e.body]),
  );
  const [photo] = day.events[0].media;
  // The slot key ties the photo to its place in the page body, so both sides must hold the same
  // one.
  expect(photo).toMatchObject({
    media_type: 'image',
    slot_key: cached.events[0].media[0].slot_key,
  });
  // Reads the picture itself back and compares it byte for byte: a correct media record would not
  // show that the upload arrived whole.
  const bytes = await fetch(`${service.url}/api/diary/media/${photo.id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(bytes.status).toBe(200);
  expect(Buffer.from(await bytes.arrayBuffer()).equals(Buffer.from(PNG, 'base64'))).toBe(true);

  const entries = await api<{ entry_date: string; mood: string; preview_title: string }[]>(
    'GET',
    '/api/diary/entries?limit=60',
  );
  // Matching the whole array proves that the many changes to this day made one entry and not
  // several.
  expect(entries).toEqual([
    expect.objectContaining({ id: dayId, entry_date: DAY, mood: 'good', preview_title: 'Morning' }),
  ]);

  // Every list: the same records as the phone's copy, under their server ids.
  const lists: [string, string, string[]][] = [
    ['notes', '/api/diary/notes', ['note_text', 'color', 'pinned']],
    ['todos', '/api/todos', ['title', 'is_done', 'due_date']],
    ['reminders', '/api/reminders', ['title', 'remind_at', 'repeat_type']],
    [
      'expenses',
      `/api/expenses?start_date=${DAY}&end_date=${DAY}`,
      ['amount', 'category', 'note', 'spent_on'],
    ],
  ];
  for (const [key, path, fields] of lists) {
    // Cuts a row down to the fields under test, since the two sides differ in others, such as the
    // id.
    const pick = (r: Record<string, unknown>) => Object.fromEntries(fields.map((f) => [f, r[f]]));
    const local = peekCache<Record<string, unknown>[]>(key, []);
    const remote = await api<Record<string, unknown>[]>('GET', path);
    // The key is put on both sides so that a failure names the list it came from.
    expect({ key, rows: remote.map(pick) }).toEqual({ key, rows: local.map(pick) });
    // Checks the ids in list order, so the service must sort its rows as the phone does.
    expect(remote.map((r) => r.id)).toEqual(local.map((r) => ids[String(r.id)]));
  }
  // Two empty lists would pass the loop above. This makes sure that the note really was given a
  // number by the service.
  expect(ids[note]).toBeGreaterThan(0);
});
