import type { GeoPoint } from '../shared/geo-point';
import { pointsOf } from './editor-vertices';
export { siteLabel } from './site-label';
import type { DeletionSubject, LocateOutcome, SiteEditorSnapshot } from './site-editor';

export const EDITOR_TITLE = 'MANUAL EDITOR';
export const SELECTION_SUBTITLE = 'Tap + to create or Edit icon to modify';

/** Square metres as the editor's header shows them: hectares with 4 decimals. */
export function liveAreaHectaresText(areaSqMeters: number): string {
  return `${(areaSqMeters / 10000).toFixed(4)} ha`;
}

/** Title and subtitle of the header in the editor's current mode. */
export function editorHeading(snapshot: SiteEditorSnapshot): { title: string; subtitle: string } {
  const edited = snapshot.edited;
  if (!edited) return { title: EDITOR_TITLE, subtitle: SELECTION_SUBTITLE };
  const name = edited.properties.siteName;
  return {
    title: typeof name === 'string' && name !== '' ? name.toUpperCase() : EDITOR_TITLE,
    subtitle: liveAreaHectaresText(snapshot.liveAreaSqMeters),
  };
}

/** A boundary the editor draws, and whether it is the one being edited. */
export interface EditorRing {
  readonly points: readonly GeoPoint[];
  readonly edited: boolean;
}

/**
 * The boundaries on the editor's map: every stored site with at least 3 points, the edited one
 * with its current vertices in place of the stored ones, and a new site once it has 3.
 */
export function editorRings(snapshot: SiteEditorSnapshot): EditorRing[] {
  const edited = snapshot.edited;
  const rings: EditorRing[] = snapshot.sites.map((site, index) =>
    edited?.index === index
      ? { points: pointsOf(edited.vertices), edited: true }
      : { points: site.points, edited: false },
  );
  if (edited && edited.index >= snapshot.sites.length) {
    rings.push({ points: pointsOf(edited.vertices), edited: true });
  }
  return rings.filter((ring) => ring.points.length >= 3);
}

/** Where selection mode puts a site's edit marker: its first point, or 0, 0 without points. */
export function editMarkerPosition(points: readonly GeoPoint[]): GeoPoint {
  const first = points[0];
  return first ? { lat: first.lat, lng: first.lng } : { lat: 0, lng: 0 };
}

/** The message of the locate button when it finds no position. */
export function locateFailureText(outcome: Exclude<LocateOutcome, 'located'>): string {
  switch (outcome) {
    case 'permissionRefused':
      return 'Cannot locate: location is not allowed for this app. Allow it in the browser’s site settings.';
    case 'serviceOff':
      return 'Cannot locate: the phone’s location is off. Turn it on and try again.';
    case 'noFix':
      return 'Cannot locate: no position from the phone yet. Try again in the open sky.';
  }
}

/** The question before a deletion, naming the site, its area and any producer linked to it. */
export function deletionQuestion(subject: DeletionSubject): string {
  const site = `“${subject.siteName}” (${liveAreaHectaresText(subject.hectares * 10000)})`;
  const what = subject.stored
    ? `${site} will be deleted from the saved sites.`
    : `${site} has not been saved; its drawing will be discarded.`;
  if (subject.producers.length === 0) return what;
  const names = subject.producers.map((name) => `“${name}”`).join(', ');
  const who = subject.producers.length === 1 ? `Producer ${names} is` : `Producers ${names} are`;
  return `${what} ${who} linked to it: the link will be removed, and the area stays with the producer.`;
}

/** Up to how many vertices a boundary is one a hand drew; more are a walk's. */
export const HAND_DRAWN_VERTEX_LIMIT = 50;

/** Whether "Simplify" is offered: for a walked boundary, or one with as many vertices. */
export function offersSimplify(snapshot: SiteEditorSnapshot): boolean {
  const edited = snapshot.edited;
  if (!edited || edited.vertices.length <= 3) return false;
  const walked =
    edited.sessionId !== undefined ||
    edited.vertices.some((vertex) => vertex.accuracyMeters !== undefined);
  return walked || edited.vertices.length > HAND_DRAWN_VERTEX_LIMIT;
}
