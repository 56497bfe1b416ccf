import { createContext, useContext } from 'react';

// What the kit's frame shows of the account: its sky and how syncing stands. The kit holds no
// session of its own; the app's shell provides these, and a control given them as props uses
// those instead.

export interface SyncState {
  online: boolean;
  pending: number;
  syncError: string;
}

export interface FrameState {
  /** The user's sky preference ("mood", "auto" or a sky key); "mood" with nobody signed in. */
  skyTheme: string | null;
  sync: SyncState;
  /** Syncs now; what pressing the sync banner does. */
  syncNow?: () => void;
}

const NOBODY: FrameState = { skyTheme: 'mood', sync: { online: true, pending: 0, syncError: '' } };

const FrameContext = createContext<FrameState>(NOBODY);

export const FrameProvider = FrameContext.Provider;

export function useFrame(): FrameState {
  return useContext(FrameContext);
}
