import { createContext, createElement, useMemo, type ReactNode } from 'react';

/**
 * Whether the screen a cached resource is drawn on is the one in front, and when it comes
 * back there. A binding outside any screen counts as always in front.
 */
export interface ScreenFocus {
  focused(): boolean;
  /** Calls the listener each time the screen comes back in front; returns the unsubscribe. */
  onRefocus(listener: () => void): () => void;
}

const ALWAYS: ScreenFocus = { focused: () => true, onRefocus: () => () => undefined };

export const ScreenFocusContext = createContext<ScreenFocus>(ALWAYS);

/** What a navigator's screen offers: its focus and its focus and blur events. */
export interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/** Gives the cached resources of one navigator screen that screen's focus. */
export function ScreenFocusProvider({
  navigation,
  children,
}: {
  navigation: FocusSource;
  children: ReactNode;
}) {
  const focus = useMemo<ScreenFocus>(
    () => ({
      focused: () => navigation.isFocused(),
      onRefocus(listener) {
        // The first focus of a screen is its opening, which loads by itself.
        let away = !navigation.isFocused();
        const offBlur = navigation.addListener('blur', () => {
          away = true;
        });
        const offFocus = navigation.addListener('focus', () => {
          if (!away) return;
          away = false;
          listener();
        });
        return () => {
          offBlur();
          offFocus();
        };
      },
    }),
    [navigation],
  );
  return createElement(ScreenFocusContext.Provider, { value: focus }, children);
}

const listeners = new Set<() => void>();

/**
 * Asks every cached resource on a screen in front to load again from the service (the page
 * shown again, "Sync now", the periodic look); those on screens behind wait for their focus.
 */
export function refreshShown(): void {
  for (const listener of [...listeners]) listener();
}

export function onRefreshShown(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * A navigator's `screenLayout`: the navigator calls it as a plain function for every route,
 * so it returns the provider as an element, whose hooks then run in a component of its own.
 */
export const focusLayout = (props: { navigation: FocusSource; children: ReactNode }) =>
  createElement(ScreenFocusProvider, props);
