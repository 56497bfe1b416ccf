import { Redirect, useRouter } from 'expo-router';

import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { logIn, requestReset, resetOffered } from '@/diary';
import { phonePrefs, useSession } from '@/sync';
import { Button, Input } from '@/ui';

import { AuthShell } from './AuthShell';
import { EMAIL_FIELD, ErrorLine, Hint, PASSWORD_FIELD, SwitchLine } from './controls';
import { checkLogin, emailShaped, onboardingDone, type Checked } from './forms';
import { enterApp } from './enter';
import { useSend } from './useSend';

const OFFLINE_HINT = 'Signing in needs internet once. After that you can write offline.';

/** The greeting: "back" only for someone who has signed in on this phone before. */
export const GREETING = {
  first: { title: 'Welcome', lede: 'Every day is a page. Sign in to start writing.' },
  again: { title: 'Welcome back', lede: 'Every day is a page. Sign in to keep writing.' },
} as const;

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
  const reset = useResetOffer();
  const [returning, setReturning] = useState(false);
  useEffect(() => {
    let alive = true;
    void phonePrefs.signedInHere.read().then((again) => alive && setReturning(again));
    return () => {
      alive = false;
    };
  }, []);

  // The offline text says it all once; it goes when the phone is back online.
  useEffect(() => {
    if (online && offline) clear();
  }, [online, offline, clear]);

  const submit = async () => {
    const result = await send(checkLogin({ email, password }), async (body) => {
      const answer = await logIn(body);
      await signIn(answer.token, answer.user);
      await phonePrefs.signedInHere.write(true).catch(() => undefined);
      const done = onboardingDone(answer.user.onboarding_completed);
      enterApp(router, done ? '/home' : '/onboarding');
    });
    // Back to the field to correct, so typing and Enter carry on from there.
    if (result.outcome === 'failed')
      (result.field === 'email' ? emailField : passwordField).current?.focus();
  };

  if (signedInAlready) return <Redirect href="/home" />;

  const greeting = returning ? GREETING.again : GREETING.first;
  return (
    <AuthShell title={greeting.title} lede={greeting.lede}>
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
        placeholder="Your password"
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
      {reset.offered && (
        <ForgotPassword
          email={email}
          sending={reset.busy}
          sent={reset.sentTo(email)}
          error={reset.error}
          onSend={() => void reset.ask(email)}
        />
      )}
      <SwitchLine question="New here? " link="Create your account" href="/signup" />
    </AuthShell>
  );
}

/** Whether the service offers a reset by mail, and asking it for a link. */
function useResetOffer() {
  const [offered, setOffered] = useState(false);
  // The answer holds for the address it was asked for: a corrected address can ask again.
  const [answer, setAnswer] = useState({ to: '', message: '' });
  const { error, busy, send } = useSend();
  useEffect(() => {
    let alive = true;
    void resetOffered().then((yes) => alive && setOffered(yes));
    return () => {
      alive = false;
    };
  }, []);
  const ask = (email: string) =>
    send(checkResetEmail(email), async (address) => {
      setAnswer({ to: address, message: (await requestReset(address)).message });
    });
  const sentTo = (email: string) => (answer.to === email.trim() ? answer.message : '');
  return { offered, sentTo, error, busy, ask };
}

function checkResetEmail(email: string): Checked<string> {
  const address = email.trim();
  if (!emailShaped(address)) {
    return {
      problem: 'Type the email of your account above, then ask for the link.',
      field: 'email',
    };
  }
  return { body: address };
}

function ForgotPassword(props: {
  email: string;
  sending: boolean;
  sent: string;
  error: string;
  onSend: () => void;
}) {
  if (props.sent) return <Hint text={props.sent} />;
  return (
    <>
      <ErrorLine text={props.error} />
      <Button
        kind="ghost"
        title="Forgot your password? Email me a link"
        icon="envelope"
        loading={props.sending}
        onPress={props.onSend}
      />
    </>
  );
}
