import { Redirect, useRouter } from 'expo-router';

import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { browser } from '@/platform/browser';
import { API_BASE, phonePrefs, useSession } from '@/sync';
import { Button, colors, fonts, Icon, Input } from '@/ui';

import { AuthShell } from './AuthShell';
import { EMAIL_FIELD, ErrorLine, NEXT, SwitchLine } from './controls';
import { checkSignup, MIN_PASSWORD } from './forms';
import { accountLook as look } from './look';
import { enterApp } from './enter';
import { register } from './requests';
import { useSend } from './send';

const TERMS = `${API_BASE}/terms`;
const PRIVACY = `${API_BASE}/privacy`;
// Moves on to the next field without the keyboard closing in between.
const open = (url: string) => void browser.open(url).catch(() => undefined);

export function Signup() {
  const router = useRouter();
  const { user, signIn } = useSession();
  // Someone already signed in who opens this screen goes Home.
  const [signedInAlready] = useState(user !== null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { error, busy, send } = useSend();
  const emailField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const submit = async () => {
    const form = { name, email, phone, password, confirm, agreed };
    const result = await send(checkSignup(form), async (body) => {
      const made = await register(body);
      await signIn(made.token, {
        id: made.id,
        name: made.name,
        email: made.email,
        onboarding_completed: false,
      });
      await phonePrefs.signedInHere.write(true).catch(() => undefined);
      enterApp(router, '/onboarding');
    });
    if (result.outcome === 'failed' && result.field === 'email') emailField.current?.focus();
  };

  const flip = () => setAgreed((a) => !a);

  if (signedInAlready) return <Redirect href="/home" />;

  return (
    <AuthShell title="Create your diary" lede="It's free, private, and yours alone.">
      <Input
        dark
        label="Your name"
        placeholder="What should we call you?"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        {...NEXT}
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <Input
        ref={emailField}
        {...EMAIL_FIELD}
        value={email}
        onChangeText={setEmail}
        {...NEXT}
        onSubmitEditing={() => phoneField.current?.focus()}
      />
      <Input
        ref={phoneField}
        dark
        label="Phone (optional)"
        placeholder="+1 555 000 0000"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        {...NEXT}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Input
        ref={passwordField}
        dark
        label="Password"
        placeholder="At least 8 characters"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        passwordRules={`minlength: ${MIN_PASSWORD};`}
        {...NEXT}
        onSubmitEditing={() => confirmField.current?.focus()}
      />
      <Input
        ref={confirmField}
        dark
        label="Confirm password"
        placeholder="Type it again"
        value={confirm}
        onChangeText={setConfirm}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        // The agreement still waits below; "done" just puts the keyboard away.
        returnKeyType="done"
      />
      {/* The row flips the agreement on a tap anywhere but the links. It is no control itself:
          the box is the checkbox, and the links sit beside it rather than inside it. */}
      <Pressable onPress={flip} focusable={false} accessible={false} style={local.agree}>
        <Pressable
          onPress={flip}
          accessibilityRole="checkbox"
          // The aria form reaches both the native views and the web's DOM.
          aria-checked={agreed}
          accessibilityLabel="I agree to the Terms of Service and Privacy Policy"
          hitSlop={8}
          style={[local.box, agreed && local.ticked]}
        >
          {agreed && <Icon name="check" size={look.boxIcon} color={colors.onAccent} />}
        </Pressable>
        <Text style={local.agreeText}>
          <Text aria-hidden>I agree to the </Text>
          <Text
            style={local.link}
            accessibilityRole="link"
            accessibilityLabel="Terms of Service"
            onPress={() => open(TERMS)}
          >
            Terms of Service
          </Text>
          <Text aria-hidden>{' and '}</Text>
          <Text
            style={local.link}
            accessibilityRole="link"
            accessibilityLabel="Privacy Policy"
            onPress={() => open(PRIVACY)}
          >
            Privacy Policy
          </Text>
        </Text>
      </Pressable>
      <ErrorLine text={error} />
      <Button
        kind="sky"
        title="Start my diary"
        icon="magic"
        loading={busy}
        onPress={() => void submit()}
      />
      <SwitchLine question="Already have an account? " link="Sign in" href="/login" back />
    </AuthShell>
  );
}

const local = StyleSheet.create({
  agree: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  box: {
    width: look.box,
    height: look.box,
    borderRadius: look.boxRadius,
    borderWidth: 1,
    borderColor: look.boxBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: look.tick, borderColor: look.tick },
  agreeText: {
    flex: 1,
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 20,
    color: colors.onSkySoft,
  },
  link: { fontFamily: fonts.bodySemi, color: look.link },
});
