import type { Clock } from '../platform/clock';
import { debugLog, describeError } from '../platform/debug-log';
import type { Haptics } from '../platform/device-services';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { MapCamera } from '../platform/map-view/map-view';
import type { Positioning } from '../platform/positioning/positioning';
import type { WakeLock } from '../platform/device-services';
import { localIsoDateTime } from '../shared/local-date-time';
import { plainValue, setPlainKey } from '../shared/plain-keys';
import type { GeoPoint } from '../shared/geo-point';
import { fixPosition } from '../shared/position-fix';
import { loadPolygons, savePolygons } from '../storage/site-list';
import { SavedPolygon, type SiteProperties } from '../storage/saved-polygon';
import type { Settings } from '../settings/settings';
import {
  accuraciesOf,
  appendVertex,
  attributesOf,
  moveVertex,
  pointsOf,
  removeVertex,
  UndoHistory,
  verticesOf,
  type VertexList,
} from './editor-vertices';
import { SnapshotStore } from '../shared/snapshot-store';

/** Zoom at which the editor shows the user's position. */
export const LOCATION_ZOOM = 16;

/** Zoom at which the editor shows a vertex it was opened at. */
export const VERTEX_ZOOM = 19;

export interface SiteEditorDeps {
  readonly mapsData: KeyValueStore;
  /** The custom attribute names, shared with the session setup. */
  readonly settings: Pick<Settings, 'customAttributeNames' | 'setCustomAttributeNames'>;
  readonly positioning: Pick<Positioning, 'currentFix'>;
  readonly camera: MapCamera;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
  readonly clock: Clock;
  /** The editor's area routine: square metres of an open ring of WGS 84 points. */
  readonly areaSqMeters: (points: readonly GeoPoint[]) => number;
}

/** The site whose vertices are being edited, as it stands in the editor. */
export interface EditedSite {
  /** Its index in `sites`; `sites.length` for a new site that is not stored yet. */
  readonly index: number;
  readonly properties: Readonly<SiteProperties>;
  readonly vertices: VertexList;
  /** The capture session a walked site came from, kept through every edit. */
  readonly sessionId?: string | undefined;
}

export interface SiteEditorSnapshot {
  /** Every stored site, in store order, as last read or written. */
  readonly sites: readonly SavedPolygon[];
  /** None in selection mode. */
  readonly edited: EditedSite | undefined;
  readonly selectedVertex: number | undefined;
  readonly dragging: boolean;
  readonly satellite: boolean;
  readonly liveAreaSqMeters: number;
  readonly undoDepth: number;
  readonly currentLocation: GeoPoint | undefined;
  readonly customAttributeKeys: readonly string[];
}

/** The texts of the "SAVE FIELD" form, by field. */
export interface SiteForm {
  readonly siteName: string;
  readonly notes: string;
  /** The text of each custom attribute field, by key. */
  readonly custom: Readonly<Record<string, string>>;
}

/** How a store write asked for by the user ended. */
export type WriteOutcome = 'written' | 'failed';

/**
 * How a change of the attribute names ended: the store took the new list, there was nothing
 * to change (an empty name or one already there; a name not there to remove), or the store
 * refused the list (the names stay as they were).
 */
export type KeyListOutcome = 'stored' | 'unchanged' | 'failed';

const NEW_SITE_NAME = 'Manual Draw';

/**
 * The site editor: draws new boundaries and corrects stored ones vertex by vertex, with undo,
 * a live area and the attribute form. Save and delete wait for the store: on a failed write
 * nothing changes, so the user can try again with the drawing intact.
 */
