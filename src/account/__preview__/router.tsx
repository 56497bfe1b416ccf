// Stands in for expo-router in the preview bundle: no navigator, navigation is only noted.
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

export type Href = string;

/**
 * Returns a handler rather than logging at once, so back can use it directly while replace, push
 * and dismissTo call the result themselves.
 */
const note = (what: string) => () => void window.previewLog.push(what);

export function useRouter() {
  return {
    replace: (href: string) => note(`replace ${href}`)(),
    push: (href: string) => note(`push ${href}`)(),
    dismissTo: (href: string) => note(`dismissTo ${href}`)(),
    back: note('back'),
  };
}

/**
 * Takes dismissTo out of the props so it isn't passed on to Text with the rest.
 */
export function Link({
  href,
  dismissTo: _dismissTo,
  ...text
}: ComponentProps<typeof Text> & { href: Href; dismissTo?: boolean }) {
  return <Text {...text} onPress={note(`link ${href}`)} />;
}

declare global {
  interface Window {
    previewLog: string[];
    previewReady?: boolean;
  }
}
