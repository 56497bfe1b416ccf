// Android has no Space key to press a focused control with; TalkBack taps it.
import type { SpaceToggles } from './spaceToggles.types';

export const spaceToggles = { install: () => undefined } satisfies SpaceToggles;
