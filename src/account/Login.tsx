import { useRouter } from 'expo-router';

import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { api, useSession, type User } from '@/sync';
import { Button, failureMessage, Input } from '@/ui';

import { AuthShell } from './AuthShell';
import { EMAIL_FIELD, ErrorLine, Hint, SwitchLine } from './controls';
import { checkLogin, onboardingDone } from './forms';
import { enterApp } from './enter';

interface LoginAnswer {
  token: string;
  user: User;
}

export function Login() {
  const router = useRouter();
  const { online, signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The keyboard's submit key can fire again before the button has turned busy.
  const sending = useRef(false);
  const passwordField = useRef<TextInput>(null);

  async function submit() {
    if (sending.current) return;
    setError('');
    const checked = checkLogin({ email, password });
    if ('problem' in checked) {
      setError(checked.problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const { token, user } = await api<LoginAnswer>('POST', '/api/auth/login', checked.body);
      await signIn(token, user);
      enterApp(router, onboardingDone(user.onboarding_completed) ? '/home' : '/onboarding');
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }

  return (
    <AuthShell title="Welcome back" lede="Every day is a page. Sign in to keep writing.">
      <Input
        {...EMAIL_FIELD}
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Input
        ref={passwordField}
        dark
        label="Password"
        placeholder="••••••••"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <ErrorLine text={error} />
      {!online && <Hint text="Signing in needs internet once. After that you can write offline." />}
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
