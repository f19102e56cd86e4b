import { useVirtualizer } from '@tanstack/react-virtual';
import { Satellite, Trash2 } from 'lucide-react';
import type { RefObject } from 'react';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { IconButton } from '../../ui/icon-button';
import type { Producer } from '../producer';
import { avatarLetter, cardSubtitle, type CardSubtitle } from '../register-view';
import { SwipeToDelete } from './swipe-to-delete';
import type { Tr } from './use-texts';

/** A card's height with the space under it, before it is measured, in CSS pixels. */
const ESTIMATED_CARD_HEIGHT = 80;
const CARD_GAP = 10;
/** Cards drawn beyond each end of the visible part, so a fling shows no empty space. */
const OVERSCAN = 6;

/**
 * The producer cards, drawn only where the list is seen: a register of tens of thousands of
 * producers opens and scrolls like one of ten. The list scrolls inside `scrollElement` below
 * what stands above it there (the summary and the search field).
 */
export function ProducerList(props: {
  producers: readonly Producer[];
  scrollElement: HTMLElement | null;
  label: string;
  tr: Tr;
  onOpen: (producer: Producer) => void;
  onDelete: (producer: Producer) => void;
}) {
  const { producers, scrollElement, tr, onOpen, onDelete } = props;
  const listRef = useRef<HTMLUListElement>(null);
  const scrollMargin = useOffsetIn(scrollElement, listRef);
  const virtualizer = useVirtualizer({
    count: producers.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (index) => producers[index]?.id ?? index,
    gap: CARD_GAP,
    overscan: OVERSCAN,
    scrollMargin,
  });

  return (
    <ul
      ref={listRef}
      className="pr-cards"
      aria-label={props.label}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const producer = producers[row.index];
        if (!producer) return null;
        return (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            aria-setsize={producers.length}
            aria-posinset={row.index + 1}
            className="pr-card-slot"
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            <ProducerCard producer={producer} tr={tr} onOpen={onOpen} onDelete={onDelete} />
          </li>
        );
      })}
    </ul>
  );
}

/**
 * How far the element starts below the top of the scrolling content, kept up to date when what
 * stands above it changes size (a language switch rewraps the summary).
 */
function useOffsetIn(
  scroller: HTMLElement | null,
  elementRef: RefObject<HTMLElement | null>,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!scroller || !element) return;
    const measure = () =>
      setOffset(
        element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
      );
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) {
      if (child === element) break;
      observer.observe(child);
    }
    return () => observer.disconnect();
  }, [scroller, elementRef]);
  return offset;
}

function subtitleText(subtitle: CardSubtitle, tr: Tr): string {
  switch (subtitle.kind) {
    case 'location':
    case 'field':
      return subtitle.text;
    case 'linked':
      return tr('land_linked');
    case 'notLinked':
      return tr('site_not_linked');
    case 'unlinked':
      return tr('land_unlinked');
  }
}

const ProducerCard = memo(function ProducerCard(props: {
  producer: Producer;
  tr: Tr;
  onOpen: (producer: Producer) => void;
  onDelete: (producer: Producer) => void;
}) {
  const { producer, tr, onOpen, onDelete } = props;
  const subtitle = cardSubtitle(producer);
  const linked = producer.isLinked;
  return (
    <SwipeToDelete onSwiped={() => onDelete(producer)}>
      <div className={`pr-card${linked ? ' pr-card-linked' : ''}`}>
        <button type="button" className="pr-card-main" onClick={() => onOpen(producer)}>
          <span className="pr-avatar" aria-hidden="true">
            {avatarLetter(producer.name)}
          </span>
          <span className="pr-card-text">
            <span className="pr-card-title">{producer.name || tr('unnamed_producer')}</span>
            <span className={`pr-card-subtitle${linked ? ' pr-card-subtitle-linked' : ''}`}>
              {linked ? <Satellite size={14} aria-hidden="true" /> : null}
              <span className="pr-card-subtitle-text">{subtitleText(subtitle, tr)}</span>
            </span>
          </span>
        </button>
        <div className="pr-card-side">
          {producer.areaHectares !== undefined ? (
            <span className="pr-area-badge">{producer.areaHectares.toFixed(2)} ha</span>
          ) : null}
          <IconButton
            icon={Trash2}
            size={20}
            className="pr-card-delete"
            label={tr('delete')}
            title={tr('delete')}
            onClick={() => onDelete(producer)}
          />
        </div>
      </div>
    </SwipeToDelete>
  );
});
