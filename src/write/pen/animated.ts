// One chunk for the pen and the confetti, so that on the web Reanimated is not split out into
// the common chunk that every page loads.
export { Ballpoint } from './Ballpoint';
export { Sprinkles, SprinklesPill } from './Sprinkles';
