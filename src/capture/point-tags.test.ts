/*
 * Drives tagging through the engine of a fresh harness: beginTag chooses the last boundary point
 * and returns its index, and saveTag stores a label under that index. The cases follow a tag into
 * the saved site, over an earlier tag of the same point, and into states where no point can take
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  captureHarness,
  FIELD,
  startWalk,
  walkNorth,
  savedSitesOf,
} from '../../test/capture-harness';

describe('point tags', () => {
  it('tag the third point of a walk and travel with the saved site', async () => {
    const h = await captureHarness();
    startWalk(h);
    // The walk starts with one point, so two more make three and the last has index 2.
    walkNorth(h, FIELD, 2, 5);
    const request = h.engine.beginTag()!;
    expect(request.index).toBe(2);
    expect(h.analytics.events.at(-1)).toEqual({
      event: 'point_tagged',
      parameters: { label: '', session_points: 3 },
    });
    // A point appended while the dialog is open does not change which point is tagged.
    walkNorth(h, request.point, 1, 5);
    expect(h.engine.saveTag(request.index, 'Gate')).toBe(true);

    await h.engine.stopStream();
    const [site] = await savedSitesOf(h.engine);
    expect(site!.pointAttributes).toEqual([
      {},
      {},
      { label: 'Gate', lat: request.point.lat, lng: request.point.lng },
      {},
    ]);
  });

  it('replace an earlier tag of the same point', async () => {
    const h = await captureHarness();
    startWalk(h);
    h.engine.saveTag(h.engine.beginTag()!.index, 'Post');
    h.engine.saveTag(h.engine.beginTag()!.index, 'Corner');
    expect(h.engine.getSnapshot().pointAttributes[0]).toMatchObject({ label: 'Corner' });
  });

  it('need a point: nothing to tag during the start-point lock or while idle', async () => {
    const h = await captureHarness();
    expect(h.engine.beginTag()).toBeUndefined();
    // A started session has no boundary point yet, so there is still nothing to choose.
    h.engine.startSession({ notes: '', customValues: {} });
    expect(h.engine.beginTag()).toBeUndefined();
    expect(h.analytics.names).not.toContain('point_tagged');
  });

  it('are not stored when the walk stopped while the dialog was open', async () => {
    const h = await captureHarness();
    startWalk(h);
    const request = h.engine.beginTag()!;
    // Stopping empties the attribute maps, so index 0, valid when the dialog opened, no longer has
    // a place.
    await h.engine.stopStream();
    expect(h.engine.saveTag(request.index, 'Late')).toBe(false);
    expect(h.engine.getSnapshot().pointAttributes).toEqual([]);
  });
});
