import type { Clock } from '../platform/clock';
import { debugLog, describeError } from '../platform/debug-log';
import type { Haptics } from '../platform/device-services';
import type { EditorCamera, HandleRef } from '../platform/map-view/map-view';
import type { Positioning } from '../platform/positioning/positioning';
import type { WakeLock } from '../platform/device-services';
import { localIsoDateTime } from '../shared/local-date-time';
import { plainValue, setPlainKey } from '../shared/plain-keys';
import type { GeoPoint } from '../shared/geo-point';
import { fixPosition } from '../shared/position-fix';
import type { SiteRecord, SiteRecords } from '../storage/site-records';
import { SavedPolygon, type SiteProperties } from '../storage/saved-polygon';
import { siteHectares } from '../storage/site-measures';
import type { Settings } from '../settings/settings';
import { withAreaForms } from './area-forms';
import { siteLabel } from './site-label';
import {
  accuraciesOf,
  appendVertex,
  attributesOf,
  edgeMidpoint,
  insertVertex,
  moveVertex,
  pointsOf,
  removeVertex,
  simplifiedVertices,
  UndoHistory,
  verticesOf,
  type VertexList,
} from './editor-vertices';
import { SnapshotStore } from '../shared/snapshot-store';

/** Zoom at which the editor shows the user's position. */
export const LOCATION_ZOOM = 16;

/** The fewest points a boundary is stored with as a site. */
export const SITE_MIN_POINTS = 3;

/**
 * How the stored positions of sites changed with a write of the site list: each old position
 * that changed, to its new position, or `deleted` for the site the write took out.
 */
export type SiteMoves = ReadonlyMap<number, number | 'deleted'>;

/**
 * The producers linked to sites, by the site's position in the stored list: links that must
 * follow their sites when a deletion moves them.
 */
export interface SiteLinks {
  /** The names of the producers linked to the site at stored position `position`. */
  linkedTo(position: number): readonly string[];
  /** Moves every link with its site; a link to a deleted site is cleared. */
  follow(moves: SiteMoves): Promise<void>;
}

/** Zoom at which the editor shows a vertex it was opened at. */
export const VERTEX_ZOOM = 19;

export interface SiteEditorDeps {
  /** The saved sites' records, which the editor writes one at a time. */
  readonly siteRecords: SiteRecords;
  /** Every stored record in order, read as the editor opens (see `readEditorRecords`). */
  readonly storedRecords: readonly SiteRecord[];
  /** The custom attribute names, shared with the session setup. */
  readonly settings: Pick<
    Settings,
    'customAttributeNames' | 'setCustomAttributeNames' | 'chosenSystemName'
  >;
  readonly positioning: Pick<Positioning, 'currentFix' | 'checkPermission' | 'isServiceEnabled'>;
  readonly camera: EditorCamera;
  /** Where the map screen last showed the user; none when it has had no fix. */
  readonly lastKnownPosition?: GeoPoint | undefined;
  /** The producers' links to sites; none where the register is not at hand. */
  readonly siteLinks?: SiteLinks | undefined;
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

/** How "CONFIRM & SAVE" ended: as its write, or refused for a boundary of fewer than 3 points. */
export type SaveOutcome = WriteOutcome | 'tooFewPoints';

/**
 * How a deletion ended: as its write, or written while the producers' links could not be
 * moved with their sites (`linksFailed`).
 */
export type DeleteOutcome = WriteOutcome | 'linksFailed';

/** Why the locate button found no position, or that it did. */
export type LocateOutcome = 'located' | 'permissionRefused' | 'serviceOff' | 'noFix';

/** What the question before a deletion names: the site, its area and its producers. */
export interface DeletionSubject {
  readonly siteName: string;
  /** The stored area of a stored site; the live area of one not stored yet. */
  readonly hectares: number;
  /** Names of the producers linked to the site. */
  readonly producers: readonly string[];
  /** Whether the site is stored (else only the drawing goes). */
  readonly stored: boolean;
}

/** The areas and point counts of the edited boundary before and after a simplification. */
export interface SimplifyPreview {
  readonly before: { readonly points: number; readonly areaSqMeters: number };
  readonly after: { readonly points: number; readonly areaSqMeters: number };
}

/** A finger on a handle, from its press to its release. */
interface HandleTouch {
  readonly handle: HandleRef;
  /** The vertices when the finger went down. */
  readonly before: VertexList;
  /** The vertex that follows the finger: the pressed one, or the one a midpoint inserted. */
  vertex: number | undefined;
  /** Whether the finger has moved the vertex (and so the touch has its undo step). */
  moved: boolean;
  readonly selectedBefore: number | undefined;
}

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
  private touch: HandleTouch | undefined;
  private locating: Promise<LocateOutcome> | undefined;
  /** The texts of "SAVE FIELD" when the user went back to editing, for its next opening. */
  private draft: SiteForm | undefined;

