import { api, ApiError, type User } from '@/sync';

import type { LoginForm, RegisterBody } from './forms';
import { answersBody, type Answers, type Options } from './steps';

// The account's online-only requests: each needs the service now, so none goes through the
// outbox, and each failure reaches the form that asked.

export interface LoginAnswer {
  token: string;
  user: User;
}

export interface RegisterAnswer {
  token: string;
  id: number;
  name: string;
  email: string;
}

export const logIn = (form: LoginForm) => api<LoginAnswer>('POST', '/api/auth/login', form);

export const register = (body: RegisterBody) =>
  api<RegisterAnswer>('POST', '/api/auth/register', body);

export const onboardingOptions = () => api<Options>('GET', '/api/auth/onboarding-options');

/** Sends the answers, or (null) that the user skipped the questions. */
export async function finishOnboarding(answers: Answers | null): Promise<void> {
  if (answers === null) await api('POST', '/api/auth/onboarding/skip');
  else await api('POST', '/api/auth/onboarding', answersBody(answers));
}

/** Whether a failure means the service could not be reached at all. */
export const isOffline = (failure: unknown) => failure instanceof ApiError && failure.offline;

/** The account preferences the settings screen changes. */
export type AccountPreferences = Partial<Pick<User, 'sky_theme' | 'currency'>>;

export const savePreferences = (body: AccountPreferences) =>
  api<User>('PUT', '/api/auth/preferences', body);
