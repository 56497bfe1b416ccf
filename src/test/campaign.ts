import { moods } from '../ui/theme';

// The user's side of the sync campaign: a seeded random source, the changes a user makes, and a
// model of what the service must hold once each change has been applied once, in order.

/** A small seeded generator (mulberry32): the same seed draws the same numbers. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    chance: (p: number) => next() < p,
    int: (below: number) => Math.floor(next() * below),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)];
    },
  };
}
export type Random = ReturnType<typeof random>;

export interface ModelPage {
  ref: string | number;
  title: string;
  text: string;
  /** Photo slots in the page's text, and the photos the service has for them. */
  slots: string[];
  media: string[];
}
export interface ModelNote {
  ref: string | number;
  text: string;
  color: string | null;
  pinned: number;
}
export interface ModelTodo {
  ref: string | number;
  title: string;
  done: number;
}
export interface ModelItem {
  ref: string | number;
  title: string;
}

/** What the service must hold for one account. */
export interface Model {
  pages: Record<string, ModelPage[]>;
  moods: Record<string, string | null>;
  notes: ModelNote[];
  todos: ModelTodo[];
  reminders: ModelItem[];
  expenses: ModelItem[];
}

export const emptyModel = (): Model => ({
  pages: {},
  moods: {},
  notes: [],
  todos: [],
  reminders: [],
  expenses: [],
});

/**
 * One user action: what it calls in the app, and the change to the model of each op it queues,
 * in the order it queues them. An action cut short by a crash counts with the ops it stored.
 */
export interface Action {
  name: string;
  run(app: AppDiary): Promise<unknown>;
  /**
   * Applies the changes of the ops the action stored (all of them, unless a crash cut it short);
   * `made` is what `run` returned.
   */
  apply(model: Model, stored: number, made: unknown, ops: StoredOp[]): void;
  /** How many ops the action queues. */
  ops: number;
  /** Changes the service refuses for good, so the sender drops them (400). */
  refused?: boolean;
}

/** An op as the outbox stored it. */
export interface StoredOp {
  method: string;
  path: string;
  body?: { body?: string } & Record<string, unknown>;
  upload?: { fields?: Record<string, string> };
}

/** The app's resource modules, as one launch of the app loaded them. */
export type AppDiary = typeof import('@/diary');

export const DATES = ['2026-01-03', '2026-01-04', '2026-01-05'];
const MOODS = [...moods.map((m) => m.key), null];
const COLORS = ['#d4f5c9', '#fde2e4', '#e2ecfd', null];
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const REMIND_AT = '2026-02-01 09:00:00';

