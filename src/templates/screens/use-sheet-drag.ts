import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { SheetDrag, type SheetSize } from '../sheet-drag';

/**
 * Pointer handlers that drag over the sheet: each move reports the step since the last one in
 * sheet fractions, and a press that did not move is a tap. The drag lives in a ref, so it
 * survives the re-renders it causes.
 */
export function useSheetDrag(
  sheet: SheetSize,
  onStep: (dx: number, dy: number) => void,
  onTap?: () => void,
) {
  const ref = useRef<SheetDrag | null>(null);
  ref.current ??= new SheetDrag();
  const drag = ref.current;
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.press(event.pointerId, event.clientX, event.clientY);
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const step = drag.move(event.pointerId, event.clientX, event.clientY, sheet);
      if (step) onStep(step.dx, step.dy);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      event.stopPropagation();
      if (drag.release()) onTap?.();
    },
    onPointerCancel() {
      drag.cancel();
    },
  };
}
