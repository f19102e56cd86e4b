import { Trash2 } from 'lucide-react';
import type { PointerEvent, ReactNode } from 'react';
import { useRef, useState } from 'react';

/** How far a finger moves sideways before the card follows it, in CSS pixels. */
const DRAG_SLOP = 10;
/** The share of the card's width a swipe must pass to ask for the delete. */
const SWIPE_FRACTION = 0.4;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  following: boolean;
}

/**
 * A card that can be swiped from the end towards the start, showing a red delete background.
 * A swipe past 40 % of the card's width calls `onSwiped`; the card always springs back, so the
 * list changes only when the register does.
 */
export function SwipeToDelete(props: { onSwiped: () => void; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);
  const ref = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      following: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.following) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      current.following = true;
      setDragging(true);
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setOffset(Math.min(0, dx));
  };

  const finish = (event: PointerEvent<HTMLDivElement>, released: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.following) return;
    setDragging(false);
    // The click that ends a swipe does not open the card.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const width = ref.current?.getBoundingClientRect().width ?? 0;
    const passed = released && -(event.clientX - current.startX) > width * SWIPE_FRACTION;
    setOffset(0);
    if (passed) props.onSwiped();
  };

  return (
    <div className="pr-swipe">
      <div
        className={`pr-swipe-background${offset < 0 ? ' pr-swipe-revealed' : ''}`}
        aria-hidden="true"
      >
        <Trash2 size={24} />
      </div>
      <div
        ref={ref}
        className={`pr-swipe-card${dragging ? ' pr-swipe-dragging' : ''}`}
        style={offset < 0 ? { transform: `translateX(${offset}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, true)}
        onPointerCancel={(event) => finish(event, false)}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