/** The next action, drawn from what the user sees now (the model). */
export function nextAction(
  rng: Random,
  model: Model,
  n: number,
  today: string,
  slotsOf: (html: string) => string[],
): Action {
  const date = rng.pick(DATES);
  const pages = model.pages[date] ?? [];
  const choices: (() => Action)[] = [
    () => {
      const title = `Page ${n}`;
      const text = `Words ${n}`;
      return {
        name: `new page on ${date}`,
        ops: 1,
        run: (app) => app.savePage(date, { title, text }),
        apply(m, stored, made) {
          if (stored < 1) return;
          (m.pages[date] ??= []).push({ ref: made as string, title, text, slots: [], media: [] });
        },
      };
    },
    () => {
      const moods = rng.pick(MOODS);
      return {
        name: `mood ${moods} on ${date}`,
        ops: 1,
        run: (app) => app.setMood(date, moods),
        apply(m, stored) {
          if (stored >= 1) m.moods[date] = moods;
        },
      };
    },
    () => {
      const text = `Note ${n}`;
      const color = rng.pick(COLORS);
      const pinned = rng.chance(0.3);
      return {
        name: `new note ${color ?? ''}${pinned ? ' pinned' : ''}`,
        ops: color || pinned ? 2 : 1,
        run: (app) => app.createNote(text, { color, pinned }),
        apply(m, stored, made) {
          if (stored < 1) return;
          const note = { ref: made as string, text, color: null as string | null, pinned: 0 };
          if (stored >= 2) Object.assign(note, { color, pinned: pinned ? 1 : 0 });
          m.notes.push(note);
        },
      };
    },
    () => {
      const title = `Task ${n}`;
      return {
        name: 'new task',
        ops: 1,
        run: (app) => app.createTodo(title, null),
        apply(m, stored, made) {
          if (stored >= 1) m.todos.push({ ref: made as string, title, done: 0 });
        },
      };
    },
    () => {
      const title = `Reminder ${n}`;
      return {
        name: 'new reminder',
        ops: 1,
        run: (app) => app.createReminder({ title, remind_at: REMIND_AT, repeat_type: 'none' }),
        apply(m, stored, made) {
          if (stored >= 1) m.reminders.push({ ref: made as string, title });
        },
      };
    },
    () => {
      const title = `Spent ${n}`;
      const refused = rng.chance(0.15);
      const amount = refused ? 'twelve' : `${1 + rng.int(90)}.50`;
      return {
        name: refused ? 'an expense the service refuses' : 'new expense',
        ops: 1,
        refused,
        run: (app) =>
          app.createExpense({
            amount,
            category: 'Food',
            note: title,
            spent_on: today,
            is_private: false,
            budget_id: null,
          }),
        apply(m, stored, made) {
          // The service refuses it for good, so the sender drops it.
          if (stored >= 1 && !refused) m.expenses.push({ ref: made as string, title });
        },
      };
    },
  ];
  if (pages.length > 0) {
    const page = rng.pick(pages);
    choices.push(
      () => {
        const text = `Edited ${n}`;
        return {
          name: `edit a page on ${date}`,
          ops: 1,
          run: (app) =>
            app.savePage(date, { id: page.ref, title: page.title, text, slots: page.slots }),
          apply(m, stored) {
            const found = m.pages[date]?.find((p) => p.ref === page.ref);
            if (stored >= 1 && found) found.text = text;
          },
        };
      },
      () => ({
        name: `delete a page on ${date}`,
        ops: 1,
        run: (app) => app.deletePage(date, page.ref),
        apply(m, stored) {
          if (stored >= 1) m.pages[date] = m.pages[date].filter((p) => p.ref !== page.ref);
        },
      }),
      () => ({
        name: `a photo on a page of ${date}`,
        ops: 2,
        run: (app) =>
          app.addPhoto(date, page.ref, {
            uri: `data:image/png;base64,${PNG}`,
            name: `p${n}.png`,
            type: 'image/png',
          }),
        apply(m, stored, _made, ops) {
          const found = m.pages[date]?.find((p) => p.ref === page.ref);
          if (!found || stored < 1) return;
          // The page's text names the new slot first; the upload fills it.
          found.slots = slotsOf(ops[0].body?.body ?? '');
          const slot = ops[1]?.upload?.fields?.slot_key;
          if (stored >= 2 && slot) found.media.push(slot);
        },
      }),
    );
  }
  if (model.notes.length > 0) {
    const note = rng.pick(model.notes);
    choices.push(
      () => {
        const color = rng.pick(COLORS.filter(Boolean));
        return {
          name: 'colour a note',
          ops: 1,
          run: (app) => app.updateNote(note.ref, { color }),
          apply(m, stored) {
            const found = m.notes.find((x) => x.ref === note.ref);
            if (stored >= 1 && found) found.color = color;
          },
        };
      },
      () => ({
        name: 'note to the trash',
        ops: 1,
        run: (app) => app.trashNote(note.ref),
        apply(m, stored) {
          if (stored >= 1) m.notes = m.notes.filter((x) => x.ref !== note.ref);
        },
      }),
    );
  }
  if (model.todos.length > 0) {
    const todo = rng.pick(model.todos);
    choices.push(
      () => {
        const done = todo.done ? 0 : 1;
        return {
          name: done ? 'tick a task' : 'untick a task',
          ops: 1,
          run: (app) => app.updateTodo(todo.ref, { is_done: done }),
          apply(m, stored) {
            const found = m.todos.find((x) => x.ref === todo.ref);
            if (stored >= 1 && found) found.done = done;
          },
        };
      },
      () => ({
        name: 'task to the trash',
        ops: 1,
        run: (app) => app.trashTodo(todo.ref),
        apply(m, stored) {
          if (stored >= 1) m.todos = m.todos.filter((x) => x.ref !== todo.ref);
        },
      }),
    );
  }
  if (model.reminders.length > 0) {
    const reminder = rng.pick(model.reminders);
    choices.push(() => ({
      name: 'delete a reminder',
      ops: 1,
      run: (app) => app.deleteReminder(reminder.ref),
      apply(m, stored) {
        if (stored >= 1) m.reminders = m.reminders.filter((x) => x.ref !== reminder.ref);
      },
    }));
  }
  if (model.expenses.length > 0) {
    const expense = rng.pick(model.expenses);
    choices.push(() => ({
      name: 'delete an expense',
      ops: 1,
      run: (app) => app.deleteExpense(expense.ref),
      apply(m, stored) {
        if (stored >= 1) m.expenses = m.expenses.filter((x) => x.ref !== expense.ref);
      },
    }));
  }
  return rng.pick(choices)();
}
