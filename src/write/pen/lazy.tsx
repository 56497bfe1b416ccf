// The pen and the confetti (on the web with Reanimated, the largest library there): loaded
// when the editor first shows them, they stay out of the download the first screen waits for.
import { lazy, Suspense } from 'react';

import type { BallpointProps } from './Ballpoint';
import type { SprinklesProps } from './Sprinkles';

const animated = () => import('./animated');
const LazyBallpoint = lazy(() => animated().then((m) => ({ default: m.Ballpoint })));
const LazySprinkles = lazy(() => animated().then((m) => ({ default: m.Sprinkles })));
const LazyPill = lazy(() => animated().then((m) => ({ default: m.SprinklesPill })));

export function Ballpoint(props: BallpointProps) {
  return (
    <Suspense fallback={null}>
      <LazyBallpoint {...props} />
    </Suspense>
  );
}

export function Sprinkles(props: SprinklesProps) {
  return (
    <Suspense fallback={null}>
      <LazySprinkles {...props} />
    </Suspense>
  );
}

export function SprinklesPill(props: { message: string }) {
  return (
    <Suspense fallback={null}>
      <LazyPill {...props} />
    </Suspense>
  );
}
