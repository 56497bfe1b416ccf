// Test-only: the share card's hook mounted once, so tests can start shares from outside.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { ShareData } from './shareData';
import { useShareCard, type ShareCard } from './useShareCard';

const host: { binding?: ShareCard } = {};

/** Draws the hidden card of the one share binding the tests drive. */
export function Host() {
  const binding = useShareCard();
  useEffect(() => {
    host.binding = binding;
  });
  return binding.card;
}

/** Starts a share and lets the card draw at once, as it does within the pause on a phone. */
export function start(d: ShareData): Promise<void> {
  let run!: Promise<void>;
  act(() => {
    run = host.binding!.share(d);
  });
  return run;
}
