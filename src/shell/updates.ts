import { apiBase } from '@/sync';

// What the service offers as the newest Android build.

export interface OfferedBuild {
  build: number;
  version: string;
  notes?: string;
}

/** The offered build when it is newer than the running one; null otherwise or on any failure. */
export async function checkForUpdate(running: number | null): Promise<OfferedBuild | null> {
  if (running === null) return null;
  try {
    const res = await fetch(`${apiBase()}/build/version.json`, { cache: 'no-store' });
    const offered = (await res.json()) as Partial<OfferedBuild> | null;
    const build = Number(offered?.build);
    if (!offered || !Number.isFinite(build) || build <= running) return null;
    return { build, version: String(offered.version ?? ''), notes: offered.notes ?? undefined };
  } catch {
    return null;
  }
}

/** Where the offered build downloads from. */
export const apkUrl = (build: number) => `${apiBase()}/build/pagewhim.apk?v=${build}`;
