// This phone's own choices: they outlive sign-out and are never sent to the service.
import { declareKey } from './keys';
import { getJSON, setJSON } from './store';

export interface PhonePref<T> {
  readonly key: string;
  /** The stored value; the default when missing or unreadable. Never fails. */
  read(): Promise<T>;
  write(value: T): Promise<void>;
}

function pref<T>(key: string, fallback: T, valid: (v: unknown) => v is T): PhonePref<T> {
  return {
    key,
    async read() {
      const value = await getJSON<unknown>(key, fallback);
      return valid(value) ? value : fallback;
    },
    write: (value) => setJSON(key, value),
  };
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export type BookPages = 'one' | 'two';
const isBookPages = (v: unknown): v is BookPages => v === 'one' || v === 'two';

declareKey('goal50:', 'keep', 'phone');

export const phonePrefs = {
  /** The day editor's pen switch; missing means on. */
  penOn: pref(declareKey('pen_on', 'keep', 'phone'), true, isBoolean),
  /** One or two book pages on this phone. */
  bookPages: pref(declareKey('book_pages', 'keep', 'phone'), 'one' as BookPages, isBookPages),
  rotateTipDone: pref(declareKey('rotate_tip_done', 'keep', 'phone'), false, isBoolean),
  /** Whether an account has been signed in on this phone: the sign-in screen greets it back. */
  signedInHere: pref(declareKey('signed_in_here', 'keep', 'phone'), false, isBoolean),
  /** Whether the 50-word goal of a date has been celebrated on this phone. */
  goal50: (date: string) => pref(`goal50:${date}`, false, isBoolean),
};
