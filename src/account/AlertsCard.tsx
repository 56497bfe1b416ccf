/*
 * Shows one sentence for the current notification permission and, for anything but 'granted', a
 * button that asks again. The value from the hook picks both the sentence and the button's title,
 * so the card keeps no state of its own.
 */
import { askForAlertsAgain, useAlertPermission } from '@/diary';
import { Button, Card, Label, Muted, safely } from '@/ui';

const STATE = {
  undetermined: 'Your phone can ring for your events and reminders.',
  granted: 'Your phone rings for your events and reminders.',
  denied: 'Notifications are off: your phone does not ring for events and reminders.',
  blocked:
    'Notifications are off: your phone does not ring for events and reminders. Allow them in the system settings.',
} as const;

/** Whether the phone rings for events and reminders, and a way to allow it; none on the web. */
export function AlertsCard() {
  const permission = useAlertPermission();
  // After this line only the keys of STATE remain, so the lookup below finds a sentence.
  if (!permission || permission === 'unsupported') return null;
  return (
    <Card>
      <Label>Notifications</Label>
      <Muted>{STATE[permission]}</Muted>
      {permission !== 'granted' && (
        <Button
          icon="bell"
          title={permission === 'blocked' ? 'Open system settings' : 'Allow notifications'}
          onPress={safely(async () => void (await askForAlertsAgain()))}
        />
      )}
    </Card>
  );
}
