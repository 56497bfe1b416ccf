import { Redirect } from 'expo-router';

import { useSession } from '@/sync';

/** Where "/" leads: sign-in, onboarding while it is unfinished, else Home. */
export function StartRedirect() {
  const { user } = useSession();
  if (!user) return <Redirect href="/login" />;
  if (user.onboarding_completed === false) return <Redirect href="/onboarding" />;
  return <Redirect href="/home" />;
}
