import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { browser } from '@/platform/browser';
import { buildInfo } from '@/platform/buildInfo';
import { apiBase } from '@/sync/api';
import { Button, Muted, Sheet, fonts, paper } from '@/ui';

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

/** Tells the user, once per launch, when the service offers a newer build. */
export function UpdateNotice() {
  const [offered, setOffered] = useState<OfferedBuild | null>(null);
  useEffect(() => {
    let alive = true;
    void checkForUpdate(buildInfo.buildCode()).then((o) => alive && setOffered(o));
    return () => {
      alive = false;
    };
  }, []);
  if (!offered) return null;
  const hide = () => setOffered(null);
  return (
    <Sheet visible title="Update needed" icon="download" onClose={hide}>
      <Text style={local.headline}>{`Pagewhim ${offered.version} is available`}</Text>
      <Muted>You&apos;re on an old version. Please update to keep everything working.</Muted>
      {!!offered.notes && <Muted>{offered.notes}</Muted>}
      <Button
        title="Update now"
        icon="download"
        onPress={() => void browser.open(`${apiBase()}/build/pagewhim.apk?v=${offered.build}`)}
      />
      <Button title="Later" kind="ghost" onPress={hide} />
    </Sheet>
  );
}

const local = StyleSheet.create({
  headline: { fontFamily: fonts.bodyBold, fontSize: 16, color: paper.ink },
});
