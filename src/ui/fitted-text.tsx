import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text scaled down until it fits its box's width, and fitted again whenever the box
 * changes width (a rotated screen, a neighbour whose text changed with the language). The box
 * takes its width from the layout, not from the text: give it `min-width: 0` in a flex row.
 */
export function FittedText(props: { className: string; text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const fit = () => {
      element.style.fontSize = '';
      const natural = element.scrollWidth;
      const room = element.clientWidth;
      if (natural <= room || room <= 0) return;
      const base = Number.parseFloat(getComputedStyle(element).fontSize);
      // A hair under the exact ratio: widths are measured in whole pixels.
      element.style.fontSize = `${(Math.floor((base * room * 99) / natural) / 100).toFixed(2)}px`;
    };
    fit();
    // Fitted on the next frame, so that the size this changes is not reported within the
    // observer's own delivery.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [props.text]);
  return (
    <span ref={ref} className={props.className}>
      {props.text}
    </span>
  );
}
