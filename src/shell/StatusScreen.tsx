/*
 * Draws a plain text summary of the session, all of it taken from useSession, and stays blank
 * until the session is ready.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/sync';

/** Shown until the real screens arrive: who is signed in and how syncing stands. */
export function StatusScreen() {
  const { ready, user, online, pending, syncError } = useSession();
  if (!ready) return null;
  // The waiting count shows only above 0. The `!!` turns an empty error into false, because React
  // Native does not accept a bare string inside a View.
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Pagewhim
      </Text>
      <Text style={styles.line}>{user ? `Signed in as ${user.name}` : 'Not signed in'}</Text>
      <Text style={styles.line}>{online ? 'Online' : 'Offline'}</Text>
      {pending > 0 && <Text style={styles.line}>{`${pending} waiting to sync`}</Text>}
      {!!syncError && <Text style={styles.line}>{syncError}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#04061a' },
  title: { color: '#fff', fontSize: 32, marginBottom: 16 },
  line: { color: 'rgba(255,255,255,0.82)', fontSize: 15, marginTop: 6 },
});
