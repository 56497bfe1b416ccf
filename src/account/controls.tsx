import { Link, type Href } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/ui';

import { accountLook as look } from './look';

/** The form's one error, announced when it appears. */
/** A field that moves on to the next one with the keyboard's submit key. */
export const NEXT = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

/** The e-mail field of both account forms: no capitals, the e-mail keyboard and autofill. */
export const EMAIL_FIELD = {
  dark: true,
  label: 'Email',
  placeholder: 'you@example.com',
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;

/** What every password box shares: hidden, and never capitalised or corrected. */
export const PASSWORD_FIELD = {
  dark: true,
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

/** A new password, as the phone's password manager should offer to make one. */
export const NEW_PASSWORD_FIELD = {
  ...PASSWORD_FIELD,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text style={local.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

export function Hint({ text }: { text: string }) {
  return <Text style={local.hint}>{text}</Text>;
}

/**
 * "New here? Create your account": a question and the link to the other form. `back` returns
 * to that form when it lies beneath this one, so switching to and fro never stacks screens.
 */
export function SwitchLine({
  question,
  link,
  href,
  back = false,
}: {
  question: string;
  link: string;
  href: Href;
  back?: boolean;
}) {
  return (
    <View style={local.switch}>
      <Text style={local.question}>{question}</Text>
      <Link
        href={href}
        dismissTo={back}
        accessibilityRole="link"
        accessibilityLabel={link}
        style={[local.question, local.link, local.target]}
      >
        {link}
      </Link>
    </View>
  );
}

const local = StyleSheet.create({
  error: { fontFamily: fonts.bodySemi, fontSize: 14, lineHeight: 20, color: look.error },
  hint: { fontFamily: fonts.body, fontSize: 13, lineHeight: 19, color: look.hint },
  switch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: { fontFamily: fonts.body, fontSize: 14, color: colors.onSkySoft },
  link: { fontFamily: fonts.bodyBold, color: look.link },
  // A finger-sized target around a one-line link.
  target: { paddingVertical: 10 },
});
