/*
 * Draws the coordinate-system screen: a search field above a list of cards, of which only those
 * near the visible part are in the document. One model, created with the component, holds the
 * catalogue, the query and the mark; the screen renders its snapshots and passes typing,
 * refreshing and tapping back to it. The outcomes the model returns become snack bars, and a
 * stored choice closes the screen. The Refresh button and the pull gesture end in the same refresh
 * callback. Card and row heights are constants shared by the styles and the list's position
 * arithmetic, so they have to change together.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowLeft, Check, CircleCheck, RefreshCw, Search, SearchX } from 'lucide-react';
import type { ChangeEvent, RefObject } from 'react';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Files } from '../../platform/files/files';
import type { Settings } from '../../settings/settings';
import { IconButton } from '../../ui/icon-button';
import { showSnackBar } from '../../ui/snack-bar';
import '../../ui/kit.css';
import { useServices } from '../../ui/services';
import { downloadCatalogue, type CatalogueEntry } from '../catalogue';
import { CoordinateSystemSelectorModel } from '../selector-model';
import './coordinate-system-selector.css';

const PLACEHOLDER_COUNT = 8;
/** Height of an entry card and of a placeholder card, in CSS pixels. */
const CARD_HEIGHT = 85;
const CARD_GAP = 10;
/**
 * The distance from one card's top to the next, 85 + 10 = 95 pixels; the virtualizer positions
 * rows by it.
 */
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;
const LIST_PADDING_TOP = 14;
const LIST_PADDING_BOTTOM = 28;

/** How far the list must be pulled down (after resistance) before a release refreshes it. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/**
 * The list moves half as far as the finger: the threshold of 64 is reached after a drag of 128
 * pixels and the maximum of 96 after 192.
 */
const PULL_RESISTANCE = 0.5;

/**
 * The coordinate-system selector: search the catalogue and apply one system. Applying stores
 * it and closes the screen; back closes it without changing anything.
 */
export function CoordinateSystemSelector(props: {
  files: Files;
  /** Where the choice is kept. */
  settings: Settings;
  onClose: () => void;
}) {
  const { files, settings, onClose } = props;
  const { http, catalogueUrl } = useServices();
  // The initializer runs when the component mounts, so the model keeps the files and settings of
  // that moment even if the props change later. With `check`, a downloaded body that does not
  // parse as a catalogue is rejected before it can replace the stored file.
  const [model] = useState(
    () =>
      new CoordinateSystemSelectorModel(files, settings, () =>
        downloadCatalogue(http, catalogueUrl, files, { check: true }),
      ),
  );
  // Both methods are passed without their object, so they must work when called detached from the
  // model. getSnapshot must return the same object until something changes, or React would render
  // again and again.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const listRef = useRef<HTMLDivElement>(null);

  // The model is marked as shown before the load begins, and hidden on unmount so that a load or
  // an apply still running does not act on a screen that has gone.
  useEffect(() => {
    model.show();
    void model._loadInitialData();
    return () => model.hide();
  }, [model]);

  const refresh = useCallback(() => {
    // Only a failed download needs a message; the other outcomes are visible in the list itself.
    void model.refresh().then((outcome) => {
      if (outcome === 'download-failed') {
        showSnackBar({ message: 'Download failed. Check connection.', tone: 'error' });
      }
    });
  }, [model]);

  const onSearch = (event: ChangeEvent<HTMLInputElement>) => {
    model._runFilter(event.target.value);
    // A new query gives a different list, so the old scroll offset means nothing in it. The ref is
    // null while the placeholders are shown, and then there is nothing to scroll.
    listRef.current?.scrollTo({ top: 0 });
  };

  // The outcomes "busy" (another apply is still running) and "closed" (the screen has gone) match
  // neither branch, so they show no message and do not call onClose. Keeping the callback stable
  // lets the memoized cards skip rendering.
  const onPick = useCallback(
    async (entry: CatalogueEntry) => {
      const outcome = await model.apply(entry);
      if (outcome === 'applied') {
        showSnackBar({
          message: 'Applied: ' + entry.name,
          tone: 'accent',
          durationMs: 3000,
          icon: <CircleCheck size={20} />,
        });
        onClose();
      } else if (outcome === 'failed') {
        // The screen stays open for another attempt. The name is read from the settings after the
        // failure, so the message tells which system is still in force.
        showSnackBar({
          message:
            'The coordinate system could not be saved; still using ' +
            settings.chosenSystemName() +
            '.',
          tone: 'error',
        });
      }
    },
    [model, onClose, settings],
  );

  return (
    <div className="crs-screen">
      <header className="crs-top-bar">
        <IconButton icon={ArrowLeft} className="crs-bar-btn" label="Back" onClick={onClose} />
        <h1 className="crs-title">COORDINATE SYSTEM</h1>
        <IconButton
          icon={RefreshCw}
          size={21}
          iconClassName={state.loading ? 'crs-spin' : undefined}
          className="crs-bar-btn"
          label="Refresh"
          disabled={state.loading}
          onClick={refresh}
        />
      </header>

      <div className="crs-search">
        <Search className="crs-search-icon" size={20} aria-hidden="true" />
        <input
          className="crs-search-input"
          type="search"
          value={state.query}
          onChange={onSearch}
          placeholder="Search name or EPSG code..."
          aria-label="Search name or EPSG code..."
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="search"
        />
      </div>

      {state.loading ? (
        <LoadingPlaceholders />
      ) : (
        <EntryList
          listRef={listRef}
          entries={state.filteredEntries}
          selectedEpsg={state.selectedEpsg}
          query={state.query}
          catalogueIsEmpty={state.allEntries.length === 0}
          onPick={onPick}
          onRefresh={refresh}
        />
      )}
    </div>
  );
}

