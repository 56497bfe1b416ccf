import { Type } from 'typebox';

/** The signed-in user, as /api/auth/me and /api/auth/login answer it. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  currency: Type.String(),
  sky_theme: Type.String(),
  onboarding_completed: Type.Boolean(),
});

/** A diary day's own fields (the `entry` of a day record). */
export const DayEntry = Type.Object({
  id: Type.Integer(),
  entry_date: Type.String(),
  mood: Type.Union([Type.String(), Type.Null()]),
});

/** A calendar day; the date format rejects impossible days such as 2026-02-30. */
export const EntryDate = Type.String({ format: 'date' });