export class SiteEditor {
  private readonly snapshots = new SnapshotStore(() => this.snapshot);
  private readonly history = new UndoHistory();
  private snapshot: SiteEditorSnapshot = {
    sites: [],
    edited: undefined,
    selectedVertex: undefined,
    dragging: false,
    satellite: true,
    liveAreaSqMeters: 0,
    undoDepth: 0,
    currentLocation: undefined,
    customAttributeKeys: [],
  };
  private wakeLockWasOn = false;
  /** Fixes asked for so far; those up to `viewKeptUpTo` leave the map where it is. */
  private fixRequests = 0;
  private viewKeptUpTo = 0;
  /** The last change of the attribute names, which the next waits for. */
  private keyWrites: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly deps: SiteEditorDeps) {}

  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot: () => SiteEditorSnapshot = this.snapshots.getSnapshot;

  /** Wake lock on, the stored sites and attribute names read, one fix asked for. */
  open(): void {
    this.wakeLockWasOn = this.deps.wakeLock.isEnabled;
    void this.deps.wakeLock.enable().catch(() => undefined);
    this._loadPolygons();
    this._loadCustomAttributes();
    void this._initLocation();
  }

  /** Gives the wake lock back as it was found. Nothing is written. */
  close(): void {
    this.closed = true;
    if (!this.wakeLockWasOn) void this.deps.wakeLock.disable().catch(() => undefined);
  }

  _loadPolygons(): void {
    const sites = loadPolygons(this.deps.mapsData);
    if (sites) this.update({ sites });
  }

  _loadCustomAttributes(): void {
    this.update({ customAttributeKeys: this.deps.settings.customAttributeNames() });
  }

  /** One fix at best accuracy; the map moves to it. A failure leaves the map where it is. */
  async _initLocation(): Promise<void> {
    const request = ++this.fixRequests;
    try {
      const fix = await this.deps.positioning.currentFix();
      if (this.closed) return;
      const location = fixPosition(fix);
      this.update({ currentLocation: location });
      if (request > this.viewKeptUpTo) this.deps.camera.moveTo(location, LOCATION_ZOOM);
    } catch {
      // No position: the map stays where it is, without a message.
    }
  }

  /** "NEW BOUNDARY": a site without points becomes the edited one. Nothing is stored yet. */
  _startNewSiteProcess(): void {
    const properties: SiteProperties = {
      siteName: NEW_SITE_NAME,
      notes: '',
      area_sq_m: 0.0,
      startedAt: localIsoDateTime(this.deps.clock.nowMicros()),
    };
    this.history.clear();
    this.update({
      edited: { index: this.snapshot.sites.length, properties, vertices: [] },
      selectedVertex: undefined,
      liveAreaSqMeters: 0,
      undoDepth: 0,
    });
  }

  /** An edit marker: the stored site at `index` becomes the edited one. */
  pickSite(index: number): void {
    const site = this.snapshot.sites[index];
    if (!site || this.snapshot.edited) return;
    this.history.clear();
    const vertices = verticesOf(site);
    this.update({
      edited: { index, properties: { ...site.properties }, vertices, sessionId: site.sessionId },
      selectedVertex: undefined,
      liveAreaSqMeters: this.deps.areaSqMeters(pointsOf(vertices)),
      undoDepth: 0,
    });
    this.deps.haptics.heavyImpact();
  }

  /**
   * Straight into edit mode on the stored site at `index` with its vertex `vertex` (from 0)
   * selected and in view, where a plot check names a point; a fix asked for before (on
   * opening) then leaves the map there. A site or vertex that is not there selects nothing.
   */
  focusVertex(index: number, vertex: number): void {
    this.pickSite(index);
    const edited = this.snapshot.edited;
    const point = edited?.index === index ? edited.vertices[vertex]?.point : undefined;
    if (!point) return;
    this.update({ selectedVertex: vertex });
    this.viewKeptUpTo = this.fixRequests;
    this.deps.camera.moveTo(point, VERTEX_ZOOM);
  }

  /** A tap on the map: in edit mode a vertex appended at the end of the ring. */
  tapMap(point: GeoPoint): void {
    const edited = this.snapshot.edited;
    if (!edited) return;
    this._saveSnapshot();
    this.setVertices(appendVertex(edited.vertices, point));
    this.deps.haptics.selectionClick();
  }

  /** A finger on a vertex marker: the vertex is selected and the map's gestures go off. */
  pressVertex(index: number): void {
    const edited = this.snapshot.edited;
    if (!edited || index >= edited.vertices.length) return;
    this.update({ selectedVertex: index, dragging: true });
  }

  /** The finger moved while on a vertex: the vertex follows. No snapshot is taken. */
  dragVertex(index: number, point: GeoPoint): void {
    const edited = this.snapshot.edited;
    if (!edited || !this.snapshot.dragging) return;
    this.setVertices(moveVertex(edited.vertices, index, point));
  }

  /** The finger lifted: map gestures on again. */
  releaseVertex(): void {
    if (this.snapshot.dragging) this.update({ dragging: false });
  }

  /** A long press on a vertex marker removes that vertex; any vertex may go, down to none. */
  longPressVertex(index: number): void {
    const edited = this.snapshot.edited;
    if (!edited || index >= edited.vertices.length) return;
    this._saveSnapshot();
    this.update({ dragging: false, selectedVertex: undefined });
    this.setVertices(removeVertex(edited.vertices, index));
    this.deps.haptics.heavyImpact();
  }

  /** Keeps a copy of the edited site's vertices for undo (at most 20 are kept). */
  _saveSnapshot(): void {
    const edited = this.snapshot.edited;
    if (!edited) return;
    this.history.push(edited.vertices);
    this.update({ undoDepth: this.history.depth });
  }

  /** Puts back the last snapshot; nothing happens when there is none. */
  _undo(): void {
    const edited = this.snapshot.edited;
    if (!edited) return;
    const previous = this.history.pop();
    if (!previous) return;
    const selected = this.snapshot.selectedVertex;
    this.update({
      undoDepth: this.history.depth,
      selectedVertex: selected !== undefined && selected < previous.length ? selected : undefined,
    });
    this.setVertices(previous);
    this.deps.haptics.mediumImpact();
  }

  /** Satellite imagery or the street map. */
  toggleLayer(): void {
    this.update({ satellite: !this.snapshot.satellite });
  }

  /**
   * "CONFIRM & SAVE": the form's texts and the live area go into the edited site's properties
   * (an empty custom field leaves the old value), and the whole site list is written. On a
   * written list the editor returns to selection mode; on a failed write nothing changes.
   */
  async confirmSave(form: SiteForm): Promise<WriteOutcome> {
    const edited = this.snapshot.edited;
    if (!edited) return 'failed';
    const area = this.snapshot.liveAreaSqMeters;
    const properties: SiteProperties = {
      ...edited.properties,
      siteName: form.siteName,
      notes: form.notes,
      area_sq_m: area,
      area_ha: area / 10000,
    };
    for (const key of this.snapshot.customAttributeKeys) {
      const text = plainValue(form.custom, key, '');
      if (text !== '') setPlainKey(properties, key, text);
    }
    // Whatever the editor does not change stays with the site: the walk it came from and the
    // accuracy of every vertex that was walked.
    const site = new SavedPolygon(
      pointsOf(edited.vertices),
      properties,
      attributesOf(edited.vertices),
      edited.sessionId,
      accuraciesOf(edited.vertices),
    );
    const sites = [...this.snapshot.sites];
    sites[edited.index] = site;
    return this.writeSites(sites);
  }

  /** The red delete button: the edited site goes from the list and the list is written. */
  deleteEditedSite(): Promise<WriteOutcome> {
    const edited = this.snapshot.edited;
    if (!edited) return Promise.resolve('failed');
    return this.writeSites(this.snapshot.sites.filter((_site, index) => index !== edited.index));
  }

  /**
   * "Add" of "New Attribute Name": the name as typed, unless it is empty or already in the list
   * ('unchanged'). The list is stored first: the name joins the form only once the store has
   * taken it ('stored'), since a name the store refused would be missing from every later form
   * ('failed').
   */
  _addNewKeyInDialog(name: string): Promise<KeyListOutcome> {
    return this.storeKeys((keys) => (name === '' || keys.includes(name) ? keys : [...keys, name]));
  }

  /**
   * A field's delete button: the name leaves the list once the store has taken the shorter
   * list; sites keep their values.
   */
  removeCustomAttributeKey(name: string): Promise<KeyListOutcome> {
    return this.storeKeys((keys) =>
      keys.includes(name) ? keys.filter((key) => key !== name) : keys,
    );
  }

  /** Back: selection mode leaves; while a site is edited the user is asked first. */
  backPressed(): 'leave' | 'ask' {
    return this.snapshot.edited ? 'ask' : 'leave';
  }

  /**
   * Writes the list `change` makes of the stored names, one change after the other so that a
   * second name added while the first is being written is not lost, and shows the new list
   * once it is stored. A failed write changes nothing.
   */
  private storeKeys(
    change: (keys: readonly string[]) => readonly string[],
  ): Promise<KeyListOutcome> {
    const run = this.keyWrites.then(async (): Promise<KeyListOutcome> => {
      const keys = this.snapshot.customAttributeKeys;
      const changed = change(keys);
      if (changed === keys) return 'unchanged';
      try {
        await this.deps.settings.setCustomAttributeNames(changed);
      } catch (error) {
        debugLog.write('Attribute Saving Error: ' + describeError(error));
        return 'failed';
      }
      this.update({ customAttributeKeys: changed });
      return 'stored';
    });
    this.keyWrites = run;
    return run;
  }

  private async writeSites(sites: SavedPolygon[]): Promise<WriteOutcome> {
    try {
      await savePolygons(this.deps.mapsData, sites);
    } catch {
      // savePolygons has written the debug line; the editor keeps everything as it was.
      return 'failed';
    }
    this.history.clear();
    this.update({
      sites,
      edited: undefined,
      selectedVertex: undefined,
      dragging: false,
      liveAreaSqMeters: 0,
      undoDepth: 0,
    });
    return 'written';
  }

  private setVertices(vertices: VertexList): void {
    const edited = this.snapshot.edited;
    if (!edited) return;
    this.update({
      edited: { ...edited, vertices },
      liveAreaSqMeters: this.deps.areaSqMeters(pointsOf(vertices)),
    });
  }

  private update(change: Partial<SiteEditorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.snapshots.notify();
  }
}
