/*
 * Measures an element's client size on mount and whenever a `ResizeObserver` reports a change,
 * starting from 0 × 0.
 */
import { useEffect, useRef, useState } from 'react';

/** The size of an element, kept up to date as it changes. */
export function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs once, so the ref must already be attached at mount for the element to be observed.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
