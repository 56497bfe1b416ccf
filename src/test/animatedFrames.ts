// Animations the app gives to the native driver end at once under the test renderer's stub of
// the native animated module, with no frame in between. Declined that driver, they run frame
// by frame in JS on the fake timers (the same values, from the same easing), and each frame
// is in the rendered style, where a test can read it.
/** Answers the spy, which hears each animation's config: the app's ask for the native driver. */
export function animateInJs() {
  const helper = jest.requireActual<{
    default: { shouldUseNativeDriver(config: unknown): boolean };
  }>('react-native/src/private/animated/NativeAnimatedHelper');
  return jest.spyOn(helper.default, 'shouldUseNativeDriver').mockReturnValue(false);
}
