import type { LoginBody } from '@contract';
import type * as Wire from '@contract';
import { PASSWORD_MIN } from '@contract/limits';

// What each form sends, or the first reason it cannot be sent yet. Pure, so the screens stay
// thin and the rules read in one place.

/** What the sign-in form holds: just what it sends. */
export type LoginForm = LoginBody;

export interface SignupForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

/** What a form sends, or why not yet and, where it is one field's fault, which field. */
export type Checked<T> = { problem: string; field?: string } | { body: T };

export const MIN_PASSWORD = PASSWORD_MIN;

export const EMAIL_SHAPE = "That email address doesn't look right yet.";

/**
 * Whether a trimmed address has the shape name@domain.tld: one "@", no blanks, and a dot
 * inside the domain. The service has the last word; this only catches typing slips.
 */
export function emailShaped(email: string): boolean {
  const at = email.indexOf('@');
  if (at < 1 || at !== email.lastIndexOf('@') || /\s/.test(email)) return false;
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  return dot > 0 && dot < domain.length - 1 && !domain.startsWith('.');
}

export function checkLogin(form: LoginForm): Checked<LoginForm> {
  const email = form.email.trim();
  if (!email) return { problem: 'Please enter your email and password.', field: 'email' };
  if (!form.password)
    return { problem: 'Please enter your email and password.', field: 'password' };
  if (!emailShaped(email)) return { problem: EMAIL_SHAPE, field: 'email' };
  // The password goes as typed: blanks may be part of it.
  return { body: { email, password: form.password } };
}

/** What sign-up sends, the phone number left out as null. */
export type RegisterBody = Omit<Wire.RegisterBody, 'phone'> & { phone: string | null };

export function checkSignup(form: SignupForm): Checked<RegisterBody> {
  const name = form.name.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  if (!name || !email || !form.password)
    return { problem: 'Please fill in your name, email and password.' };
  if (!emailShaped(email)) return { problem: EMAIL_SHAPE, field: 'email' };
  if (form.password.length < MIN_PASSWORD)
    return { problem: 'Use at least 8 characters for your password.' };
  if (form.password !== form.confirm) return { problem: "Passwords don't match yet." };
  if (!form.agreed) return { problem: 'Please agree to the Terms and Privacy Policy.' };
  return { body: { name, email, phone: phone || null, password: form.password } };
}

/** Whether the service counts onboarding as done; a flag may also come as a number. */
export function onboardingDone(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number' || typeof flag === 'string') {
    const n = Number(flag);
    return flag !== '' && Number.isFinite(n) && n !== 0;
  }
  return false;
}
