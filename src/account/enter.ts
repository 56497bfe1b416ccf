import type { Href, useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/**
 * Leaves the account screens for good: whatever stack of them led here goes, so the back
 * gesture never returns to a sign-in or sign-up form.
 */
export function enterApp(router: Router, next: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(next);
}
