import { alerts } from '@/platform/alert';

export const FAILURE_TITLE = 'Something went wrong';

/** The failure's message, or its text form when it carries none. */
export function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(failure);
}

/**
 * Wraps a user action that may fail: the callback starts it and returns at once, and a failure
 * shows in an alert. Drawing errors are not its business.
 */
export function safely<A extends unknown[]>(task: (...args: A) => unknown): (...args: A) => void {
  const report = (failure: unknown) => alerts.show(FAILURE_TITLE, failureMessage(failure));
  return (...args) => {
    try {
      Promise.resolve(task(...args)).catch(report);
    } catch (failure) {
      report(failure);
    }
  };
}
