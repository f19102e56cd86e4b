/*
 * Shows the stored producers as a searchable list of cards and leads from there to editing and
 * deleting. The repository is the source: `loadSorted` reads it into state at the start, and
 * `_reload` reads it again after a save or a delete attempt instead of patching the list. Search
 * text narrows only the cards, by filtering that state at each render. Deleting, from button or
 * swipe, passes through one confirmation before anything is removed, and a failure is logged and
 * reported in a snack bar.
 */
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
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
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debug-log';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { IconButton } from '../../ui/icon-button';
import { pushScreen, showDialog } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import '../../ui/kit.css';
import { AppLanguage } from '../localisation';
import type { Producer } from '../producer';
import { ProducerRepository } from '../producer-repository';
import {
  avatarLetter,
  byMostRecentUpdate,
  cardSubtitle,
  filterProducers,
  totalAreaHectares,
} from '../register-view';
import { openProducerEditor } from './producer-edit-screen';
import { SwipeToDelete } from './swipe-to-delete';
import { trNow, useTr, type Tr } from './use-texts';
import './producers.css';

/** Opens the producers register above the current screen. */
/** Opens the register; `mapsData` is store "maps_data", whose sites producers link to. */
export function openProducersScreen(mapsData: KeyValueStore): void {
  // The arrow around `close` drops any argument, so a click event from the back button cannot
  // become the screen's result.
  pushScreen(
    (close) => <ProducersScreen mapsData={mapsData} onClose={() => close()} />,
    trNow('producers_title'),
  );
}

function loadSorted(): Producer[] {
  return byMostRecentUpdate(ProducerRepository.loadAll());
}

/** Asks before a producer is deleted; true only on the delete button. */
async function confirmDeleteProducer(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DeleteDialog close={close} />, {
    label: trNow('delete_producer_title'),
    dismissible: true,
  });
  // Cancel and a dialog left without a choice both come out as false.
  return answer === true;
}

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
export function ProducersScreen({
  mapsData,
  onClose,
}: {
  mapsData: KeyValueStore;
  onClose: () => void;
}) {
  const tr = useTr();
  // `loadSorted` is handed over uncalled, so React runs it for the first render only and not at
  // each keystroke in the search.
  const [producers, setProducers] = useState<Producer[]>(loadSorted);
  const [query, setQuery] = useState('');
  // Tells the async handlers below whether the screen still exists when their await ends.
  const shown = useRef(true);
  const searchRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again on the same refs;
    // without this line `shown` would then stay false and silence the messages.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reading everything again also re-sorts, so a producer just saved with a newer time moves to
  // the top.
  const _reload = useCallback(() => setProducers(loadSorted()), []);

  const _openEditor = useCallback(
    async (producer?: Producer) => {
      // Leaving the editor without saving gives undefined, and the list is then left alone. Called
      // without a producer, as by the add button, the editor starts an empty form.
      if ((await openProducerEditor(mapsData, producer)) === true) _reload();
    },
    [_reload, mapsData],
  );

  // Nothing is touched until the user agrees. The card is not removed ahead of the write: it goes
  // when the reload no longer finds the producer.
  const _confirmDelete = useCallback(
    async (producer: Producer) => {
      if (!(await confirmDeleteProducer())) return;
      try {
        await ProducerRepository.delete(producer.id);
      } catch (error) {
        debugLog.write('Producer Deleting Error: ' + describeError(error));
        // Brings the list back in line with what the repository holds after the failed attempt.
        _reload();
        if (shown.current) showSnackBar({ message: trNow('storage_failed'), tone: 'error' });
        // Keeps the success message below from following the error.
        return;
      }
      _reload();
      if (shown.current) showSnackBar({ message: trNow('producer_deleted') });
    },
    [_reload],
  );

  // Flips the shared language object rather than local state, so `trNow` texts outside this
  // component follow too. Anything other than French switches to French.
  const _toggleLanguage = () => {
    const language = AppLanguage.instance;
    language.setLanguage(language.isFrench ? 'en' : 'fr');
  };

  // Worked out at each render rather than stored, so it cannot fall behind the list or the query.
  // The summary uses `producers` instead: with three producers and one match it still shows the
  // total area and count of all three.
  const shownProducers = filterProducers(producers, query);
  const languageLabel = AppLanguage.instance.isFrench ? 'FR' : 'EN';

  return (
    <div className="pr-screen">
      <header className="pr-top-bar">
        <IconButton icon={ArrowLeft} className="pr-bar-btn" label="Back" onClick={onClose} />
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

      <div className="pr-list-area">
        <section className="pr-summary" aria-label={tr('total_land_area')}>
          <span className="pr-summary-icon" aria-hidden="true">
            <Satellite size={24} />
          </span>
          <span className="pr-summary-area">
            <span className="pr-summary-caption">{tr('total_land_area').toUpperCase()}</span>
            <span className="pr-summary-value">
              {totalAreaHectares(producers).toFixed(3)} {tr('hectares_short')}
            </span>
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
              label="Clear search"
              onClick={() => {
                // The clear button disappears once the query is empty, so focus is moved to the
                // input instead of being lost with the button.
                setQuery('');
                searchRef.current?.focus();
              }}
            />
          ) : null}
        </div>

        {shownProducers.length === 0 ? (
          <EmptyRegister searching={query.trim() !== ''} tr={tr} />
        ) : (
          <ul className="pr-cards" aria-label={tr('producers_title')}>
            {shownProducers.map((producer) => (
              <ProducerCard
                key={producer.id}
                producer={producer}
                tr={tr}
                onOpen={_openEditor}
                onDelete={_confirmDelete}
              />
            ))}
          </ul>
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
 * `searching` is false for a query of blanks, because such a query hides nobody: an empty list
 * then means that the register itself is empty, and the hint on adding producers fits.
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

function ProducerCard(props: {
  producer: Producer;
  tr: Tr;
  onOpen: (producer: Producer) => void;
  onDelete: (producer: Producer) => void;
}) {
  const { producer, tr, onOpen, onDelete } = props;
  // Text and look are decided separately: the subtitle comes from location or first custom field,
  // the satellite icon and the linked classes from `isLinked`. A producer with a typed location
  // thus shows that text without the icon.
  const subtitle = cardSubtitle(producer);
  const linked = producer.isLinked;
  // The delete button sits beside the main button, not inside it, so pressing it does not also
  // open the editor. It calls the same `onDelete` as a swipe. The area badge tests for undefined,
  // so an area of 0 still shows as "0.00 ha".
  return (
    <li className="pr-card-slot">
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
                <span className="pr-card-subtitle-text">
                  {subtitle.kind === 'unlinked' ? tr('land_unlinked') : subtitle.text}
                </span>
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
    </li>
  );
}
