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
const PROBE_RETRY_MS = [1000, 2000, 5000, 10000, 30000];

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
  const lastReachable = useRef(true);

  // The state as last set, so a report that changes nothing (the network still gone, the
  // count the same) schedules no render at all.
  const stateRef = useRef(state);
  const patch = useCallback((next: Partial<State>) => {
    if ('user' in next) userRef.current = next.user ?? null;
    const keys = Object.keys(next) as (keyof State)[];
    if (keys.every((k) => stateRef.current[k] === next[k])) return;
    stateRef.current = { ...stateRef.current, ...next };
    const latest = stateRef.current;
    setState(latest);
  }, []);

  const readOutboxState = useCallback(
    () => patch({ pending: pendingCount(), syncError: lastSyncError() }),
    [patch],
  );

  const syncNow = useCallback(async () => {
    await flush().catch(() => undefined);
    readOutboxState();
  }, [readOutboxState]);

  /** Signs out locally; `keepChanges` keeps waiting changes aside for the same account. */
  const ending = useRef<Promise<void> | null>(null);
  const endSession = useCallback(
    (keepChanges: boolean): Promise<void> => {
      // One sign-out at a time: the logout's own 401 must not start a second one meanwhile.
      ending.current ??= (async () => {
        // Started while the token is still held; it may be lost, and that is fine.
        api('POST', '/api/auth/logout').catch(() => undefined);
        const owner = userRef.current?.id;
        // Kept aside before the token goes: the app killed in between starts signed in and is
        // signed out again, instead of holding an outbox the next account to sign in would send.
        if (keepChanges && owner !== undefined) await parkOutbox(owner).catch(() => undefined);
        // From here on the sign-out is finished by the next start, should the app be killed.
        await markClearing().catch(() => undefined);
        await auth.set('').catch(() => undefined);
        await clearLocal().catch(() => undefined);
        patch({ user: null });
      })().finally(() => (ending.current = null));
      return ending.current;
    },
    [patch],
  );

  useEffect(() => {
    let alive = true;
    // The service refused the token: sign out at once. The account's unsent changes are kept
    // for it, so signing in again sends them instead of losing them.
    auth.onUnauthorized(() => void endSession(true));

    (async () => {
      const { warm, token, stored } = await (takeStart() ?? readStart(firstKeys.current));
      if (!alive) return;
      patch({ ready: true, user: stored });
      readOutboxState();
      void warm?.rest().catch(() => undefined);
      if (!token) return;
      try {
        const me = await api<User>('GET', '/api/auth/me');
        if (!alive || auth.get() !== token || !me) return;
        patch({ user: me });
        await setJSONUrgent(USER_KEY, me);
      } catch {
        // The stored user stays; the app runs from the cache.
      }
      // The service answered, or the phone is offline and reachability starts the sender later.
      if (alive && auth.get() === token && lastReachable.current) void syncNow();
    })();

    const offSync = onSyncChange(readOutboxState);
    // When the phone last reported losing its network; null while it reports one.
    let networkLostAt: number | null = null;
    onReachability((reachable, sentAt) => {
      // An answer to a request sent before the network went says nothing about now.
      if (reachable && networkLostAt !== null && sentAt <= networkLostAt) return;
      patch({ online: reachable });
      if (reachable && !lastReachable.current) void syncNow();
      lastReachable.current = reachable;
    });

    // A phone reports its network before traffic gets through: a probe that fails while the
    // network is reported is tried again, later each time, until the service answers.
    let probeTimer: ReturnType<typeof setTimeout> | undefined;
    let probesFailed = 0;
    const probe = () => {
      // Its answer, or its failure, reaches the reachability callback.
      api('GET', '/api/auth/me').catch(() => {
        if (!alive || networkLostAt !== null || lastReachable.current) return;
        const wait = PROBE_RETRY_MS[Math.min(probesFailed, PROBE_RETRY_MS.length - 1)];
        probesFailed += 1;
        probeTimer = setTimeout(probe, wait);
      });
    };
    const onNetwork = (connected: boolean | null) => {
      networkLostAt = connected === false ? (networkLostAt ?? Date.now()) : null;
      clearTimeout(probeTimer);
      if (connected === false) {
        patch({ online: false });
        lastReachable.current = false;
      } else if (!lastReachable.current) {
        if (auth.get()) {
          probesFailed = 0;
          probe();
        } else {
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
      clearTimeout(probeTimer);
      offSync();
      offNetwork();
      offForeground();
    };
  }, [endSession, patch, readOutboxState, syncNow]);

  const signIn = useCallback(
    async (token: string, user: User) => {
      await auth.set(token);
      await setJSONUrgent(USER_KEY, user);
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

  const session = useMemo<Session>(
    () => ({ ...state, signIn, updateUser, signOut, syncNow }),
    [state, signIn, updateUser, signOut, syncNow],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it');
  return session;
}
