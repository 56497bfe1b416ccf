/*
 * Learns of newer builds by two routes and shows at most one sheet for them. One route asks the
 * service once after mounting, the other listens to the offline shell for a build already fetched.
 * Both answers live in component state, so "Later" merely clears that state and nothing is
 * remembered across launches.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { browser } from '@/platform/browser';
import { buildInfo } from '@/platform/buildInfo';
import { offlineShell } from '@/platform/offlineShell';
import { Button, Muted, Sheet, fonts, paper } from '@/ui';

import { apkUrl, checkForUpdate, type OfferedBuild } from './updates';

export { checkForUpdate, type OfferedBuild } from './updates';

/** On the web, where the page is the build: whether a newer build has been fetched and waits. */
function useWaitingBuild(): [boolean, () => void] {
  const [waiting, setWaiting] = useState(false);
  // What `watch` returns becomes the effect's cleanup, so the watching ends with the component.
  useEffect(() => offlineShell.watch(() => setWaiting(true)), []);
  return [waiting, () => setWaiting(false)];
}

/**
 * Tells the user, once per launch, when the service offers a newer build; on the web, when a
 * newer build has been fetched, and starts it on "Reload".
 */
export function UpdateNotice() {
  const [offered, setOffered] = useState<OfferedBuild | null>(null);
  const [waiting, later] = useWaitingBuild();
  useEffect(() => {
    let alive = true;
    // A null answer (no newer build, no build code, or a failed request) leaves the sheet hidden.
    // The `alive` flag drops an answer that comes after unmounting.
    void checkForUpdate(buildInfo.buildCode()).then((o) => alive && setOffered(o));
    return () => {
      alive = false;
    };
  }, []);
  // A fetched build goes first: if the service offers one as well, its sheet appears only after
  // "Later" is pressed here.
  if (waiting) {
    return (
      <Sheet visible title="Update ready" icon="download" onClose={later}>
        <View style={local.body}>
          <Text style={local.headline}>A new version of Pagewhim is ready</Text>
          <Muted>Reload to start it. Your pages stay on this phone.</Muted>
          <Button title="Reload" icon="redo" onPress={() => offlineShell.switchToNewBuild()} />
          <Button title="Later" kind="ghost" onPress={later} />
        </View>
      </Sheet>
    );
  }
  if (!offered) return null;
  // Only closing the sheet or pressing "Later" hides the offer; "Update now" opens the download
  // and leaves the sheet up.
  const hide = () => setOffered(null);
  return (
    <Sheet visible title="Update needed" icon="download" onClose={hide}>
      <View style={local.body}>
        <Text style={local.headline}>{`Pagewhim ${offered.version} is available`}</Text>
        <Muted>You&apos;re on an old version. Please update to keep everything working.</Muted>
        {!!offered.notes && <Muted>{offered.notes}</Muted>}
        <Button
          title="Update now"
          icon="download"
          onPress={() => void browser.open(apkUrl(offered.build))}
        />
        <Button title="Later" kind="ghost" onPress={hide} />
      </View>
    </Sheet>
  );
}

const local = StyleSheet.create({
  body: { padding: 18, gap: 14 },
  headline: { fontFamily: fonts.bodyBold, fontSize: 16, color: paper.ink },
});
