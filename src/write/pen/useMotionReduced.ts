import { useEffect, useState } from 'react';

import { motion } from '@/platform/motion';

/** The reduce-motion setting, followed while mounted; false until the system has answered. */
export function useMotionReduced(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    const stop = motion.onChange((value) => live && setReduced(value));
    void motion.reduced().then((value) => live && setReduced(value));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return reduced;
}
