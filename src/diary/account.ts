import type {
  LoginAnswer,
  LoginBody,
  OnboardingOptions,
  PreferencesBody,
  RegisterAnswer,
  RegisterBody,
} from '@contract';

import { api, ApiError, auth, type User } from '@/sync';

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

/** Signs in with this phone's device token, if it has one, and keeps the one answered. */
export async function logIn(form: Omit<LoginBody, 'device_token'>): Promise<LoginAnswer> {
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

// The account's own controls.

export interface ProfileBody {
  name?: string;
  email?: string;
  password: string;
}

export interface PasswordBody {
  current_password: string;
  new_password: string;
}

export const updateProfile = (body: ProfileBody) => api<User>('PUT', '/api/auth/profile', body);

/** Sets a new password; the service ends every other sign-in of the account. */
export const changePassword = (body: PasswordBody) =>
  api<unknown>('POST', '/api/auth/password', body);

export const deleteAccount = (password: string) =>
  api<null>('DELETE', '/api/auth/account', { password });

export const requestReset = (email: string) =>
  api<{ message: string }>('POST', '/api/auth/password-reset', { email });

/** Whether this service can mail a reset link; false when it cannot be asked. */
export async function resetOffered(): Promise<boolean> {
  try {
    const answer = await api<{ password_reset?: boolean }>('GET', '/api/auth/capabilities');
    return answer?.password_reset === true;
  } catch {
    return false;
  }
}
