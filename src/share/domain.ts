// The web address printed under every share card. A build setting, so a self-hosted service can
// print its own; "EXPO_PUBLIC_" makes the bundler inline it.
const DEFAULT_DOMAIN = 'pagewhim.app';

export const SHARE_DOMAIN = process.env.EXPO_PUBLIC_SHARE_DOMAIN?.trim() || DEFAULT_DOMAIN;
