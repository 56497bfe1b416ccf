import { Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

// The blank app with one animated view: the floor for an app that animates on the UI thread.
export default function Index() {
  const shown = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ opacity: withTiming(shown.value) }));
  return (
    <Animated.View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, style]}>
      <Text onPress={() => (shown.value = 1)}>Blank page</Text>
    </Animated.View>
  );
}
