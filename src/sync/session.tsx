import type * as Wire from '@contract';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { alerts } from '@/platform/alert';
import { appState } from '@/platform/appState';
import { network } from '@/platform/network';

import { api, auth, onReachability } from './api';
import { clearLocal, clearingCutShort, finishClearing, markClearing, warmStart } from './cache';
import {
  flush,
  lastSyncError,
  onSyncChange,
  parkOutbox,
  pendingCount,
  unparkOutbox,
} from './outbox';
import { declareKey } from './keys';
import { refreshShown } from './refresh';
import { retrier, type Retrier } from './retry';
import { getJSON, setJSONUrgent } from './store';

/**
 * The signed-in user as the service returns it; stored whole, extra fields kept. A user kept
 * from an older sign-in may lack the later fields.
 */
export type User = Pick<Wire.User, 'id' | 'name' | 'email'> &
  Partial<Pick<Wire.User, 'currency' | 'sky_theme'>> & {
    onboarding_completed?: boolean | number;
    [field: string]: unknown;
  };

export interface Session {
  ready: boolean;
  user: User | null;
  online: boolean;
  pending: number;
  syncError: string;
  signIn(token: string, user: User): Promise<void>;
  updateUser(patch: Partial<User>): void;
  signOut(): void;
  /** Signs out and clears the phone at once, changes and all: the account itself is gone. */
  forgetAccount(): Promise<void>;
  syncNow(): Promise<void>;
}

interface State {
  ready: boolean;
  user: User | null;
  online: boolean;
  pending: number;
  syncError: string;
}

// Who is signed in, and whether onboarding is done, decide the first screen of the next start:
// written so that a page closed right after the change still has it.
const USER_KEY = declareKey('user', 'remove', 'session');
/**
 * How often a signed-in app on the screen looks again at what the screens in front show, so
 * changes made on another phone arrive while it stays open.
 */
export const LOOK_AGAIN_MS = 60_000;

const SessionContext = createContext<Session | null>(null);

/** The dialog text when the user signs out with changes still waiting. */
export function unsyncedText(n: number): string {
  const verb = n === 1 ? ' is' : 's are';
  return `${n} change${verb} still waiting for internet. Signing out now will lose ${n === 1 ? 'it' : 'them'}.`;
}

export interface SessionProviderProps {
  children: ReactNode;
  /**
   * The cached keys the first screen draws, read into memory by name before `ready`; every
   * other key is read once the first frame is up. All keys before `ready` when absent.
   */
  warmFirst?: () => readonly string[];
}

interface Start {
  warm: { rest(): Promise<void> } | null;
  token: string;
  /** The stored user, when a token was stored too. */
  stored: User | null;
}

/** What a start reads from the phone before the first frame. */
async function readStart(first?: () => readonly string[], checked = false): Promise<Start> {
  // What the first screen shows is in memory for its first frame, and changes left
  // waiting by the last run count, and show, from it; the rest of the diary follows it.
  // The token, the stored user and the mark of a sign-out cut short are read meanwhile.
  const [cutShort, warm, token, kept] = await Promise.all([
    !checked && clearingCutShort().catch(() => false),
    warmStart(first?.()).catch(() => null),
    auth.load().catch(() => ''),
    getJSON<User | null>(USER_KEY, null).catch(() => null),
  ]);
  // A sign-out cut short by a kill ends before anything read of the old account is used;
  // the start then reads the phone as it is left.
  if (cutShort) {
    await finishClearing().catch(() => undefined);
    return readStart(first, true);
  }
  const stored = token ? kept : null;
  // Signed in again but killed before the kept changes came back: they come back now.
  if (stored) await unparkOutbox(stored.id).catch(() => 0);
  return { warm, token, stored };
}

/** The phone's side of a sign-out; `keepChanges` keeps waiting changes aside for `owner`. */
async function leave(
  owner: string | number | undefined,
  keepChanges: boolean,
  onTokenGone?: () => void,
): Promise<void> {
  // Started while the token is still held; it may be lost, and that is fine.
  api('POST', '/api/auth/logout').catch(() => undefined);
  // Kept aside before the token goes: the app killed in between starts signed in and is
  // signed out again, instead of holding an outbox the next account to sign in would send.
  if (keepChanges && owner !== undefined) await parkOutbox(owner).catch(() => undefined);
  // From here on the sign-out is finished by the next start, should the app be killed.
  await markClearing().catch(() => undefined);
  await auth.set('').catch(() => undefined);
  onTokenGone?.();
  await clearLocal().catch(() => undefined);
}

/** The mounted session's own sign-out, so one started from outside it updates what it shows. */
let mountedSignOut: ((keepChanges: boolean) => Promise<void>) | null = null;