  /**
   * The stored records as the editor last read or wrote them, in order, those that no reader
   * takes included: a site's place among them is its stored position.
   */
  private stored: { readonly key: string; readonly site: SavedPolygon | undefined }[] = [];

  constructor(private readonly deps: SiteEditorDeps) {}

  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot: () => SiteEditorSnapshot = this.snapshots.getSnapshot;

  /**
   * Wake lock on, the stored sites and attribute names read, the map put where the user is
   * likely to work (see `_showStartingView`), one fix asked for.
   */
  open(): void {
    this.wakeLockWasOn = this.deps.wakeLock.isEnabled;
    void this.deps.wakeLock.enable().catch(() => undefined);
    this._loadPolygons();
    this._loadCustomAttributes();
    this._showStartingView();
    void this._initLocation();
  }

  /**
   * Where the map opens before a fresh fix: on the position the map screen last showed, else
   * on all the saved sites, else it stays at its default start.
   */
  _showStartingView(): void {
    const lastKnown = this.deps.lastKnownPosition;
    if (lastKnown) {
      this.update({ currentLocation: lastKnown });
      this.deps.camera.moveTo(lastKnown, LOCATION_ZOOM);
      return;
    }
    const points = this.snapshot.sites.flatMap((site) => site.points);
    if (points.length > 0) this.deps.camera.fitPoints(points);
  }

  /** Gives the wake lock back as it was found. Nothing is written. */
  close(): void {
    this.closed = true;
    if (!this.wakeLockWasOn) void this.deps.wakeLock.disable().catch(() => undefined);
  }

  _loadPolygons(): void {
    this.stored = this.deps.storedRecords.map(({ key, site }) => ({ key, site }));
    this.update({ sites: this.readableSites() });
  }

  /** The sites of the stored records that read as sites, in order. */
  private readableSites(): SavedPolygon[] {
    return this.stored.flatMap(({ site }) => (site ? [site] : []));
  }

  _loadCustomAttributes(): void {
    this.update({ customAttributeKeys: this.deps.settings.customAttributeNames() });
  }

  /**
   * One fix at best accuracy, asked for on opening; the map moves to it unless a site is being
   * edited by then (its boundary stays in view). A failure leaves the map where it is, without
   * a message.
   */
  async _initLocation(): Promise<void> {
    const request = ++this.fixRequests;
    try {
      const fix = await this.deps.positioning.currentFix();
      if (this.closed) return;
      const location = fixPosition(fix);
      this.update({ currentLocation: location });
      if (!this.snapshot.edited && request > this.viewKeptUpTo) {
        this.deps.camera.moveTo(location, LOCATION_ZOOM);
      }
    } catch {
      // No position: the map stays where it is.
    }
  }

  /**
   * The locate button: one fix, and the map moves to it. Without one it tells why: the
   * permission refused, the location service off, or no fix from the device. A second press
   * while one is under way waits for the same answer.
   */
  locate(): Promise<LocateOutcome> {
    this.locating ??= this.findPosition().finally(() => {
      this.locating = undefined;
    });
    return this.locating;
  }

