import { useRouter } from 'expo-router';

import { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { finishOnboarding, onboardingOptions } from '@/diary';
import { useSession } from '@/sync';
import { Button, Chip, colors, failureMessage, fonts } from '@/ui';

import { AuthShell } from './AuthShell';
import { ErrorLine } from './controls';
import { accountLook as look } from './look';
import {
  answersBody,
  choicesOf,
  choose,
  isChosen,
  NO_ANSWERS,
  stepLede,
  STEPS,
  type Answers,
  type Options,
} from './steps';
import { enterApp } from './enter';
import { useSend } from './useSend';

const LAST = STEPS.length - 1;

export function Onboarding() {
  const router = useRouter();
  const { updateUser } = useSession();
  const [options, setOptions] = useState<Options | null>(null);
  const [step, setStep] = useState(0);
  const [answers, setAnswers] = useState<Answers>(NO_ANSWERS);
  const { error, setError, busy, send } = useSend();

  useEffect(() => {
    let alive = true;
    onboardingOptions()
      .then((o) => alive && setOptions(o))
      .catch((failure) => alive && setError(failureMessage(failure)));
    return () => {
      alive = false;
    };
  }, [setError]);

  // The system back steps back through the questions before it leaves them.
  useEffect(() => {
    if (step === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setStep((s) => Math.max(0, s - 1));
      return true;
    });
    return () => sub.remove();
  }, [step]);

  const finish = (skip: boolean) =>
    send({ body: skip }, async (skipping) => {
      await finishOnboarding(skipping ? null : answersBody(answers));
      updateUser({ onboarding_completed: true });
      enterApp(router, '/home');
    });

  const { key, title } = STEPS[step];
  const choices = choicesOf(options, key);
  return (
    <AuthShell title={title} lede={stepLede(step)}>
      {!options && !error && <ActivityIndicator color={colors.white} testID="options-loading" />}
      {choices.length > 0 && (
        <View style={local.chips}>
          {choices.map(([option, label]) => (
            <Chip
              key={option}
              label={label}
              color={look.chip}
              active={isChosen(answers, step, option)}
              onPress={() => setAnswers((a) => choose(a, step, option))}
            />
          ))}
        </View>
      )}
      <ErrorLine text={error} />
      <Button
        kind="sky"
        icon="arrow-right"
        title={step < LAST ? 'Next' : 'Open my diary'}
        loading={busy}
        onPress={() => (step < LAST ? setStep(step + 1) : void finish(false))}
      />
      <View style={local.row}>
        {step > 0 ? (
          <TextButton title="Back" disabled={busy} onPress={() => setStep(step - 1)} />
        ) : (
          <Text style={local.plain}> </Text>
        )}
        <TextButton title="Skip for now" disabled={busy} onPress={() => void finish(true)} />
      </View>
    </AuthShell>
  );
}

/**
 * A disabled button stays at 0.55 opacity even while pressed, because disabled is tested first.
 */
function TextButton(props: { title: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ disabled: props.disabled }}
      hitSlop={8}
      style={({ pressed }) => [
        local.textButton,
        { opacity: props.disabled ? 0.55 : pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={local.plain}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * The row pushes its two children to opposite edges. On the first step a blank text stands in for
 * Back; without it the skip button would move to the left.
 */
const local = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  textButton: { paddingVertical: 8 },
  plain: { fontFamily: fonts.bodySemi, fontSize: 14, color: colors.onSkySoft },
});
