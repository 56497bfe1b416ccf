/*
 * Lists the blocked people in a card of their own, leaving both the list and the unblocking to
 * `useBlockedPeople`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, CardHead, fonts, paper } from '@/ui';

import { useBlockedPeople } from './useBlockedPeople';

/** The people the user blocked, each with "Unblock"; nothing at all while there are none. */
export function BlockedPeople({ refreshOn }: { refreshOn?: unknown }) {
  // `refreshOn` goes to the hook untouched; the Community screen passes its feed data.
  const b = useBlockedPeople(refreshOn);
  // Must stay below the hook call, since hooks have to run on every render.
  if (b.people.length === 0) return null;
  return (
    <Card>
      <CardHead icon="user-slash" title="Blocked people" />
      {b.people.map((person) => (
        <View key={person.id} style={local.row}>
          <Text style={local.name}>{person.name}</Text>
          <Button
            title="Unblock"
            kind="ghost"
            disabled={!b.online}
            onPress={() => b.unblock(person)}
          />
        </View>
      ))}
    </Card>
  );
}

/**
 * The name takes the free width, which keeps the buttons aligned at the right.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  name: { flex: 1, fontFamily: fonts.bodySemi, fontSize: 15, color: paper.ink },
});
