/*
 * Drives frameWork with a hand-stepped requestAnimationFrame, to check the order of its queued
 * work and what a drop removes.
 */
import { frameWork } from './frameWork';

// The frames by hand: each call of `frame()` runs the callbacks asked for before it.
let callbacks: FrameRequestCallback[] = [];
const frame = () => {
  const now = callbacks;
  // Emptied before the loop, so a callback asked for while these run waits for the next `frame()`.
  callbacks = [];
  for (const callback of now) callback(0);
};
beforeEach(() => {
  callbacks = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    callbacks.push(callback);
    return callbacks.length;
  });
});
afterEach(() => jest.restoreAllMocks());

test("a frame's writes run before its reads, and a write a read sets off waits a frame", () => {
  const done: string[] = [];
  frameWork.read(() => {
    done.push('read');
    frameWork.write(() => done.push('write after the read'));
  });
  frameWork.write(() => done.push('write'));
  const dropped = () => done.push('dropped');
  frameWork.write(dropped);
  // Work is matched by identity, so this must be the very function that was queued.
  frameWork.drop(dropped);
  expect(done).toEqual([]);
  frame();
  expect(done).toEqual(['write', 'read']);
  frame();
  expect(done).toEqual(['write', 'read', 'write after the read']);
});