/**
 * Signs out as a refused token does: the account's waiting changes are kept aside for it, to
 * go out when it signs in again. Works with no session mounted (before the diary is opened),
 * reading who is signed in from the phone; signed out already, it does nothing.
 */
export async function signOutKeepingChanges(): Promise<void> {
  if (mountedSignOut) return mountedSignOut(true);
  const token = await auth.load().catch(() => '');
  if (!token) return;
  const kept = await getJSON<User | null>(USER_KEY, null).catch(() => null);
  await leave(kept?.id, true);
}

let early: Promise<Start> | undefined;

/**
 * Begins the start's reads before anything mounts (while the rest of the app's code is still
 * being evaluated); the first session provider to mount takes them instead of reading again.
 * Answers whether a token is stored.
 */
export function startSession(first?: () => readonly string[]): Promise<boolean> {
  early ??= readStart(first);
  return early.then((s) => s.token !== '');
}

function takeStart(): Promise<Start> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

export function SessionProvider({ children, warmFirst }: SessionProviderProps) {
  const firstKeys = useRef(warmFirst);
  const [state, setState] = useState<State>({
    ready: false,
    user: null,
    online: true,
    pending: 0,
    syncError: '',
  });
  const userRef = useRef<User | null>(null);
  /** Bumped by every change of the user, so a late answer of the service cannot undo one. */
  const userVersion = useRef(0);
  const lastReachable = useRef(true);
  const mounted = useRef(false);
  /** When the phone last reported losing its network; null while it reports one. */
  const networkLostAt = useRef<number | null>(null);

  // The state as last set, so a report that changes nothing (the network still gone, the
  // count the same) schedules no render at all.
  const stateRef = useRef(state);
  const patch = useCallback((next: Partial<State>) => {
    if ('user' in next) {
      userRef.current = next.user ?? null;
      userVersion.current += 1;
    }
    const keys = Object.keys(next) as (keyof State)[];
    if (keys.every((k) => stateRef.current[k] === next[k])) return;
    stateRef.current = { ...stateRef.current, ...next };
    const latest = stateRef.current;
    setState(latest);
  }, []);

  const retry = useRef<Retrier | null>(null);
  /** The sign-out under way, if any. */
  const ending = useRef<Promise<void> | null>(null);
  const readOutboxState = useCallback(() => {
    patch({ pending: pendingCount(), syncError: lastSyncError() });
    // Changes waiting give reason to try again later; none left, and reachable, none.
    retry.current?.nudge();
  }, [patch]);

  /** Sends the outbox and reads how it stands. */
  const send = useCallback(async () => {
    await flush().catch(() => undefined);
    readOutboxState();
  }, [readOutboxState]);

  /**
   * The service's copy of the user (the sky, the currency chosen on another phone), written
   * only while the same account is signed in and nothing changed the user meanwhile.
   */
  const refreshUser = useCallback(async () => {
    const token = auth.get();
    if (!token) return;
    const seen = userVersion.current;
    const me = await api<User>('GET', '/api/auth/me');
    if (!mounted.current || auth.get() !== token || userVersion.current !== seen) return;
    // A sign-out under way (the service refused the token meanwhile) is not undone.
    if (ending.current) return;
    if (!me || typeof me !== 'object') return;
    patch({ user: me });
    await setJSONUrgent(USER_KEY, me);
  }, [patch]);

  /**
   * "Sync now": the outbox goes first; then, with nothing left waiting, what the screens in
   * front show and the user are asked for again. Believed offline, the service is asked at once.
   */
  const syncNow = useCallback(async () => {
    if (!lastReachable.current) retry.current?.now();
    await send();
    if (!auth.get() || pendingCount() > 0) return;
    refreshShown();
    // Not waited for: "Sync now" is done when the outbox is.
    void refreshUser().catch(() => undefined);
  }, [send, refreshUser]);

  /** Signs out locally; `keepChanges` keeps waiting changes aside for the same account. */
  const endSession = useCallback(
    (keepChanges: boolean): Promise<void> => {
      // One sign-out at a time: the logout's own 401 must not start a second one meanwhile.
      ending.current ??= (async () => {
        await leave(userRef.current?.id, keepChanges, () => retry.current?.stop());
        patch({ user: null });
      })().finally(() => (ending.current = null));
      return ending.current;
    },
    [patch],
  );

  useEffect(() => {
    let alive = true;
    mounted.current = true;
    // The service refused the token: sign out at once. The account's unsent changes are kept
    // for it, so signing in again sends them instead of losing them.
    auth.onUnauthorized(() => void endSession(true));
    mountedSignOut = endSession;

    // While the service seems out of reach, or changes wait, it is tried again, later each
    // time: believed unreachable, by asking who is signed in (the answer turns the phone
    // online, which sends the outbox); reachable with changes stuck behind a server error, by
    // sending again. Never signed out, nor while the phone reports no network at all.
    const tries = retrier(
      () => (lastReachable.current ? send() : api('GET', '/api/auth/me')),
      () =>
        alive &&
        auth.get() !== '' &&
        networkLostAt.current === null &&
        (!lastReachable.current || pendingCount() > 0),
    );
    retry.current = tries;

    (async () => {
      const { warm, token, stored } = await (takeStart() ?? readStart(firstKeys.current));
      if (!alive) return;
      patch({ ready: true, user: stored });
      readOutboxState();
      void warm?.rest().catch(() => undefined);
      if (!token) return;
      // On failure the stored user stays; the app runs from the cache.
      await refreshUser().catch(() => undefined);
      // The service answered, or the phone is offline and reachability starts the sender later.
      if (alive && auth.get() === token && lastReachable.current) void send();
    })();

    const offSync = onSyncChange(readOutboxState);
    onReachability((reachable, sentAt) => {
      // An answer to a request sent before the network went says nothing about now.
      const lost = networkLostAt.current;
      if (reachable && lost !== null && sentAt <= lost) return;
      patch({ online: reachable });
      const back = reachable && !lastReachable.current;
      lastReachable.current = reachable;
      if (back) {
        // A new outage starts its waits from the shortest.
        tries.stop();
        void syncNow();
      } else if (!reachable) tries.nudge();
    });

    const onNetwork = (connected: boolean | null) => {
      networkLostAt.current = connected === false ? (networkLostAt.current ?? Date.now()) : null;
      if (connected === false) {
        tries.stop();
        patch({ online: false });
        lastReachable.current = false;
      } else if (!lastReachable.current) {
        // A phone reports its network before traffic gets through: the waits go on until the
        // service answers.
        if (auth.get()) tries.now();
        else {
          // Signed out there is nothing to send nor anyone to ask for: the network's word will do.
          patch({ online: true });
          lastReachable.current = true;
        }
      }
    };
    network
      .current()
      .then((s) => alive && onNetwork(s.connected))
      .catch(() => undefined);
    const offNetwork = network.subscribe((s) => onNetwork(s.connected));
    const offForeground = appState.onForeground(() => void syncNow());

    return () => {
      alive = false;
      mounted.current = false;
      if (mountedSignOut === endSession) mountedSignOut = null;
      tries.stop();
      offSync();
      offNetwork();
      offForeground();
    };
  }, [endSession, patch, readOutboxState, send, syncNow, refreshUser]);

  // Back on the screen (the page shown again), everything is brought up to date at once (see
  // the foreground subscription above); signed in and on the screen, it is looked at again now
  // and then. Hidden or signed out, no look.
  const signedIn = state.user !== null;
  useEffect(() => {
    if (!signedIn) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const look = () => {
      clearInterval(timer);
      timer = undefined;
      if (!auth.get() || !appState.active()) return;
      timer = setInterval(() => {
        if (!auth.get() || !appState.active()) clearInterval(timer);
        // Out of reach, the tries with their own waits are what asks.
        else if (lastReachable.current) void syncNow();
      }, LOOK_AGAIN_MS);
    };
    look();
    const offForeground = appState.onForeground(look);
    const offBackground = appState.onBackground(() => clearInterval(timer));
    return () => {
      clearInterval(timer);
      offForeground();
      offBackground();
    };
  }, [signedIn, syncNow]);

  const signIn = useCallback(
    async (token: string, user: User) => {
      // The user before the token: a start that finds the token finds whom it signs in, and
      // brings back the changes kept for them before any new one is made. Killed in between,
      // the start shows no one signed in.
      await setJSONUrgent(USER_KEY, user);
      await auth.set(token);
      patch({ user });
      // Changes kept when the service signed this account out go out now.
      if ((await unparkOutbox(user.id).catch(() => 0)) > 0) void syncNow();
    },
    [patch, syncNow],
  );

  const updateUser = useCallback(
    (fields: Partial<User>) => {
      const current = userRef.current;
      if (!current) return;
      const next = { ...current, ...fields } as User;
      patch({ user: next });
      setJSONUrgent(USER_KEY, next).catch(() => undefined);
    },
    [patch],
  );

  const signOut = useCallback(() => {
    const n = pendingCount();
    if (n === 0) {
      void endSession(false);
      return;
    }
    alerts.show('Unsynced changes', unsyncedText(n), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out anyway', style: 'destructive', onPress: () => void endSession(false) },
    ]);
  }, [endSession]);

  const forgetAccount = useCallback(() => endSession(false), [endSession]);

  const session = useMemo<Session>(
    () => ({ ...state, signIn, updateUser, signOut, forgetAccount, syncNow }),
    [state, signIn, updateUser, signOut, forgetAccount, syncNow],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it');
  return session;
}
