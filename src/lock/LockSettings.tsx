/*
 * Renders the lock's settings from one form object that useLockSettings returns; nothing is kept
 * in the component itself. The form's step decides the view: while a task is running, a panel asks
 * for a PIN and the other controls are hidden; otherwise the card offers to turn the lock on or,
 * with the lock on, further cards offer its timing, biometrics, PIN change and turning off.
 * Starting a task changes the step, the pad edits form.pin, and submit moves the flow on or ends
 * it. Timing and biometrics are applied directly, with no PIN asked.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, Chip, colors, fonts, Label, Muted, paper, Screen, TopBar } from '@/ui';

import { lockLook as look } from './look';
import { PinPad } from './PinPad';
import { LOCK_AFTER } from './rules';
import { stepLabel, useLockSettings } from './useLockSettings';

/**
 * Shown with the lock on and off alike, so it has to read correctly in both cases.
 */
export const LOCK_NOTE =
  'Pagewhim asks for your PIN every time it starts, and after the time you choose away from it. While the lock is on, notifications show no page text, and nothing of the diary shows in the app switcher.';

/** "/lock": turning the lock on and off, its PIN, its timing, the phone's biometrics. */
export function LockSettings() {
  // The hook owns the PIN being typed, the step and the message, so a change to the order of the
  // steps belongs there and not in this markup.
  const form = useLockSettings();
  const { step } = form;
  // The one switch between the panel and the rest. It also decides where form.message appears: in
  // the panel while a PIN is asked for, in the top card once the task is over, as with "Your PIN
  // is set."
  const asking = step.task !== 'none';
  // Computed on each render, even with no task running, so stepLabel has to accept a step whose
  // task is 'none'.
  const label = stepLabel(step);
  // The pad's key joins the task and its inner step, so moving to another step mounts a new pad
  // and autoFocus takes effect again; a task without an inner step gives a key ending in the
  // colon. The action button needs at least 4 digits, and a busy form disables the pad.
  return (
    <Screen>
      <TopBar title="Lock Pagewhim" />
      <Card>
        <Label>App lock</Label>
        <Text style={local.line}>{form.on ? 'The lock is on.' : 'The lock is off.'}</Text>
        <Muted>{LOCK_NOTE}</Muted>
        {!!form.message && !asking && (
          <Text style={local.note} aria-live="polite">
            {form.message}
          </Text>
        )}
        {!asking && !form.on && (
          <Button icon="lock" title="Turn on the lock" onPress={() => form.start('on')} />
        )}
      </Card>
      {asking && (
        <View style={local.panel}>
          <Text style={local.panelTitle} accessibilityRole="header">
            {label.title}
          </Text>
          <Text style={local.panelMessage} aria-live="polite">
            {form.message}
          </Text>
          <PinPad
            key={`${step.task}:${'step' in step ? step.step : ''}`}
            label={label.field}
            value={form.pin}
            onChange={form.setPin}
            onSubmit={() => void form.submit()}
            disabled={form.busy}
            autoFocus
          />
          <Button
            title={label.action}
            loading={form.busy}
            disabled={form.pin.length < 4}
            onPress={() => void form.submit()}
            style={local.stretch}
          />
          <Button kind="ghost" title="Cancel" onPress={form.cancel} style={local.stretch} />
        </View>
      )}
      {form.on && !asking && (
        <>
          <Card>
            <Label>Lock after</Label>
            <View style={local.wrap} accessibilityRole="radiogroup" aria-label="Lock after">
              {LOCK_AFTER.map((choice) => (
                <Chip
                  key={choice.ms}
                  radio
                  label={choice.label}
                  active={form.after === choice.ms}
                  onPress={() => form.chooseAfter(choice.ms)}
                />
              ))}
            </View>
            <Muted>Away from Pagewhim this long, it asks for the PIN again.</Muted>
          </Card>
          {form.canBio && (
            <Card>
              <Label>Biometrics</Label>
              <View style={local.wrap}>
                <Chip
                  icon="fingerprint"
                  label="Unlock with fingerprint or face"
                  active={form.biometrics}
                  onPress={() => form.chooseBiometrics(!form.biometrics)}
                />
              </View>
              <Muted>Your PIN always works too.</Muted>
            </Card>
          )}
          <Card>
            <Button
              kind="ghost"
              icon="key"
              title="Change PIN"
              onPress={() => form.start('change')}
            />
            <Button
              kind="danger"
              icon="lock-open"
              title="Turn off the lock"
              onPress={() => form.start('off')}
            />
          </Card>
        </>
      )}
    </Screen>
  );
}

/**
 * The panel takes the lock screen's dark backdrop because PinPad draws its digits and icons in
 * white. Its message line has a minimum height, so the pad stays in place when a refusal appears.
 */
const local = StyleSheet.create({
  line: { color: paper.text, fontSize: 14, lineHeight: 20 },
  note: { color: paper.ink, fontFamily: fonts.bodySemi, fontSize: 14 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  panel: {
    alignItems: 'center',
    gap: 14,
    padding: 20,
    borderRadius: 24,
    backgroundColor: look.backdrop,
    borderWidth: 1,
    borderColor: look.keyBorder,
  },
  panelTitle: {
    color: colors.white,
    fontFamily: fonts.bodyBold,
    fontSize: 18,
    textAlign: 'center',
  },
  panelMessage: { color: look.error, fontSize: 14, minHeight: 20, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
});
