import { useEffect, useState, useSyncExternalStore } from 'react';
import { loopValue, type LoopMode } from '../tutorial-motion';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function reducedMotionQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION)
    : undefined;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** True while the user has asked the system for less motion. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => reducedMotionQuery()?.matches ?? false,
    () => false,
  );
}

/**
 * A loop value (0 to 1) updated on every animation frame while the component is mounted.
 * With reduced motion the loop stands still at `restingValue`, so each picture shows one
 * telling frame instead.
 */
export function useLoopValue(periodMs: number, mode: LoopMode, restingValue: number): number {
  const reducedMotion = usePrefersReducedMotion();
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (reducedMotion) return;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      setValue(loopValue(now - start, periodMs, mode));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs, mode, reducedMotion]);
  return reducedMotion ? restingValue : value;
}
