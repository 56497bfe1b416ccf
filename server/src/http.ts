import { Type, type TSchema } from 'typebox';

/** A failure with a status and a text the app shows to the user unchanged. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const Failure = Type.Object({ success: Type.Literal(false), error: Type.String() });

/** The reply schemas of a route: its result in the envelope, and the failure envelope. */
export function replies<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ success: Type.Literal(true), data }),
    '4xx': Failure,
    '5xx': Failure,
  };
}

export function ok<T>(data: T): { success: true; data: T } {
  return { success: true, data };
}

export const NOT_FOUND = 'Not found';

/** Someone else's record answers exactly as a missing one, so ids tell nothing about others. */
export const notFound = (): HttpError => new HttpError(404, NOT_FOUND);
