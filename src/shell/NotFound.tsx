/*
 * Draws a fixed message with a single button that leads to "/", where Index picks sign-in,
 * onboarding or Home from the session, so a signed-out user ends up at sign-in. The button
 * replaces the current route instead of pushing one, so going back does not return to the unknown
 * address.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, H1, Icon, Screen, SkyText, colors, sizes } from '@/ui';

/** Any address the app has no screen for: said plainly, with the way back Home. */
export function NotFound() {
  const router = useRouter();
  return (
    <Screen>
      <View style={local.body}>
        <Icon name="compass" size={sizes.emptyIcon} color={colors.white} />
        <H1 style={local.center}>{"This page doesn't exist"}</H1>
        <SkyText style={[local.center, local.soft]}>
          The address may be mistyped, or the page has moved.
        </SkyText>
        <Button
          kind="sky"
          title="Go Home"
          icon="home"
          onPress={() => router.replace('/')}
          style={local.button}
        />
      </View>
    </Screen>
  );
}

const local = StyleSheet.create({
  body: { alignItems: 'center', gap: 16, paddingVertical: 64 },
  center: { textAlign: 'center' },
  soft: { color: colors.onSkySoft },
  button: { alignSelf: 'stretch' },
});