function LoadingPlaceholders() {
  return (
    <div
      className="crs-list crs-placeholders"
      role="status"
      aria-label="Loading coordinate systems"
    >
      {Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => (
        <div key={index} className="crs-placeholder" style={{ height: CARD_HEIGHT }}>
          <span className="crs-placeholder-name" />
          <span className="crs-placeholder-code" />
          <span className="crs-placeholder-mark" />
        </div>
      ))}
    </div>
  );
}

/**
 * Mounted only while nothing is loading: each load swaps it for the placeholders, so afterwards
 * the list starts at the top with fresh gesture state.
 */
function EntryList(props: {
  listRef: RefObject<HTMLDivElement | null>;
  entries: readonly CatalogueEntry[];
  selectedEpsg: string | undefined;
  query: string;
  catalogueIsEmpty: boolean;
  onPick: (entry: CatalogueEntry) => void;
  onRefresh: () => void;
}) {
  const { listRef, entries, selectedEpsg, onPick } = props;
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => listRef.current,
    // Rows are never measured, so this estimate is the final size. A card of another height would
    // overlap its neighbour or leave a gap.
    estimateSize: () => ROW_HEIGHT,
    // Codes are member names of one JSON object and therefore unique, so a row keeps its identity
    // when filtering moves it.
    getItemKey: (index) => entries[index]?.epsg ?? index,
    overscan: 6,
    paddingStart: LIST_PADDING_TOP,
    paddingEnd: LIST_PADDING_BOTTOM,
  });
  const pull = usePullToRefresh(listRef, props.onRefresh);

  // The pull icon rests 48 pixels above its place and follows the list: at the threshold of 64 it
  // stands at 16, turned by 64 * 3 = 192 degrees. At rest the list gets no transform.
  return (
    <div className="crs-list-area">
      <div
        className={`crs-pull${pull.distance > 0 ? ' crs-pull-active' : ''}`}
        style={{ transform: `translate(-50%, ${pull.distance - 48}px)` }}
        aria-hidden="true"
      >
        <RefreshCw
          size={20}
          style={{ transform: `rotate(${pull.distance * 3}deg)` }}
          className={pull.distance >= PULL_THRESHOLD ? 'crs-pull-ready' : undefined}
        />
      </div>
      <div
        ref={listRef}
        className="crs-list"
        style={pull.distance > 0 ? { transform: `translateY(${pull.distance}px)` } : undefined}
        data-pulling={pull.dragging ? 'true' : undefined}
      >
        {entries.length === 0 ? (
          <EmptyList query={props.query} catalogueIsEmpty={props.catalogueIsEmpty} />
        ) : (
          <div
            role="list"
            aria-label="Coordinate systems"
            className="crs-rows"
            style={{ height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              const entry = entries[row.index];
              if (!entry) return null;
              // Most rows may be absent from the document, so each one states the full count and
              // its own place, counted from 1. The first row starts at 14 and the second at 109;
              // the card fills 85 pixels of each 95 and the rest is the gap.
              return (
                <div
                  key={row.key}
                  role="listitem"
                  aria-setsize={entries.length}
                  aria-posinset={row.index + 1}
                  className="crs-row"
                  style={{ transform: `translateY(${row.start}px)`, height: CARD_HEIGHT }}
                >
                  <EntryCard entry={entry} selected={entry.epsg === selectedEpsg} onPick={onPick} />
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Memoized, so while `onPick` stays the same function, moving the mark renders only the card that
 * loses it and the card that gains it.
 */
const EntryCard = memo(function EntryCard(props: {
  entry: CatalogueEntry;
  selected: boolean;
  onPick: (entry: CatalogueEntry) => void;
}) {
  const { entry, selected, onPick } = props;
  return (
    <button
      type="button"
      className={`crs-card${selected ? ' crs-card-selected' : ''}`}
      aria-label={`${entry.name}, EPSG:${entry.epsg}`}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(entry)}
    >
      <span className="crs-card-text">
        <span className="crs-card-name">{entry.name}</span>
        <span className="crs-card-code">EPSG:{entry.epsg}</span>
      </span>
      <span className="crs-card-mark" aria-hidden="true">
        <Check size={16} strokeWidth={3} />
      </span>
    </button>
  );
});

/**
 * An empty catalogue takes precedence over the query, since no search text could find anything in
 * it. The message sits inside the scrolling element, so pulling down works here too.
 */
function EmptyList(props: { query: string; catalogueIsEmpty: boolean }) {
  return (
    <div className="crs-empty">
      <SearchX size={36} aria-hidden="true" />
      {props.catalogueIsEmpty ? (
        <p>No coordinate systems available. Pull down to try again.</p>
      ) : (
        <p>No coordinate system matches “{props.query}”.</p>
      )}
    </div>
  );
}

/**
 * Pull-to-refresh on a scrolling element: a downward drag that starts at the top moves the
 * list down with resistance, and releasing it past the threshold runs `onRefresh`.
 */
function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => void,
): { distance: number; dragging: boolean } {
  const [distance, setDistance] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The touch listeners are attached once and would otherwise keep calling the callback of the
  // first render; through the ref they reach the latest one.
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    // Read once after mounting, so the caller must render the element from the start, as EntryList
    // does whether or not it has entries.
    const element = scrollRef.current;
    if (!element) return;
    // The gesture's own state lives in these variables because the listeners would see outdated
    // values of the React state. An undefined `startY` means that the current touch is no pull.
    let startY: number | undefined;
    let pulled = 0;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Elastic scrolling can make scrollTop negative, so anything up to 0 counts as the top.
      startY =
        event.touches.length === 1 && element.scrollTop <= 0 && touch ? touch.clientY : undefined;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        // During ordinary scrolling nothing was pulled, so no state is set on every move. `startY`
        // is kept, and moving down again resumes the pull from the same starting point.
        if (pulled > 0) {
          pulled = 0;
          setDistance(0);
          setDragging(false);
        }
        return;
      }
      // The list is at its top and the finger moves down: this is a pull, not a scroll.
      if (event.cancelable) event.preventDefault();
      // A drag of 100 pixels gives 50; from 192 on the distance stays at 96.
      pulled = Math.min(PULL_MAX, dy * PULL_RESISTANCE);
      setDragging(true);
      setDistance(pulled);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      // Decided before `pulled` is reset, since the reset would lose the distance reached.
      const ready = pulled >= PULL_THRESHOLD;
      pulled = 0;
      setDragging(false);
      setDistance(0);
      if (ready) refreshRef.current();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    // preventDefault has no effect in a passive listener, and React registers its own touchmove
    // listeners as passive, so this one is attached to the element directly.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  return { distance, dragging };
}
