import { debugLog, describeError } from '../platform/debug-log';
import type { Files } from '../platform/files/files';
import type { Settings } from '../settings/settings';
import { filterCatalogue, loadCatalogue, sortCatalogue, type CatalogueEntry } from './catalogue';
import { SnapshotStore } from '../shared/snapshot-store';

export interface SelectorSnapshot {
  /** True from creation until a load ends; the list area shows placeholders meanwhile. */
  readonly loading: boolean;
  /** Every entry of the catalogue, sorted. */
  readonly allEntries: readonly CatalogueEntry[];
  /** The entries shown: all of them, or those the search text matches. */
  readonly filteredEntries: readonly CatalogueEntry[];
  /** The code marked as chosen, if any. */
  readonly selectedEpsg: string | undefined;
  readonly query: string;
}

/**
 * What became of a tap on an entry: stored and the screen should close (`applied`), stored
 * after the screen had gone (`closed`), ignored because an earlier tap is still being stored
 * (`busy`), or not stored (`failed`, already logged).
 */
export type ApplyOutcome = 'applied' | 'closed' | 'busy' | 'failed';

/**
 * What a refresh did: read the stored catalogue again (`reloaded`), fetched a new one because
 * the stored one could not be read (`downloaded`), or could not fetch it (`download-failed`,
 * already logged; the stored file stays as it was).
 */
export type RefreshOutcome = 'reloaded' | 'downloaded' | 'download-failed';

/** Fetches the catalogue again and replaces the stored file once all of it has arrived. */
export type CatalogueDownload = () => Promise<void>;

/**
 * The state and actions of the coordinate-system selector, without the view. The screen calls
 * `show` when it appears and `hide` when it goes; work that ends after `hide` changes nothing.
 */
export class CoordinateSystemSelectorModel {
  private snapshot: SelectorSnapshot = {
    loading: true,
    allEntries: [],
    filteredEntries: [],
    selectedEpsg: undefined,
    query: '',
  };
  private readonly snapshots = new SnapshotStore(() => this.snapshot);
  private shown = false;
  private loadGeneration = 0;
  private applying = false;
  /** True after a load found no catalogue it could read (missing, unreadable or empty). */
  private catalogueUnreadable = false;

  /**
   * `settings` is where the choice is read from and kept; `download` fetches the catalogue
   * again when the stored copy cannot be read.
   */
  constructor(
    private readonly files: Files,
    private readonly settings: Pick<Settings, 'chosenEpsg' | 'chooseSystem'>,
    private readonly download?: CatalogueDownload,
  ) {}

  readonly getSnapshot: () => SelectorSnapshot = this.snapshots.getSnapshot;

  readonly subscribe = this.snapshots.subscribe;

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  /** Re-reads the stored choice, then loads the catalogue. Runs on open and on refresh. */
  async _loadInitialData(): Promise<void> {
    if (!this.shown) return;
    this.update({ selectedEpsg: this.settings.chosenEpsg() });
    await this._loadFromAssets();
  }

  /**
   * Pull-down and "Refresh": reads the stored choice and the catalogue again. When the last load
   * could not read the stored catalogue, re-reading it would give the same failure, so a new copy
   * is downloaded first.
   */
  async refresh(): Promise<RefreshOutcome> {
    let outcome: RefreshOutcome = 'reloaded';
    if (this.catalogueUnreadable && this.download) {
      this.update({ loading: true });
      try {
        await this.download();
        outcome = 'downloaded';
      } catch (error) {
        debugLog.write('Catalogue download failed: ' + describeError(error));
        outcome = 'download-failed';
      }
      if (!this.shown) return outcome;
    }
    await this._loadInitialData();
    return outcome;
  }

  /**
   * Loads, parses and sorts the catalogue. On success all entries become the sorted catalogue
   * and the list shown is filtered by the search text as it stands then, so that what was
   * typed while loading (or before a refresh) and the list always agree; on failure both lists
   * keep what they held. Only the latest of overlapping loads counts.
   */
  async _loadFromAssets(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.update({ loading: true });
    const entries = await loadCatalogue(this.files);
    if (!this.shown || generation !== this.loadGeneration) return;
    this.catalogueUnreadable = entries === undefined || entries.length === 0;
    if (entries === undefined) {
      this.update({ loading: false });
      return;
    }
    const sorted = sortCatalogue(entries, this.snapshot.selectedEpsg);
    this.update({
      loading: false,
      allEntries: sorted,
      filteredEntries: filterCatalogue(sorted, this.snapshot.query),
    });
  }

  /** Shows the entries that match `query`, in their sorted order. */
  _runFilter(query: string): void {
    this.update({ query, filteredEntries: filterCatalogue(this.snapshot.allEntries, query) });
  }

  /**
   * Marks the entry at once, then stores it as the chosen system. When it cannot be stored the
   * stored choice stays as it was, and so does the mark.
   */
  async apply(entry: CatalogueEntry): Promise<ApplyOutcome> {
    if (this.applying) return 'busy';
    this.applying = true;
    const previous = this.snapshot.selectedEpsg;
    this.update({ selectedEpsg: entry.epsg });
    try {
      await this.settings.chooseSystem(entry);
    } catch (error) {
      debugLog.write('Apply Error: ' + describeError(error));
      if (this.shown) this.update({ selectedEpsg: previous });
      return 'failed';
    } finally {
      this.applying = false;
    }
    return this.shown ? 'applied' : 'closed';
  }

  private update(change: Partial<SelectorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.snapshots.notify();
  }
}
