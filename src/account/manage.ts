/*
 * Turns what was typed to change a profile, change a password or delete the account into a request
 * body, or the first problem found and its field. The functions share no state, and the order of
 * their checks decides which message wins. Passwords are never trimmed.
 */
import type { PasswordBody, ProfileBody } from '@/diary';
import type { User } from '@/sync';

import { emailShaped, EMAIL_SHAPE, MIN_PASSWORD, type Checked } from './forms';

// The checks of the account's own controls, made before anything is sent.

/** Only what changed goes; the password confirms the change. */
export function checkProfile(
  user: Pick<User, 'name' | 'email'>,
  form: { name: string; email: string; password: string },
): Checked<ProfileBody> {
  const name = form.name.trim();
  const email = form.email.trim();
  if (!name) return { problem: 'Please enter your name.', field: 'name' };
  if (!emailShaped(email)) return { problem: EMAIL_SHAPE, field: 'email' };
  const body: ProfileBody = { password: form.password };
  if (name !== user.name) body.name = name;
  if (email.toLowerCase() !== user.email.toLowerCase() || email !== user.email) body.email = email;
  if (body.name === undefined && body.email === undefined) {
    return { problem: 'Nothing has changed yet.', field: 'name' };
  }
  // Comes after the comparison, so an untouched form hears that nothing changed rather than being
  // asked for a password.
  if (!form.password)
    return { problem: 'Please enter your password to confirm.', field: 'password' };
  return { body };
}

export function checkPassword(form: {
  current: string;
  next: string;
  confirm: string;
}): Checked<PasswordBody> {
  if (!form.current) return { problem: 'Please enter your current password.', field: 'current' };
  // Length is tested before the match, so a short password with a different confirmation reports
  // its length first.
  if (form.next.length < MIN_PASSWORD) {
    return { problem: 'Use at least 8 characters for your password.', field: 'next' };
  }
  if (form.next !== form.confirm)
    return { problem: "Passwords don't match yet.", field: 'confirm' };
  return { body: { current_password: form.current, new_password: form.next } };
}

export function checkDeletion(password: string): Checked<string> {
  if (!password) return { problem: 'Please enter your password to confirm.', field: 'password' };
  return { body: password };
}
