// Accounts seeded through the service as a person would have filled them: a month of use
// against ten years of it. Each kind has its own seeder, so a bench of every screen can take
// the ones it needs; every request is an ordinary API call with the account's token.
import { register, type Service } from '../e2e/harness';

/** How much of each kind an account holds. */
export interface Held {
  /** Sticky notes on the canvas, and more in the trash. */
  notes: number;
  trashedNotes: number;
  /** Tasks on the canvas (every third done), and more in the trash. */
  todos: number;
  trashedTodos: number;
  /** Community posts by other people, and the comments on each. */
  posts: number;
  commentsPerPost: number;
}

export const TEN_YEARS: Held = {
  notes: 800,
  trashedNotes: 200,
  todos: 800,
  trashedTodos: 200,
  posts: 300,
  commentsPerPost: 3,
};

export const ONE_MONTH: Held = {
  notes: 20,
  trashedNotes: 5,
  todos: 20,
  trashedTodos: 5,
  posts: 20,
  commentsPerPost: 3,
};

/** What a service seeded this way needs: its community limits out of the seeder's way. */
export const SEEDING_ENV = {
  COMMUNITY_POST_LIMIT: '100000',
  COMMUNITY_COMMENT_LIMIT: '100000',
  LOG_LEVEL: 'error',
};

export interface Account {
  email: string;
  token: string;
  name: string;
}

export async function call<T = unknown>(
  service: Service,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { success: boolean; data: T; error?: string };
  if (!res.ok || !answer.success)
    throw new Error(`${method} ${path}: ${res.status} ${answer.error ?? ''}`);
  return answer.data;
}

/** Runs `work` for 0..count-1, a few at a time, in order of start. */
export async function inTurn(count: number, work: (i: number) => Promise<unknown>, width = 8) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

const isoDay = (back: number, from = new Date()) => {
  const d = new Date(from);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return d.toLocaleDateString('sv');
};

/**
 * Notes and tasks, oldest first so the newest come first in the lists: the notes spread over
 * the days they span, and the trashed ones among the oldest.
 */
export async function seedCanvas(service: Service, token: string, held: Held) {
  const notes = held.notes + held.trashedNotes;
  const days = new Map<string, number>();
  const span = Math.max(1, Math.round((held.notes / 800) * 3650));
  const dayOf = async (date: string) => {
    if (!days.has(date))
      days.set(
        date,
        (
          await call<{ id: number }>(service, token, 'POST', '/api/diary/entries', {
            entry_date: date,
          })
        ).id,
      );
    return days.get(date)!;
  };
  const noteIds: number[] = [];
  // One at a time: the days a note needs are created as they come.
  for (let i = 0; i < notes; i++) {
    const date = isoDay(Math.round(((notes - i) / notes) * span));
    const note = await call<{ id: number }>(
      service,
      token,
      'POST',
      `/api/diary/entries/${await dayOf(date)}/notes`,
      {
        note_text: `Note ${i + 1}: call the plumber, buy flour, ${'a thought kept '.repeat(1 + (i % 4))}`,
      },
    );
    noteIds[i] = note.id;
  }
  const todos = held.todos + held.trashedTodos;
  const todoIds: number[] = [];
  for (let i = 0; i < todos; i++) {
    const todo = await call<{ id: number }>(service, token, 'POST', '/api/todos', {
      title: `Task ${i + 1}: ${i % 2 ? 'water the plants' : 'write to Ana'}`,
    });
    todoIds[i] = todo.id;
  }
  await inTurn(todos, async (i) => {
    if (i % 3 === 0) await call(service, token, 'PUT', `/api/todos/${todoIds[i]}`, { is_done: 1 });
  });
  await inTurn(held.trashedNotes, (i) =>
    call(service, token, 'POST', '/api/canvas/trash', { type: 'note', id: noteIds[i] }),
  );
  await inTurn(held.trashedTodos, (i) =>
    call(service, token, 'POST', '/api/canvas/trash', { type: 'task', id: todoIds[i] }),
  );
}

/** Posts by another member of the community, each with comments by a third. */
export async function seedCommunity(service: Service, held: Held) {
  const author = await register(service, 'Cleo Writer');
  const reader = await register(service, 'Dev Reader');
  const ids: number[] = [];
  for (let i = 0; i < held.posts; i++) {
    const post = await call<{ id: number }>(service, author.token, 'POST', '/api/community/posts', {
      title: `Day ${i + 1}`,
      body: `${'The walk to the river took longer than I thought, and the light was worth it. '.repeat(1 + (i % 5))}`,
      is_anonymous: i % 7 === 0,
    });
    ids.push(post.id);
  }
  await inTurn(ids.length * held.commentsPerPost, (i) =>
    call(service, reader.token, 'POST', `/api/community/posts/${ids[i % ids.length]}/comments`, {
      body: `A kind word, number ${i + 1}.`,
    }),
  );
}

/** A registered account holding `held` of the canvas and a community of `held` posts. */
export async function seededAccount(
  service: Service,
  held: Held,
  name = 'Bench Keeper',
): Promise<Account> {
  const who = await register(service, name);
  await seedCanvas(service, who.token, held);
  await seedCommunity(service, held);
  return who;
}
