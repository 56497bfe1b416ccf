import type {
  LoginAnswer,
  LoginBody,
  OnboardingOptions,
  PreferencesBody,
  RegisterAnswer,
  RegisterBody,
} from '@contract';

import { api, ApiError, type User } from '@/sync';

// The account's online-only requests: each needs the service now, so none goes through the
// outbox, and each failure reaches the form that asked.

export type { LoginAnswer, OnboardingOptions, RegisterAnswer, RegisterBody };

/** The account preferences the settings screen changes. */
export type AccountPreferences = PreferencesBody;

/** The onboarding answers as the service takes them. */
export interface OnboardingAnswers {
  interests: string[];
  age_group: string | null;
  diary_motivation: string | null;
}

export const logIn = (form: LoginBody) => api<LoginAnswer>('POST', '/api/auth/login', form);

export const register = (body: RegisterBody) =>
  api<RegisterAnswer>('POST', '/api/auth/register', body);

export const onboardingOptions = () =>
  api<OnboardingOptions>('GET', '/api/auth/onboarding-options');

/** Sends the answers, or (null) that the user skipped the questions. */
export async function finishOnboarding(answers: OnboardingAnswers | null): Promise<void> {
  if (answers === null) await api('POST', '/api/auth/onboarding/skip');
  else await api('POST', '/api/auth/onboarding', { ...answers });
}

/** Whether a failure means the service could not be reached at all. */
export const isOffline = (failure: unknown) => failure instanceof ApiError && failure.offline;

export const savePreferences = (body: AccountPreferences) =>
  api<User>('PUT', '/api/auth/preferences', body);
