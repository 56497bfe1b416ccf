// The trash against the real service: what was trashed offline shows once sent, Recover
// brings it back to the canvas's cached lists, and a stale list destroys nothing.
import { startService, type Service } from '@/test/service';

import { createNote, createTodo, trashNote, trashTodo, type Note, type Todo } from '@/diary';
import { api, auth, setApiBase } from '@/sync/api';
import { onCacheWrite, peekCache } from '@/sync/cache';
import { flush, pendingCount } from '@/sync/outbox';
import { freshPhone } from '@/test/local';

import { deleteForever, emptyTrash, loadTrash, recoverItem } from './trash';

jest.setTimeout(30000);

let service: Service;
beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'silent' });
});
// `service` is still undefined if starting it failed, so the optional call keeps this hook from
// adding a second error.
afterAll(() => service?.stop());

beforeEach(async () => {
  await freshPhone();
  setApiBase(service.url);
  await auth.set('');
  // Every test registers its own account under a random address, since all of them share one
  // running service and would otherwise see each other's notes and trash.
  const { token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random()}@example.com`,
    password: 'correct horse battery',
  });
  await auth.set(token);
});

const offline = () => setApiBase('http://127.0.0.1:9');

test('a coloured note trashed offline is in the trash once sent, and Recover puts it back on the canvas', async () => {
  offline();
  await createNote('Plant tulips', { color: '#c9ecff' });
  // The create has not been sent yet, so the id must come from the cache; when it is a cid,
  // `trashBody` wraps it as a `{cid:…}` placeholder.
  const id = peekCache<Note[]>('notes', [])[0].id;
  await trashNote(id);
  expect(peekCache<Note[]>('notes', [])).toEqual([]);

  await flush(); // the last attempt made while offline ends
  setApiBase(service.url);
  await flush();
  expect(pendingCount()).toBe(0);
  const [item] = await loadTrash();
  expect(item).toMatchObject({ type: 'note', text: 'Plant tulips', color: '#c9ecff' });

  // The canvas is open: it hears the cache write that the recovery's refresh makes.
  const heard: Note[][] = [];
  // Subscribed before `recoverItem`, because the refresh runs inside that call and its cache write
  // would be missed afterwards.
  const off = onCacheWrite<Note[]>('notes', (notes) => heard.push(notes));
  await recoverItem(item);
  off();
  expect(heard.at(-1)).toEqual([
    expect.objectContaining({ note_text: 'Plant tulips', color: '#c9ecff' }),
  ]);
  expect(await loadTrash()).toEqual([]);
});

test('after another phone restores a note, deleting it for good from the old list fails and it survives', async () => {
  await createNote('Keep me');
  await flush();
  await trashNote(peekCache<Note[]>('notes', [])[0].id);
  await flush();
  const [stale] = await loadTrash();

  // Calling the endpoint directly leaves `stale` in hand, as a second phone's action would.
  await api('POST', '/api/canvas/restore', { type: 'note', id: stale.id }); // the other phone
  await expect(deleteForever(stale)).rejects.toMatchObject({ status: 404 });
  expect(await api<Note[]>('GET', '/api/diary/notes')).toEqual([
    expect.objectContaining({ note_text: 'Keep me' }),
  ]);
});

test('emptying the trash deletes what was listed and spares what was trashed since', async () => {
  await createTodo('Old chore');
  await createTodo('New chore');
  await flush();
  const [newer, older] = peekCache<Todo[]>('todos', []);
  await trashTodo(older.id);
  await flush();
  const listed = await loadTrash();
  await new Promise((done) => setTimeout(done, 5));
  await trashTodo(newer.id);
  await flush();

  await emptyTrash(listed);
  expect(await loadTrash()).toEqual([expect.objectContaining({ type: 'task', text: 'New chore' })]);
});
