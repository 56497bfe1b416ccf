import { Pressable, Text } from 'react-native';

import { useFrame, type SyncState } from './frame';
import { Icon } from './Icon';
import { sizes, styles } from './styles';
import { colors } from './theme';
import { counted } from './words';

export type { SyncState };

const changes = (n: number) => counted(n, 'change');

/** What the bar says, or null when there is nothing to tell. */
export function syncBannerText({ online, pending, syncError }: SyncState): string | null {
  // Online, an error displaces the pending count. Offline, the error's text is left out, though
  // the view still turns the bar red for it.
  if (online) {
    if (syncError) return syncError;
    return pending > 0 ? `Syncing ${changes(pending)}…` : null;
  }
  return pending > 0
    ? `Offline · ${changes(pending)} saved on this phone`
    : 'Offline · you can keep writing';
}

/** The bar itself, for a given sync state. */
export function SyncBannerView({ onPress, ...state }: SyncState & { onPress?: () => void }) {
  const text = syncBannerText(state);
  // Compares with null because null is the signal for drawing no bar.
  if (text === null) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Syncs now"
      style={[styles.banner, !!state.syncError && { backgroundColor: colors.bannerError }]}
    >
      <Icon
        name={state.online ? 'sync-alt' : 'wifi'}
        size={sizes.bannerIcon}
        color={colors.white}
      />
      <Text style={styles.bannerText} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

/** How syncing stands, from the frame the shell provides; pressing it syncs now. */
export function SyncBanner() {
  const { sync, syncNow } = useFrame();
  return <SyncBannerView {...sync} onPress={syncNow} />;
}
