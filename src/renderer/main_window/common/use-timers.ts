// Timers owned by a component: all cleared when it goes away.
import { useEffect, useRef } from 'react';

export type Later = (ms: number, run: () => void) => void;

/**
 * Returns the same function on every render, so effects that depend on it do not rerun.
 */
export function useTimers(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const owned = timers.current;
    return () => {
      for (const timer of owned) clearTimeout(timer);
      owned.clear();
    };
  }, []);
  const later = useRef<Later>((ms, run) => {
    const timer = setTimeout(() => {
      // Removed before `run`, so the set holds only pending timers even if `run` throws.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  });
  return later.current;
}