  private async findPosition(): Promise<LocateOutcome> {
    const { positioning } = this.deps;
    try {
      const location = fixPosition(await positioning.currentFix());
      if (!this.closed) {
        this.update({ currentLocation: location });
        this.deps.camera.moveTo(location, LOCATION_ZOOM);
      }
      return 'located';
    } catch {
      const permission = await positioning.checkPermission().catch(() => 'granted' as const);
      if (permission !== 'granted') return 'permissionRefused';
      const serviceOn = await positioning.isServiceEnabled().catch(() => true);
      return serviceOn ? 'noFix' : 'serviceOff';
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
    this.draft = undefined;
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
    this.draft = undefined;
    const vertices = verticesOf(site);
    this.update({
      edited: { index, properties: { ...site.properties }, vertices, sessionId: site.sessionId },
      selectedVertex: undefined,
      liveAreaSqMeters: this.deps.areaSqMeters(pointsOf(vertices)),
      undoDepth: 0,
    });
    if (site.points.length > 0) this.deps.camera.fitPoints(site.points);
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

  /**
   * A tap on the map: in edit mode a vertex appended at the end of the ring, selected so that
   * it is drawn however near another it lies.
   */
  tapMap(point: GeoPoint): void {
    const edited = this.snapshot.edited;
    if (!edited) return;
    this._saveSnapshot();
    this.update({ selectedVertex: edited.vertices.length });
    this.setVertices(appendVertex(edited.vertices, point));
    this.deps.haptics.selectionClick();
  }

  /** A finger on a vertex handle: the vertex is selected and the map's gestures go off. */
  pressVertex(index: number): void {
    const edited = this.snapshot.edited;
    if (!edited || index >= edited.vertices.length) return;
    this.touch = {
      handle: { kind: 'vertex', index },
      before: edited.vertices,
      vertex: index,
      moved: false,
      selectedBefore: this.snapshot.selectedVertex,
    };
    this.update({ selectedVertex: index, dragging: true });
  }

  /**
   * A finger on the handle in the middle of the edge from vertex `edge`: map gestures go off;
   * a drag inserts a vertex on that edge and moves it, a lift without a drag inserts it at the
   * middle.
   */
  pressMidpoint(edge: number): void {
    const edited = this.snapshot.edited;
    if (!edited || edgeMidpoint(edited.vertices, edge) === undefined) return;
    this.touch = {
      handle: { kind: 'midpoint', index: edge },
      before: edited.vertices,
      vertex: undefined,
      moved: false,
      selectedBefore: this.snapshot.selectedVertex,
    };
    this.update({ dragging: true });
  }

  /**
   * The finger moved while on a handle: its vertex follows. The first move of a touch takes the
   * snapshot, so that the whole drag is one undo step.
   */
  dragVertex(point: GeoPoint): void {
    const touch = this.touch;
    const edited = this.snapshot.edited;
    if (!touch || !edited || !this.snapshot.dragging) return;
    if (!touch.moved) {
      touch.moved = true;
      this.pushSnapshot(touch.before);
    }
    if (touch.vertex === undefined) {
      touch.vertex = touch.handle.index + 1;
      this.update({ selectedVertex: touch.vertex });
      this.setVertices(insertVertex(edited.vertices, touch.vertex, point));
      this.deps.haptics.selectionClick();
      return;
    }
    this.setVertices(moveVertex(edited.vertices, touch.vertex, point));
  }

  /** The finger lifted: map gestures on again; a midpoint touched without a drag inserts. */
  releaseVertex(): void {
    const touch = this.touch;
    this.touch = undefined;
    const edited = this.snapshot.edited;
    if (touch?.handle.kind === 'midpoint' && !touch.moved && edited) {
      const middle = edgeMidpoint(edited.vertices, touch.handle.index);
      if (middle) {
        this.pushSnapshot(edited.vertices);
        this.update({ selectedVertex: touch.handle.index + 1 });
        this.setVertices(insertVertex(edited.vertices, touch.handle.index + 1, middle));
        this.deps.haptics.selectionClick();
      }
    }
    if (this.snapshot.dragging) this.update({ dragging: false });
  }

  /**
   * A second finger joined the touch: whatever the first one moved goes back as it was, with
   * no undo step, and the map's gestures come back on for the two fingers.
   */
  cancelVertexTouch(): void {
    const touch = this.touch;
    this.touch = undefined;
    if (touch?.moved) {
      this.history.pop();
      this.update({ undoDepth: this.history.depth, selectedVertex: touch.selectedBefore });
      this.setVertices(touch.before);
    }
    if (this.snapshot.dragging) this.update({ dragging: false });
  }

  /**
   * A long press on a vertex handle removes that vertex; any vertex may go, down to none. When
   * the finger had already moved it a little, the removal shares that touch's undo step.
   */
  longPressVertex(index: number): void {
    const edited = this.snapshot.edited;
    if (!edited || index >= edited.vertices.length) return;
    const touch = this.touch;
    this.touch = undefined;
    if (!touch?.moved) this._saveSnapshot();
    this.update({ dragging: false, selectedVertex: undefined });
    this.setVertices(removeVertex(edited.vertices, index));
    this.deps.haptics.heavyImpact();
  }

  /**
   * The edited boundary before and after Douglas–Peucker at `toleranceMeters`; undefined in
   * selection mode.
   */
  simplifyPreview(toleranceMeters: number): SimplifyPreview | undefined {
    const edited = this.snapshot.edited;
    if (!edited) return undefined;
    const after = simplifiedVertices(edited.vertices, toleranceMeters);
    return {
      before: { points: edited.vertices.length, areaSqMeters: this.snapshot.liveAreaSqMeters },
      after: { points: after.length, areaSqMeters: this.deps.areaSqMeters(pointsOf(after)) },
    };
  }

  /**
   * "Simplify": the boundary thinned by Douglas–Peucker at `toleranceMeters` (tagged vertices
   * and at least 3 stay), as one undo step. Returns whether any vertex went.
   */
  simplify(toleranceMeters: number): boolean {
    const edited = this.snapshot.edited;
    if (!edited) return false;
    const after = simplifiedVertices(edited.vertices, toleranceMeters);
    if (after.length === edited.vertices.length) return false;
    this._saveSnapshot();
    this.update({ selectedVertex: undefined });
    this.setVertices(after);
    this.deps.haptics.mediumImpact();
    return true;
  }

  /** Keeps a copy of the edited site's vertices for undo (at most 20 are kept). */
  _saveSnapshot(): void {
    const edited = this.snapshot.edited;
    if (!edited) return;
    this.pushSnapshot(edited.vertices);
  }

  private pushSnapshot(vertices: VertexList): void {
    this.history.push(vertices);
    this.update({ undoDepth: this.history.depth });
  }

  /** Puts back the last snapshot; nothing happens when there is none. */
  _undo(): void {
    const edited = this.snapshot.edited;
    if (!edited) return;
    if (this.touch) return;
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
   * (an empty custom field leaves the old value; every stored form of the area is written
   * anew), and the site's one record is written in place (a new site's after every other).
   * Once written the editor returns to selection mode; on a failed write nothing changes. A boundary of fewer than 3 points is no
   * site: nothing is written.
   */
  async confirmSave(form: SiteForm): Promise<SaveOutcome> {
    const edited = this.snapshot.edited;
    if (!edited) return 'failed';
    if (edited.vertices.length < SITE_MIN_POINTS) return 'tooFewPoints';
    const properties: SiteProperties = withAreaForms(
      { ...edited.properties, siteName: form.siteName, notes: form.notes },
      this.snapshot.liveAreaSqMeters,
    );
    // The area is measured anew in the system chosen now, so the site names that system, as a
    // walked site names the one its area was measured in.
    properties['Coordinate System'] = this.deps.settings.chosenSystemName();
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
    const previous = this.snapshot.sites[edited.index];
    const key = previous === undefined ? undefined : this.keyOf(previous);
    return this.writeSites(async () => {
      if (previous !== undefined && key !== undefined) {
        await this.deps.siteRecords.replace(key, site);
        this.stored = this.stored.map((entry) => (entry.site === previous ? { key, site } : entry));
      } else {
        const summary = await this.deps.siteRecords.append(site);
        this.stored = [...this.stored, { key: summary.key, site }];
      }
    });
  }

  private keyOf(site: SavedPolygon): string | undefined {
    return this.stored.find((entry) => entry.site === site)?.key;
  }

  /** "BACK TO EDITING": the form's texts are kept until the form opens again. */
  keepFormDraft(form: SiteForm): void {
    if (this.snapshot.edited) this.draft = form;
  }

  /** The texts kept by "BACK TO EDITING" for the edited site, if any. */
  formDraft(): SiteForm | undefined {
    return this.snapshot.edited ? this.draft : undefined;
  }

  /** What the question before deleting the edited site names; undefined in selection mode. */
  deletionSubject(): DeletionSubject | undefined {
    const edited = this.snapshot.edited;
    if (!edited) return undefined;
    const site = this.snapshot.sites[edited.index];
    const position = site ? this.storedPosition(site) : undefined;
    return {
      siteName: siteLabel(edited.properties, edited.index),
      hectares: site ? siteHectares(site.properties) : this.snapshot.liveAreaSqMeters / 10000,
      producers: position === undefined ? [] : (this.deps.siteLinks?.linkedTo(position) ?? []),
      stored: site !== undefined,
    };
  }

  /**
   * The red delete button, once the user has agreed: the edited site goes from the list and
   * its record from the store. Producers linked to it lose their link (their area stays), and the
   * links of the others follow their sites to the positions the deletion moved them to.
   */
  async deleteEditedSite(): Promise<DeleteOutcome> {
    const edited = this.snapshot.edited;
    if (!edited) return 'failed';
    const deleted = this.snapshot.sites[edited.index];
    const positionsBefore = this.storedPositions();
    const key = deleted === undefined ? undefined : this.keyOf(deleted);
    const outcome = await this.writeSites(async () => {
      if (key === undefined) return;
      await this.deps.siteRecords.remove(key);
      this.stored = this.stored.filter((entry) => entry.key !== key);
    });
    const links = this.deps.siteLinks;
    if (outcome !== 'written' || !deleted || !links) return outcome;
    const moves = new Map<number, number | 'deleted'>();
    const deletedAt = positionsBefore.get(deleted);
    if (deletedAt !== undefined) moves.set(deletedAt, 'deleted');
    for (const [site, index] of this.storedPositions()) {
      const before = positionsBefore.get(site);
      if (before !== undefined && before !== index) moves.set(before, index);
    }
    if (moves.size === 0) return 'written';
    try {
      await links.follow(moves);
      return 'written';
    } catch (error) {
      debugLog.write('Producer Link Error: ' + describeError(error));
      return 'linksFailed';
    }
  }

  /** The stored position of a site the editor read or wrote, or undefined. */
  private storedPosition(site: SavedPolygon): number | undefined {
    const at = this.stored.findIndex((entry) => entry.site === site);
    return at < 0 ? undefined : at;
  }

  /** Each stored site's position among the stored records. */
  private storedPositions(): Map<SavedPolygon, number> {
    const positions = new Map<SavedPolygon, number>();
    this.stored.forEach(({ site }, index) => {
      if (site) positions.set(site, index);
    });
    return positions;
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

  /** Makes one write of the records; on success the editor goes back to selection mode. */
  private async writeSites(write: () => Promise<void>): Promise<WriteOutcome> {
    try {
      await write();
    } catch (error) {
      // The editor keeps everything as it was.
      debugLog.write('Site Saving Error: ' + describeError(error));
      return 'failed';
    }
    const sites = this.readableSites();
    this.history.clear();
    this.touch = undefined;
    this.draft = undefined;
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
