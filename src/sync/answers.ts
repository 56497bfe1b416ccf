import { ApiError } from './api';

// The service's answers are checked where they come in: one of another shape (an older or
// newer service, a proxy's page, a fault) is a failed load, never a crash on a screen nor a
// copy on the phone that no screen can read.

/** Whether a value has the shape the app reads. Fields beyond those checked are kept. */
export type Shape<T> = (value: unknown) => value is T;

export const DAMAGED_ANSWER = "The service's answer could not be read. Try again later.";

/** An answer of another shape than asked for; it is not stored. */
export class DamagedAnswer extends ApiError {
  constructor() {
    super(DAMAGED_ANSWER, 200);
    this.name = 'DamagedAnswer';
  }
}

/** The answer, when it has the shape; else the load fails with `DamagedAnswer`. */
export function checked<T>(answer: unknown, shape: Shape<T>): T {
  if (!shape(answer)) throw new DamagedAnswer();
  return answer;
}

export const isText: Shape<string> = (v): v is string => typeof v === 'string';
export const isNumber: Shape<number> = (v): v is number =>
  typeof v === 'number' && Number.isFinite(v);
export const isFlag: Shape<boolean> = (v): v is boolean => typeof v === 'boolean';
/** A record's id: the service's number, or the phone's placeholder. */
export const isId: Shape<number | string> = (v): v is number | string =>
  isNumber(v) || typeof v === 'string';
export const isObject: Shape<Record<string, unknown>> = (v): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const nullable =
  <T>(shape: Shape<T>): Shape<T | null> =>
  (v): v is T | null =>
    v === null || shape(v);

/** Absent, or of the shape (a field an older service leaves out). */
export const optional =
  <T>(shape: Shape<T>): Shape<T | undefined> =>
  (v): v is T | undefined =>
    v === undefined || shape(v);

export const listOf =
  <T>(item: Shape<T>): Shape<T[]> =>
  (v): v is T[] =>
    Array.isArray(v) && v.every((x) => item(x));

/** An object whose named fields have their shapes; `T` names the record it stands for. */
export function fields<T>(shapes: Record<string, (v: unknown) => boolean>): Shape<T> {
  const entries = Object.entries(shapes);
  return (v): v is T => isObject(v) && entries.every(([name, shape]) => shape(v[name]));
}
