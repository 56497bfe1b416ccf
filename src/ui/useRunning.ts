import { useState } from 'react';

/**
 * A task and a flag that is up while it runs, for the spinner of the button that started it
 * ("Show older"). A failure still reaches the caller.
 */
export function useRunning<A extends unknown[]>(
  task: (...args: A) => Promise<unknown>,
): [running: boolean, run: (...args: A) => Promise<void>] {
  const [running, setRunning] = useState(false);
  const run = async (...args: A) => {
    setRunning(true);
    try {
      await task(...args);
    } finally {
      setRunning(false);
    }
  };
  return [running, run];
}
