// What the hardware back button does where the screen's own stack has nothing to go back to.
// Sheets and dialogs close themselves first (their modal window takes the press); onboarding
// steps back through its questions itself.

/** Let the system or the navigator act (go back, a tab to the first, or leave the app). */
export type BackAction = { kind: 'system' } | { kind: 'replace'; to: '/home' | '/login' };

const TABS = ['/home', '/read', '/write', '/canvas', '/community'];
/** Where leaving the app is what back means: the first screens, with nothing under them. */
const ROOTS = ['/', '/login', '/onboarding', ...TABS];

/**
 * Back on `pathname`: a screen opened on its own (by a link or a notification) goes to the
 * first screen instead of closing the app; anything with a screen under it goes back to it.
 */
export function backAction(pathname: string, canGoBack: boolean, signedIn: boolean): BackAction {
  if (canGoBack || ROOTS.includes(pathname)) return { kind: 'system' };
  return { kind: 'replace', to: signedIn ? '/home' : '/login' };
}
