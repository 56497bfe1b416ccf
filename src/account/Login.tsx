import { useRouter } from 'expo-router';

import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useSession } from '@/sync';
import { Button, Input } from '@/ui';

import { AuthShell } from './AuthShell';
import { EMAIL_FIELD, ErrorLine, Hint, SwitchLine } from './controls';
import { checkLogin, onboardingDone } from './forms';
import { enterApp } from './enter';
import { logIn } from './requests';
import { useSend } from './send';

export function Login() {
  const router = useRouter();
  const { online, signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, busy, send } = useSend();
  const passwordField = useRef<TextInput>(null);

  const submit = () =>
    send(checkLogin({ email, password }), async (body) => {
      const { token, user } = await logIn(body);
      await signIn(token, user);
      enterApp(router, onboardingDone(user.onboarding_completed) ? '/home' : '/onboarding');
    });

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
