/*
 * Shows the saved producers as a searchable list and lets the user add, edit and delete them. The
 * list lives in component state as a copy of what the repository holds: it is read once when the
 * screen first draws and read again after an edit that reports a change or after a delete attempt,
 * so storage stays the source of truth. Search and the area total are derived from that copy and
 * never alter it. Text comes from `tr` while drawing and from `trNow` in work that finishes later,
 * when a captured `tr` could still hold the previous language.
 */
import type { SiteRecords } from '../../storage/site-records';
import {
  ArrowLeft,
  FolderOpen,
  Languages,
  Plus,
  Satellite,
  Search,
  SearchX,
  Trash2,
  X,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debug-log';
import { DialogActions } from '../../ui/dialog-actions';
import { FittedText } from '../../ui/fitted-text';
import { DialogFrame } from '../../ui/frames';
import { IconButton } from '../../ui/icon-button';
import { pushScreen, showDialog } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import '../../ui/kit.css';
import { AppLanguage } from '../localisation';
import type { Producer } from '../producer';
import { ProducerRepository } from '../producer-repository';
import { byMostRecentUpdate, filterProducers, totalAreaHectares } from '../register-view';
import { openProducerEditor } from './producer-edit-screen';
import { ProducerList } from './producer-list';
import { trNow, useTr, type Tr } from './use-texts';
import './producers.css';

/** Opens the register; `sites` are the saved sites' records, which producers link to. */
export function openProducersScreen(sites: SiteRecords): void {
  // The title passed here is looked up once, at opening, while the heading inside the screen uses
  // `tr` and follows a later language change.
  pushScreen(
    (close) => <ProducersScreen sites={sites} onClose={() => close()} />,
    trNow('producers_title'),
  );
}

/**
 * Reads the whole register again on each call and returns it in display order, so callers replace
 * their list instead of patching it.
 */
function loadSorted(): Producer[] {
  return byMostRecentUpdate(ProducerRepository.loadAll());
}

/** Asks before a producer is deleted; true only on the delete button. */
async function confirmDeleteProducer(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DeleteDialog close={close} />, {
    label: trNow('delete_producer_title'),
    dismissible: true,
  });
  // Comparing with `true` means that cancelling, or closing the dialog without a choice, leaves
  // the producer in place.
  return answer === true;
}

/**
 * Calls `useTr` itself because it is drawn as its own layer, and reports the choice only through
 * `close`.
 */
function DeleteDialog({ close }: { close: (value: boolean) => void }) {
  const tr = useTr();
  return (
    <DialogFrame
      title={tr('delete_producer_title')}
      icon={<Trash2 size={22} color="#e5484d" />}
      actions={
        <DialogActions
          cancel={{ label: tr('cancel'), onClick: () => close(false) }}
          confirm={{ label: tr('delete'), tone: 'danger', onClick: () => close(true) }}
        />
      }
    >
      {tr('delete_producer_body')}
    </DialogFrame>
  );
}

/**
 * The producers register: the land summary, a search over names, places and details, one card
 * per producer, and the English/French toggle of the register's two screens.
 */
