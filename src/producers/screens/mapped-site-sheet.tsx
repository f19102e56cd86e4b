/*
 * Shows stored sites in a sheet and hands the tapped one back through a promise. The sheet holds
 * the query and filters the full list with it; the cards then draw just the part of the filtered
 * list in view. A tap travels up through `onPick`, which is the sheet's own close function, so
 * picking and closing are one step.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Map as MapIcon, Mountain, Search, SearchX } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { SheetFrame } from '../../ui/frames';
import { showSheet } from '../../ui/layers';
import { AppLanguage } from '../localisation';
import type { MappedSiteRef } from '../mapped-site-ref';
import { filterSites, siteDateText, siteTitle } from '../site-titles';
import { trNow, useTr, type Tr } from './use-texts';

/** A card's height before it is measured, and the space between cards, in CSS pixels. */
const ESTIMATED_CARD_HEIGHT = 68;
const CARD_GAP = 8;
/** Cards drawn beyond each end of the visible part, so a fling shows no empty space. */
const OVERSCAN = 6;

/** Offers the saved sites to link a producer to; resolves with the one picked, if any. */
export async function pickMappedSite(
  sites: readonly MappedSiteRef[],
): Promise<MappedSiteRef | undefined> {
  // `close` is passed straight in as `onPick`, so the site given to it becomes the promise's
  // result.
  return showSheet<MappedSiteRef>((close) => <MappedSiteSheet sites={sites} onPick={close} />, {
    label: trNow('select_mapped_site'),
    dismissible: true,
  });
}

function MappedSiteSheet(props: {
  sites: readonly MappedSiteRef[];
  onPick: (site: MappedSiteRef) => void;
}) {
  const tr = useTr();
  // The language is read through `tr`'s redraws; names and dates follow it.
  const code = AppLanguage.instance.code;
  const [query, setQuery] = useState('');
  // Filtering runs again only when the sites, the query or the language changes. The language
  // belongs in the list because `filterSites` takes it as an input.
  const shown = useMemo(() => filterSites(props.sites, query, code), [props.sites, query, code]);
  // There are two separate empty states. With no sites at all the search field is left out; with
  // sites but no match it stays, so the query can be changed.
  return (
    <SheetFrame title={tr('select_mapped_site')}>
      <p className="pr-sheet-text">{tr('link_site_explainer')}</p>
      {props.sites.length === 0 ? (
        <div className="pr-empty pr-sheet-empty">
          <MapIcon size={44} aria-hidden="true" />
          <p className="pr-empty-title">{tr('no_saved_sites')}</p>
          <p className="pr-empty-hint">{tr('no_saved_sites_hint')}</p>
        </div>
      ) : (
        <>
          <div className="pr-search pr-sheet-search">
            <Search className="pr-search-icon" size={20} aria-hidden="true" />
            <input
              className="pr-search-input"
              type="search"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              placeholder={tr('search_sites')}
              aria-label={tr('search_sites')}
              autoComplete="off"
              enterKeyHint="search"
            />
          </div>
          {shown.length === 0 ? (
            <div className="pr-empty pr-sheet-empty">
              <SearchX size={44} aria-hidden="true" />
              <p className="pr-empty-title">{tr('no_sites_match')}</p>
            </div>
          ) : (
            <SiteCards
              sites={shown}
              label={tr('select_mapped_site')}
              code={code}
              tr={tr}
              onPick={props.onPick}
            />
          )}
        </>
      )}
    </SheetFrame>
  );
}

/**
 * The site cards, drawn only where the list is seen: an archive of thousands of sites opens
 * the sheet as fast as one of ten, and scrolls inside the sheet.
 */
function SiteCards(props: {
  sites: readonly MappedSiteRef[];
  label: string;
  code: string;
  tr: Tr;
  onPick: (site: MappedSiteRef) => void;
}) {
  const { sites, code, tr, onPick } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Before any card is measured, ten sites count as 10 × 68 + 9 × 8 = 752 pixels of list height;
  // the measured heights then replace the estimates.
  const virtualizer = useVirtualizer({
    count: sites.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    // Keyed by the site's own index and not by its row, so a card and its measured height stay
    // with the site while the filter changes. If a search leaves sites 4 and 9, rows 0 and 1 have
    // the keys 4 and 9.
    getItemKey: (index) => sites[index]?.index ?? index,
    gap: CARD_GAP,
    overscan: OVERSCAN,
  });
  // The inner list gets the height of all cards so the scroll range is right, and each drawn card
  // is moved to its start offset. `measureElement` finds out which row it measures from
  // `data-index`, so that attribute must stay. The set size and position tell assistive technology
  // the full count, as only some items are in the page.
  return (
    <div ref={scrollerRef} className="pr-sites">
      <ul
        className="pr-site-rows"
        aria-label={props.label}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const site = sites[row.index];
          if (!site) return null;
          return (
            <li
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              aria-setsize={sites.length}
              aria-posinset={row.index + 1}
              className="pr-site-slot"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <SiteCard site={site} code={code} tr={tr} onPick={onPick} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function SiteCard(props: {
  site: MappedSiteRef;
  code: string;
  tr: Tr;
  onPick: (site: MappedSiteRef) => void;
}) {
  const { site, code, tr } = props;
  // An undefined date drops the date line and also switches the card to its undated class, so the
  // two must be decided by the same value.
  const date = siteDateText(site, code);
  return (
    <button
      type="button"
      className={`pr-site-card${date === undefined ? ' pr-site-card-undated' : ''}`}
      onClick={() => props.onPick(site)}
    >
      <span className="pr-site-icon" aria-hidden="true">
        <Mountain size={22} />
      </span>
      <span className="pr-site-name">{siteTitle(site, code)}</span>
      {date !== undefined ? (
        <span className="pr-site-date">
          {tr('mapped_on')}: {date}
        </span>
      ) : null}
      <span className="pr-site-area">
        {site.areaHa.toFixed(2)} {tr('hectares_short')}
      </span>
    </button>
  );
}
