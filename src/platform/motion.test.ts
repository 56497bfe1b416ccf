/*
 * Runs the browser's motion setting against a fake matchMedia: stubQuery installs it with a fixed
 * answer, its change function plays the browser's event, and afterEach deletes it, so the test
 * that installs none meets a window without the query.
 */
import { motion } from './motion.web';

// The browser's media query, as a page would see it.
function stubQuery(matches: boolean) {
  // Shared by all the objects the fake hands out, so change reaches a listener whichever call it
  // was added through.
  const listeners = new Set<(e: { matches: boolean }) => void>();
  window.matchMedia = jest.fn(() => ({
    matches,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
  })) as unknown as typeof window.matchMedia;
  return { change: (next: boolean) => listeners.forEach((fn) => fn({ matches: next })) };
}

afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('the web reduce-motion setting', () => {
  test.each([true, false])('reads prefers-reduced-motion: %p', async (reduced) => {
    stubQuery(reduced);
    await expect(motion.reduced()).resolves.toBe(reduced);
  });

  test('means full motion where the browser cannot tell', async () => {
    await expect(motion.reduced()).resolves.toBe(false);
    expect(() => motion.onChange(jest.fn())()).not.toThrow();
  });

  test('follows changes until unsubscribed', () => {
    const query = stubQuery(false);
    const seen: boolean[] = [];
    const stop = motion.onChange((reduced) => seen.push(reduced));
    query.change(true);
    stop();
    // Sent after stop: a listener left behind would add false to seen.
    query.change(false);
    expect(seen).toEqual([true]);
  });
});
