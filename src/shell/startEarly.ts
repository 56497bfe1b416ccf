import { fontFiles } from '@/platform/fontFiles';
import { startUp } from '@/platform/startUp';
import { firstScreenKeys } from '@/diary';
import { startSession } from '@/sync';

/**
 * Run by the entry before the router: the session's reads begin while the rest of the code
 * is evaluated, and a signed-in start (Home, nearly every face) asks for its faces as soon as
 * the token is found, or at once when an earlier start did, so they are in before the first
 * screen draws.
 */
export function startEarly(): void {
  fontFiles.askIfAskedBefore();
  if (!startUp.readsBeforeMount) return;
  startSession(firstScreenKeys)
    .then((signedIn) => signedIn && fontFiles.askForAll())
    .catch(() => undefined);
}
