import { useMemo, type ReactNode } from 'react';

import { useSession } from '@/sync';
import { FrameProvider, type FrameState } from '@/ui';

/** Gives the kit's frame the signed-in user's sky and the session's sync state. */
export function SessionFrame({ children }: { children?: ReactNode }) {
  const { user, online, pending, syncError, syncNow } = useSession();
  const skyTheme = user ? (user.sky_theme ?? 'mood') : 'mood';
  const frame = useMemo<FrameState>(
    () => ({
      skyTheme,
      sync: { online, pending, syncError },
      syncNow: () => void syncNow(),
    }),
    [skyTheme, online, pending, syncError, syncNow],
  );
  return <FrameProvider value={frame}>{children}</FrameProvider>;
}
