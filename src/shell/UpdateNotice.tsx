import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { browser } from '@/platform/browser';
import { buildInfo } from '@/platform/buildInfo';
import { Button, Muted, Sheet, fonts, paper } from '@/ui';

import { apkUrl, checkForUpdate, type OfferedBuild } from './updates';

export { checkForUpdate, type OfferedBuild } from './updates';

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
        onPress={() => void browser.open(apkUrl(offered.build))}
      />
      <Button title="Later" kind="ghost" onPress={hide} />
    </Sheet>
  );
}

const local = StyleSheet.create({
  headline: { fontFamily: fonts.bodyBold, fontSize: 16, color: paper.ink },
});