export function ProducersScreen({ sites, onClose }: { sites: SiteRecords; onClose: () => void }) {
  const tr = useTr();
  // `loadSorted` is passed uncalled, so React runs it for the first draw only; writing
  // `loadSorted()` would read storage on every redraw.
  const [producers, setProducers] = useState<Producer[]>(loadSorted);
  const [query, setQuery] = useState('');
  // Tells asynchronous work whether the screen is still mounted. A ref suits this because changing
  // it causes no redraw and a pending callback reads its current value.
  const shown = useRef(true);
  const searchRef = useRef<HTMLInputElement>(null);
  // Held as state: the list below is drawn again once its scrolling area exists, which a ref
  // of this outer element would not yet give it while the list first lays itself out.
  const [listArea, setListArea] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A fresh array reaches state each time, so the memoised filter and total below are recomputed.
  // The empty dependency list keeps this function the same across redraws, and with it the
  // callbacks that depend on it.
  const _reload = useCallback(() => setProducers(loadSorted()), []);

  // With a producer this edits it; without one it starts a new entry, as the add button does.
  // Storage is read again only when the editor resolves to exactly `true`.
  const _openEditor = useCallback(
    async (producer?: Producer) => {
      if ((await openProducerEditor(sites, producer)) === true) _reload();
    },
    [_reload, sites],
  );

  // Runs in a fixed order: ask, delete, reload, then tell the user. The reload happens whether or
  // not the delete succeeds, but a declined question ends it before storage is touched.
  const _confirmDelete = useCallback(
    async (producer: Producer) => {
      if (!(await confirmDeleteProducer())) return;
      try {
        await ProducerRepository.delete(producer.id);
      } catch (error) {
        debugLog.write('Producer Deleting Error: ' + describeError(error));
        // After a failure the list is read back from storage, so it shows what is really held
        // there and not what the delete was meant to leave.
        _reload();
        // The message is skipped once the user has left the screen. `trNow` is used because the
        // language may have changed while the delete was pending.
        if (shown.current) showSnackBar({ message: trNow('storage_failed'), tone: 'error' });
        return;
      }
      _reload();
      if (shown.current) showSnackBar({ message: trNow('producer_deleted') });
    },
    [_reload],
  );

  // Sets no state of this component: `useTr` subscribes to the language, and that subscription
  // redraws the screen. Any language other than French switches to French.
  const _toggleLanguage = () => {
    const language = AppLanguage.instance;
    language.setLanguage(language.isFrench ? 'en' : 'fr');
  };

  // Derived once per change of the register or the query, not on every redraw.
  const shownProducers = useMemo(() => filterProducers(producers, query), [producers, query]);
  // Sums the full register, not `shownProducers`, so typing in the search box leaves the total as
  // it is; the producer count in the summary works the same way.
  const totalArea = useMemo(() => totalAreaHectares(producers), [producers]);
  // Names the language in use, not the one a press would switch to. It is read straight from the
  // shared instance and stays current because `useTr` redraws this component on a change.
  const languageLabel = AppLanguage.instance.isFrench ? 'FR' : 'EN';

  return (
    <div className="pr-screen">
      <header className="pr-top-bar">
        <IconButton icon={ArrowLeft} className="pr-bar-btn" label={tr('back')} onClick={onClose} />
        <h1 className="pr-title">{tr('producers_title')}</h1>
        <button
          type="button"
          className="pr-language"
          aria-label={`${tr('language')} ${languageLabel}`}
          onClick={_toggleLanguage}
        >
          <Languages size={18} aria-hidden="true" />
          <span>{languageLabel}</span>
        </button>
      </header>

      <div ref={setListArea} className="pr-list-area">
        <section className="pr-summary" aria-label={tr('total_land_area')}>
          <span className="pr-summary-icon" aria-hidden="true">
            <Satellite size={24} />
          </span>
          <span className="pr-summary-area">
            <span className="pr-summary-caption">{tr('total_land_area').toUpperCase()}</span>
            <FittedText
              className="pr-summary-value pr-summary-total"
              text={`${totalArea.toFixed(3)} ${tr('hectares_short')}`}
            />
          </span>
          <span className="pr-summary-count">
            <span className="pr-summary-value">{producers.length}</span>
            <span className="pr-summary-caption">
              {tr('producers_subtitle_count').toUpperCase()}
            </span>
          </span>
        </section>

        <div className="pr-search">
          <Search className="pr-search-icon" size={20} aria-hidden="true" />
          <input
            ref={searchRef}
            className="pr-search-input"
            type="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={tr('search_producers')}
            aria-label={tr('search_producers')}
            autoComplete="off"
            enterKeyHint="search"
          />
          {query.length > 0 ? (
            <IconButton
              icon={X}
              size={20}
              className="pr-search-clear"
              label={tr('clear_search')}
              onClick={() => {
                setQuery('');
                // The clear button disappears as soon as the query is empty, so focus is moved to
                // the input; otherwise keyboard users would lose their place.
                searchRef.current?.focus();
              }}
            />
          ) : null}
        </div>

        {shownProducers.length === 0 ? (
          <EmptyRegister searching={query.trim() !== ''} tr={tr} />
        ) : (
          <ProducerList
            producers={shownProducers}
            scrollElement={listArea}
            label={tr('producers_title')}
            tr={tr}
            onOpen={_openEditor}
            onDelete={_confirmDelete}
          />
        )}
      </div>

      <button type="button" className="pr-fab" onClick={() => void _openEditor()}>
        <Plus size={22} aria-hidden="true" />
        <span>{tr('add').toUpperCase()}</span>
      </button>
    </div>
  );
}

/**
 * Tells an unsuccessful search from a register with nothing in it. The caller trims the query
 * first, so one of only blanks, such as "  ", gets the "no producers yet" text and its hint.
 */
function EmptyRegister({ searching, tr }: { searching: boolean; tr: Tr }) {
  if (searching) {
    return (
      <div className="pr-empty">
        <SearchX size={48} aria-hidden="true" />
        <p className="pr-empty-title">{tr('no_results')}</p>
      </div>
    );
  }
  return (
    <div className="pr-empty">
      <FolderOpen size={48} aria-hidden="true" />
      <p className="pr-empty-title">{tr('no_producers_yet')}</p>
      <p className="pr-empty-hint">{tr('no_producers_hint')}</p>
    </div>
  );
}
