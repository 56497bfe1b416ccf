import { Redirect, useRouter } from 'expo-router';

import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { logIn } from '@/diary';
import { useSession } from '@/sync';
import { Button, Input } from '@/ui';

import { AuthShell } from './AuthShell';
import { EMAIL_FIELD, ErrorLine, Hint, PASSWORD_FIELD, SwitchLine } from './controls';
import { checkLogin, onboardingDone } from './forms';
import { enterApp } from './enter';
import { useSend } from './useSend';

const OFFLINE_HINT = 'Signing in needs internet once. After that you can write offline.';

export function Login() {
  const router = useRouter();
  const { online, user, signIn } = useSession();
  // Someone already signed in who opens this screen goes Home; a sign-in made here leaves
  // through enterApp instead.
  const [signedInAlready] = useState(user !== null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, offline, clear, busy, send } = useSend();
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // The offline text says it all once; it goes when the phone is back online.
  useEffect(() => {
    if (online && offline) clear();
  }, [online, offline, clear]);

  const submit = async () => {
    const result = await send(checkLogin({ email, password }), async (body) => {
      const answer = await logIn(body);
      await signIn(answer.token, answer.user);
      const done = onboardingDone(answer.user.onboarding_completed);
      enterApp(router, done ? '/home' : '/onboarding');
    });
    // Back to the field to correct, so typing and Enter carry on from there.
    if (result.outcome === 'failed')
      (result.field === 'email' ? emailField : passwordField).current?.focus();
  };

  if (signedInAlready) return <Redirect href="/home" />;

  return (
    <AuthShell title="Welcome back" lede="Every day is a page. Sign in to keep writing.">
      <Input
        ref={emailField}
        {...EMAIL_FIELD}
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Input
        ref={passwordField}
        {...PASSWORD_FIELD}
        label="Password"
        placeholder="••••••••"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <ErrorLine text={offline ? '' : error} />
      {(!online || offline) && <Hint text={OFFLINE_HINT} />}
      <Button
        kind="sky"
        title="Open my diary"
        icon="arrow-right"
        loading={busy}
        onPress={() => void submit()}
      />
      <SwitchLine question="New here? " link="Create your account" href="/signup" />
    </AuthShell>
  );
}
