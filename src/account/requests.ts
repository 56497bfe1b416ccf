import { api, ApiError, auth, type User } from '@/sync';

import type { LoginForm, RegisterBody } from './forms';
import { answersBody, type Answers, type Options } from './steps';

// The account's online-only requests: each needs the service now, so none goes through the
// outbox, and each failure reaches the form that asked.

export interface LoginAnswer {
  token: string;
  user: User;
  /** Marks this phone as one that signed in before, for the service's sign-in limits. */
  device_token?: string;
}

export interface RegisterAnswer {
  token: string;
  id: number;
  name: string;
  email: string;
  device_token?: string;
}

/** Signs in with this phone's device token, if it has one, and keeps the one answered. */
export async function logIn(form: LoginForm): Promise<LoginAnswer> {
  const device = await auth.deviceToken();
  const answer = await api<LoginAnswer>(
    'POST',
    '/api/auth/login',
    device ? { ...form, device_token: device } : form,
  );
  if (answer.device_token) await auth.keepDeviceToken(answer.device_token);
  return answer;
}

export async function register(body: RegisterBody): Promise<RegisterAnswer> {
  const answer = await api<RegisterAnswer>('POST', '/api/auth/register', body);
  if (answer.device_token) await auth.keepDeviceToken(answer.device_token);
  return answer;
}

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
