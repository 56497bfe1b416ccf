// One chunk for everything that draws with Reanimated, so the library is not split out into
// the common chunk that every page loads.
export { Ballpoint } from './Ballpoint';
export { Sprinkles, SprinklesPill } from './Sprinkles';
