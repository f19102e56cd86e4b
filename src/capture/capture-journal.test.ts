/*
 * Checks, through the capture harness, that a recorded walk survives the loss of its page. A test
 * usually records points on one harness, lets the journal writes finish with settle, then opens a
 * second harness on the same backend and asks its engine for the interrupted walk. The backend is
 * the state the two share, so it stands for the disk, while engine and snapshot belong to one
 * page. Tests switch write failures on and off around single calls and move the harness clock for
 * retries, so the order of those steps decides what each one proves.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  captureHarness,
  FIELD,
  fixAt,
  offsetBy,
  settle,
  startWalk,
  walkNorth,
  savedSitesOf,
} from '../../test/capture-harness';
import { debugLog } from '../platform/debug-log';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { areaUncertaintySqMeters } from '../geometry/area-uncertainty';
import type { GeoPoint } from '../shared/geo-point';
import type { StoredValue } from '../shared/stored-value';
import { JOURNAL_CHUNK_SIZE, JOURNAL_RETRY_MS } from './capture-journal';

/**
 * The slice limits the boundary to the counted points and gives a separate array, so a result
 * taken before a stop or a suspend can still be compared afterwards, when the snapshot has moved
 * on.
 */
function boundaryOf(h: Awaited<ReturnType<typeof captureHarness>>): GeoPoint[] {
  const snapshot = h.engine.getSnapshot();
  return snapshot.boundaryPoints.slice(0, snapshot.boundaryCount);
}

/** Whether two uncertainties agree to a relative 1e-9. */
function sameSigma(actual: number | undefined, expected: number): boolean {
  return actual !== undefined && Math.abs(actual - expected) <= 1e-9 * expected;
}

/** Whether every accuracy is that of the 3 m fixes (smoothing leaves a rounding error). */
const allThree = (accuracies: readonly number[]) =>
  accuracies.every((accuracy) => Math.abs(accuracy - 3) < 1e-9);

/**
 * A walk of 70 points (40 m north with 3 m fixes, then 29 m east with fixes of 2 to 6 m) with a
 * tag on point 40, then the page killed and opened again. `sigma` is the uncertainty of its area
 * when the page went.
 */
async function killedWalk() {
  const first = await captureHarness();
  startWalk(first);
  let at = walkNorth(first, FIELD, 40);
  first.engine.saveTag(first.engine.beginTag()!.index, 'Well');
  for (let i = 0; i < 29; i++) {
    at = offsetBy(at, 0, 1);
    first.feed([fixAt(at, { accuracy: 2 + (i % 5) })]);
  }
  const walked = boundaryOf(first);
  const { sessionProperties: properties, liveAreaSigmaSqMeters: sigma } =
    first.engine.getSnapshot();
  // The walk's last journal writes may still be pending here. They have to land before the second
  // harness reads the backend, or the recovered walk could be shorter than the one in `walked`.
  await settle();
  // No stop, no teardown: the page is gone. A new page opens the same stores.
  const second = await captureHarness(first.backend);
  return { second, walked, properties, sigma: sigma! };
}

describe('capture journal', () => {
  it('gives back an interrupted walk with its tags, point accuracies and properties', async () => {
    const { second, walked, properties, sigma } = await killedWalk();
    expect(walked).toHaveLength(70);
    const recovered = (await second.engine.recoverJournal())!;
    expect(recovered.boundaryPoints).toEqual(walked);
    expect(recovered.pointAccuracy).toHaveLength(70);
    expect(allThree(recovered.pointAccuracy!.slice(1, 41))).toBe(true);
    // The eastern fixes have five raw accuracies, 2 to 6 m. More than five distinct values
    // therefore shows that the smoothed accuracies came back, and not the raw ones.
    expect(new Set(recovered.pointAccuracy!.slice(41)).size).toBeGreaterThan(5);
    // Each accuracy beside its own point: the area's uncertainty is the one of the walk.
    expect(
      sameSigma(areaUncertaintySqMeters(recovered.boundaryPoints, recovered.pointAccuracy), sigma),
    ).toBe(true);
    expect(recovered.pointAttributes).toHaveLength(70);
    expect(recovered.pointAttributes[40]).toEqual({ label: 'Well', ...walked[40] });
    // The other 69 points must have empty maps, which rules out a tag that is repeated or shifted
    // to a neighbouring point.
    expect(recovered.pointAttributes.filter((map) => Object.keys(map).length > 0)).toHaveLength(1);
    expect(recovered.sessionProperties).toEqual(properties);
  });

  it('resumes an interrupted walk without a start lock and keeps journaling it', async () => {
    const { second, walked, sigma } = await killedWalk();
    const recovered = (await second.engine.recoverJournal())!;
    second.engine.resumeRecoveredSession(recovered);
    expect(second.engine.getSnapshot()).toMatchObject({
      isRecording: true,
      isPrecisionCapturing: false,
      boundaryCount: 70,
    });
    // The live uncertainty must be rebuilt from the recovered accuracies, since this engine never
    // received the fixes of the first 70 points.
    expect(sameSigma(second.engine.getSnapshot().liveAreaSigmaSqMeters, sigma)).toBe(true);
    walkNorth(second, walked[69]!, 4);
    await settle();
    // A third page reads what the second one journaled. The 70 old points and the 4 new ones must
    // form one walk, with the recovered accuracies unchanged and the new ones following them.
    const third = await captureHarness(second.backend);
    const again = (await third.engine.recoverJournal())!;
    expect(again.boundaryPoints).toHaveLength(74);
    expect(again.boundaryPoints.slice(0, 70)).toEqual(walked);
    expect(again.pointAttributes[40]).toMatchObject({ label: 'Well' });
    expect(again.pointAccuracy).toHaveLength(74);
    expect(again.pointAccuracy!.slice(0, 70)).toEqual(recovered.pointAccuracy);
    expect(allThree(again.pointAccuracy!.slice(70))).toBe(true);
  });

  it('saves an interrupted walk as a site and forgets it', async () => {
    const { second, walked } = await killedWalk();
    const recovered = (await second.engine.recoverJournal())!;
    await second.engine.saveRecoveredSession(recovered);
    expect(second.alerts).toEqual([{ message: 'Map saved successfully!', isError: false }]);
    const [site] = await savedSitesOf(second.engine);
    expect(site!.points).toEqual(walked);
    expect(site!.pointAccuracy).toHaveLength(70);
    expect(site!.pointAccuracy).toEqual(recovered.pointAccuracy);
    expect(site!.properties.area_sq_m).toBeGreaterThan(0);
    expect(site!.pointAttributes[40]).toMatchObject({ label: 'Well' });
    await settle();
    // Asked twice: the engine that saved the walk must not offer it again, and neither may a fresh
    // page, which knows only what is stored.
    expect(await second.engine.recoverJournal()).toBeUndefined();
    expect(await (await captureHarness(second.backend)).engine.recoverJournal()).toBeUndefined();
  });

  it('is cleared when the walk stops and saves', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkNorth(h, FIELD, 3, 2);
    await h.engine.stopStream();
    await settle();
    expect(await (await captureHarness(h.backend)).engine.recoverJournal()).toBeUndefined();
  });

  it('keeps the walk when its save could not be written', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkNorth(h, FIELD, 3, 2);
    const walked = boundaryOf(h);
    // The journal is brought up to date before writes start to fail, so the failure falls on the
    // save at the stop. What the reopened page finds is then the journal that the failed save left
    // in place.
    await settle();
    h.backend.failWrites = true;
    await h.engine.stopStream();
    h.backend.failWrites = false;
    expect(h.alerts).toEqual([{ message: 'Database Error', isError: true }]);
    const reopened = await captureHarness(h.backend);
    expect((await reopened.engine.recoverJournal())!.boundaryPoints).toEqual(walked);
  });

  it('rewrites only the chunks that hold the appended point and its accuracy', async () => {
    const h = await captureHarness();
    startWalk(h);
    // With the chunk size of 32 that the comment below implies, this leaves points 0 to 100. The
    // next point is 101, and 101 / 32 falls in chunk 3, which starts at point 96 and so holds 6
    // points. The spy is set after the long walk so that it counts the writes of that single
    // point.
    const at = walkNorth(h, FIELD, 3 * JOURNAL_CHUNK_SIZE + 4);
    const put = vi.spyOn(h.stores.journal, 'put');
    walkNorth(h, at, 1);
    expect(put).toHaveBeenCalledTimes(2);
    // The order matters as well as the keys: the accuracy is put before its point. If the page
    // dies between the two, the journal has one accuracy too many, which a reader can drop, and
    // not a point without an accuracy.
    const [[accuracyKey, accuracies], [pointsKey, points]] = put.mock.calls as [
      [string, StoredValue],
      [string, StoredValue],
    ];
    // The chunks hold points 96 to 101: their accuracies, then the points as lat, lng pairs.
    expect(accuracyKey).toMatch(/^\d+\/accuracy_3$/);
    expect(accuracies).toHaveLength(6);
    expect(allThree(accuracies as number[])).toBe(true);
    expect(pointsKey).toMatch(/^\d+\/points_3$/);
    expect(points).toHaveLength(2 * 6);
  });

  it('lets the walk go on when journal writes fail, logging it once', async () => {
    const h = await captureHarness();
    startWalk(h);
    h.backend.failWrites = true;
    walkNorth(h, FIELD, 5);
    await settle();
    expect(h.engine.getSnapshot().boundaryCount).toBe(6);
    expect(debugLog.lines.filter((line) => line.startsWith('Journal Error: '))).toHaveLength(1);
  });

  describe('a walk saved before its journal was cleared', () => {
    /**
     * A walk stopped and saved, whose journal clear never reached the disk (the page died
     * first, or the clear failed): the journal's content is put back as it was before the stop.
     * `change` may then edit the stored site and the journal, as older versions wrote them.
     */
    async function savedButJournaled(
      change: (site: Record<string, StoredValue>, session: Record<string, StoredValue>) => void,
    ) {
      const h = await captureHarness();
      startWalk(h);
      walkNorth(h, FIELD, 5, 2);
      await settle();
      // Copied before the stop, because a successful stop empties the journal store and this map
      // has to put it back afterwards.
      const journal = new Map(h.backend.data.get('capture_journal'));
      await h.engine.stopStream();
      await settle();
      const [site] = (await h.storedSites()) as Record<string, StoredValue>[];
      // The site and the session are copied before `change` edits them, so top-level edits and
      // deletions do not reach the objects the stores handed out.
      const editedSite = { ...site! };
      const sessionKey = [...journal.keys()].find((key) => key.endsWith('/session'))!;
      const session = { ...(journal.get(sessionKey) as Record<string, StoredValue>) };
      change(editedSite, session);
      // The site is stored again as changed, in the one-list layout that the next start moves.
      h.records.disk.stores.clear();
      h.backend.data.get('maps_data')!.set('polygons', [editedSite]);
      journal.set(sessionKey, session);
      // A journal without the session's id is of the older form, whose keys had no prefix.
      const older = session.session_id === undefined;
      // For an older journal a key such as `17/points_0` becomes `points_0`. A journal that still
      // has its session id keeps its keys as they were.
      const stored = new Map(
        [...journal].map(([key, value]) => [older ? key.replace(/^\d+\//, '') : key, value]),
      );
      h.backend.data.set('capture_journal', stored);
      const reopened = await captureHarness(h.backend);
      // The saved sites are loaded before the test asks for journals, as a journal is recognised
      // as already saved by comparing it with them.
      await reopened.engine.loadPolygons();
      return reopened;
    }

    const withoutId = (map: Record<string, StoredValue>) => delete map.session_id;

    // The first case matches by session id. In the second neither side has one, so the untouched
    // start time and boundary are what is left to recognise the walk by.
    it.each([
      { name: 'carrying the session id', change: () => undefined },
      {
        name: 'written before sessions had ids',
        change: (site: Record<string, StoredValue>, session: Record<string, StoredValue>) => {
          withoutId(site);
          withoutId(session);
        },
      },
    ])('is not offered again, and its journal is cleared: $name', async ({ change }) => {
      const reopened = await savedButJournaled(change);
      expect(await reopened.engine.recoverJournal()).toBeUndefined();
      await settle();
      expect(reopened.backend.data.get('capture_journal')!.size).toBe(0);
      expect(await reopened.storedSites()).toHaveLength(1);
      expect(reopened.alerts).toEqual([]);
    });

    // Each case breaks one part of the match. A different id is enough even with an equal start
    // time, and a different start time is enough even though the ids still agree. Without ids, an
    // equal start time does not suffice: dropping the first of the site's 6 points makes it
    // another walk.
    it.each([
      {
        name: 'another session with the same start time',
        change: (site: Record<string, StoredValue>) => (site.session_id = 'another'),
      },
      {
        name: 'another start time',
        change: (site: Record<string, StoredValue>) => {
          site.properties = {
            ...(site.properties as object),
            startedAt: '2026-01-01T00:00:00.000',
          };
        },
      },
      {
        name: 'an older journal and a site of another boundary',
        change: (site: Record<string, StoredValue>, session: Record<string, StoredValue>) => {
          withoutId(site);
          withoutId(session);
          site.points = (site.points as StoredValue[]).slice(1);
        },
      },
    ])('is offered when no saved site is that walk: $name', async ({ change }) => {
      const reopened = await savedButJournaled(change);
      expect((await reopened.engine.recoverJournal())?.boundaryPoints).toHaveLength(6);
    });

    it('gives a resumed walk the id it had, so its saved site is known too', async () => {
      const { second } = await killedWalk();
      const recovered = (await second.engine.recoverJournal())!;
      second.engine.resumeRecoveredSession(recovered);
      await second.engine.stopStream();
      // If the resumed walk got a new id, its saved site would no longer match the journal it came
      // from, and a journal left uncleared would be offered again.
      expect((await savedSitesOf(second.engine))[0]!.sessionId).toBe(recovered.sessionId);
      expect(recovered.sessionId).toMatch(/^\d+$/);
    });
  });
});

describe('journals of several walks', () => {
  it('keeps a finished walk whose save failed beside the next walk, and offers both', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkNorth(h, FIELD, 5, 2);
    const first = boundaryOf(h);
    await settle();
    h.backend.failWrites = true;
    await h.engine.stopStream();
    h.backend.failWrites = false;
    expect(h.alerts).toEqual([{ message: 'Database Error', isError: true }]);

    // The second walk starts while the first one's journal is still stored. Both must fit in the
    // one store, so neither starting nor journaling the second may touch the keys of the first.
    const start = offsetBy(FIELD, 100);
    startWalk(h, start);
    walkNorth(h, start, 4, 2);
    const second = boundaryOf(h);
    await settle();
    // The page dies while the second walk records.
    const reopened = await captureHarness(h.backend);
    await reopened.engine.loadPolygons();
    const offered = await reopened.engine.recoverJournals();
    expect(offered.map((session) => session.boundaryPoints)).toEqual([first, second]);
    expect(new Set(offered.map((session) => session.sessionId)).size).toBe(2);

    // Saved one after the other, so each save is finished before the next begins.
    for (const session of offered) await reopened.engine.saveRecoveredSession(session);
    await settle();
    expect(await reopened.storedSites()).toHaveLength(2);
    expect(await (await captureHarness(h.backend)).engine.recoverJournals()).toEqual([]);
  });

  it('forgets a failed walk’s journal once a later write of the site list has stored it', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkNorth(h, FIELD, 5, 2);
    await settle();
    h.backend.failWrites = true;
    await h.engine.stopStream();
    h.backend.failWrites = false;
    // The site stays listed, and the next save writes it with the next walk.
    startWalk(h, offsetBy(FIELD, 100));
    walkNorth(h, offsetBy(FIELD, 100), 4, 2);
    await h.engine.stopStream();
    await settle();
    expect(await h.storedSites()).toHaveLength(2);
    // The second stop writes both sites, so both journals have served their purpose: the store
    // must be empty, not just rid of the second walk's keys.
    expect(h.backend.data.get('capture_journal')!.size).toBe(0);
  });

  it('puts a running walk away for another tab without saving it, every point journaled', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkNorth(h, FIELD, 20);
    const walked = boundaryOf(h);
    await h.engine.suspendRecording();
    expect(h.engine.getSnapshot()).toMatchObject({ isRecording: false, boundaryCount: 0 });
    // No settle is called in this test. Awaiting the suspend and the teardown has to be enough for
    // the 21 points to be in the journal when the other tab opens it.
    await h.engine.teardown();
    expect(await h.storedSites()).toEqual([]);
    expect(h.alerts).toEqual([]);
    const other = await captureHarness(h.backend);
    expect((await other.engine.recoverJournal())!.boundaryPoints).toEqual(walked);
  });

  it('reads and moves on a journal of the older form, without prefixes', async () => {
    const h = await captureHarness();
    await h.stores.journal.put('session', {
      chunk_size: 16,
      properties: { notes: 'old', startedAt: '2026-01-01T08:00:00.000' },
    });
    // Points are stored flat as lat, lng pairs, so these six numbers are three points. The tag
    // below is keyed by point index, and '1' refers to the second pair.
    await h.stores.journal.put('points_0', [6.9, 79.9, 6.9001, 79.9, 6.9001, 79.9001]);
    await h.stores.journal.put('tags', { '1': { label: 'post', lat: 6.9001, lng: 79.9 } });
    const [session] = await h.engine.recoverJournals();
    expect(session).toMatchObject({ journalPrefix: '', sessionId: undefined });
    expect(session!.pointAccuracy).toBeUndefined();
    expect(session!.pointAttributes[1]).toMatchObject({ label: 'post' });
    h.engine.resumeRecoveredSession(session!);
    await settle();
    // `every` would also pass on an empty store. The three points read by the next harness show
    // that the old entries were moved under a prefix and not simply deleted.
    expect(h.stores.journal.keys().every((key) => /^\d+\//.test(key))).toBe(true);
    expect(
      (await (await captureHarness(h.backend)).engine.recoverJournal())!.boundaryPoints,
    ).toHaveLength(3);
  });
});

describe('point accuracies in the journal', () => {
  const points = [6.9, 79.9, 6.9001, 79.9, 6.9001, 79.9001];
  // The session below has a chunk size of 2 and three points, so the accuracies should lie as two
  // and one. A surplus value at the end is cut off: 1.5, 2, 3, 4 gives 1.5, 2, 3. A gap, an
  // overlong chunk or a single bad value discards the whole list, since the remaining values could
  // not be paired with their points reliably.
  it.each([
    { name: 'none, as older versions wrote it', chunks: [], expected: undefined },
    { name: 'one per point', chunks: [[1.5, 2], [3]], expected: [1.5, 2, 3] },
    {
      name: 'one ahead of the points, written before its point',
      chunks: [
        [1.5, 2],
        [3, 4],
      ],
      expected: [1.5, 2, 3],
    },
    { name: 'a chunk missing', chunks: [[1.5, 2]], expected: undefined },
    { name: 'a chunk longer than the chunk size', chunks: [[1.5, 2, 3]], expected: undefined },
    { name: 'a value that is no number', chunks: [[1.5, '2'], [3]], expected: undefined },
    { name: 'a negative value', chunks: [[1.5, -2], [3]], expected: undefined },
  ])('are read back when every point has one: $name', async ({ chunks, expected }) => {
    const h = await captureHarness();
    const journal = h.stores.journal;
    await journal.put('17/session', {
      chunk_size: 2,
      session_id: '17',
      properties: { startedAt: '2026-01-01T08:00:00.000' },
    });
    await journal.put('17/points_0', points.slice(0, 4));
    await journal.put('17/points_1', points.slice(4));
    for (const [i, chunk] of chunks.entries()) await journal.put(`17/accuracy_${i}`, chunk);
    const [session] = await h.engine.recoverJournals();
    // Checked in each case: unusable accuracies must not cost the walk its points.
    expect(session!.boundaryPoints).toHaveLength(3);
    expect(session!.pointAccuracy).toEqual(expected);
  });

  it('are dropped from the journal of a walk resumed without them', async () => {
    const h = await captureHarness();
    await h.stores.journal.put('17/session', { chunk_size: 16, session_id: '17', properties: {} });
    await h.stores.journal.put('17/points_0', points);
    // Left over from an earlier journal of the same walk.
    await h.stores.journal.put('17/accuracy_0', [1, 2]);
    h.engine.resumeRecoveredSession({
      ...(await h.engine.recoverJournal())!,
      pointAccuracy: undefined,
    });
    walkNorth(h, { lat: 6.9001, lng: 79.9001 }, 2, 2);
    await settle();
    // Two more points were recorded after the resume, and they must not start a new accuracy list
    // either, because it would lack values for the three earlier points.
    expect(h.stores.journal.keys().filter((key) => key.includes('accuracy_'))).toEqual([]);
  });
});

/** A backend that refuses every write of one store, as a disk too full for it would. */
class RefusingBackend extends MemoryKeyValueBackend {
  /**
   * While undefined it equals no store name, so writes pass through. Unlike `failWrites`, it lets
   * a test block the journal while other stores still accept writes.
   */
  refused: string | undefined;

  override put(storeName: string, key: string, value: StoredValue): Promise<void> {
    return storeName === this.refused ? this.refuse() : super.put(storeName, key, value);
  }

  override delete(storeName: string, key: string): Promise<void> {
    return storeName === this.refused ? this.refuse() : super.delete(storeName, key);
  }

  private refuse(): Promise<void> {
    // The refusal is a rejected promise and not a synchronous throw, so callers meet it where they
    // await or catch the write.
    return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
  }
}

describe('a journal the store refuses', () => {
  /** Journal lines of the debug log written since `from` lines. */
  const journalErrors = (from: number) =>
    debugLog.lines.slice(from).filter((line) => line.startsWith('Journal Error: '));

  // With 0 no further point arrives after the store recovers, so the retry timer alone must bring
  // the writes about. With 3, new points are journaled first, and they must not hide the gap left
  // by the refused ones.
  it.each([
    { name: 'the walker standing still', after: 0 },
    { name: 'the walk going on', after: 3 },
  ])(
    'writes every point held in memory once the store takes writes again: $name',
    async ({ after }) => {
      const h = await captureHarness();
      startWalk(h);
      await settle();
      h.backend.failWrites = true;
      // Over a chunk's end: the first chunk is refused whole, the second begun.
      const at = walkNorth(h, FIELD, JOURNAL_CHUNK_SIZE + 4);
      await settle();
      h.backend.failWrites = false;
      walkNorth(h, at, after);
      // The retry runs on the harness clock, so the test moves it by one retry interval instead of
      // waiting.
      h.clock.advance(JOURNAL_RETRY_MS);
      await settle();
      const walked = boundaryOf(h);
      expect(walked).toHaveLength(JOURNAL_CHUNK_SIZE + 5 + after);

      const recovered = (await (await captureHarness(h.backend)).engine.recoverJournal())!;
      expect(recovered.boundaryPoints).toEqual(walked);
      expect(recovered.pointAccuracy).toHaveLength(walked.length);
    },
  );

  it('tells at the first refusal that the walk is not kept, and again once it is', async () => {
    const h = await captureHarness();
    startWalk(h);
    await settle();
    const seen: boolean[] = [];
    // Records the flag at each notification, which shows that subscribers are told of a change and
    // that it is not merely visible to someone who reads the snapshot later.
    h.engine.subscribe(() => seen.push(h.engine.getSnapshot().journalFailing));
    const logged = debugLog.lines.length;
    h.backend.failWrites = true;
    walkNorth(h, FIELD, 1);
    await settle();
    // Said at once, without waiting for the next fix.
    expect(seen.at(-1)).toBe(true);
    walkNorth(h, offsetBy(FIELD, 1), 10);
    await settle();
    expect(h.engine.getSnapshot().journalFailing).toBe(true);
    // Ten more refused points add no line: a spell of failures is logged at its start. The count
    // begins at `logged`, so the total of 2 further down means one line for each spell.
    expect(journalErrors(logged)).toHaveLength(1);
    expect(journalErrors(logged)[0]).toContain('QuotaExceededError');

    h.backend.failWrites = false;
    h.clock.advance(JOURNAL_RETRY_MS);
    await settle();
    expect(seen.at(-1)).toBe(false);
    expect(h.engine.getSnapshot().journalFailing).toBe(false);
    // A later refusal is a new spell, told and logged again.
    h.backend.failWrites = true;
    walkNorth(h, offsetBy(FIELD, 11), 1);
    await settle();
    expect(h.engine.getSnapshot().journalFailing).toBe(true);
    expect(journalErrors(logged)).toHaveLength(2);
  });

  it('keeps a walk stopped with storage full, to be offered whole once there is room', async () => {
    const h = await captureHarness();
    startWalk(h);
    await settle();
    h.backend.failWrites = true;
    // The start point and two full chunks of steps reach into a third chunk. The retry after the
    // stop therefore has several chunks to write, not just the last one.
    walkNorth(h, FIELD, 2 * JOURNAL_CHUNK_SIZE, 2);
    const walked = boundaryOf(h);
    await h.engine.stopStream();
    expect(h.alerts).toEqual([{ message: 'Database Error', isError: true }]);
    // The stopped walk is no longer the one in hand: the screen's message goes with it.
    expect(h.engine.getSnapshot().journalFailing).toBe(false);
    expect((await savedSitesOf(h.engine))[0]!.points).toEqual(walked);

    h.backend.failWrites = false;
    // The walk has already stopped, yet its retry must still run. The points are held in memory
    // until then, and the journal is the only place on disk that will have them.
    h.clock.advance(JOURNAL_RETRY_MS);
    await settle();
    // The page goes away before any other save: the walk is offered with every point.
    const reopened = await captureHarness(h.backend);
    await reopened.engine.loadPolygons();
    expect(
      (await reopened.engine.recoverJournals()).map((session) => session.boundaryPoints),
    ).toEqual([walked]);
  });

  it('writes nothing more once the walk is saved and its journal forgotten', async () => {
    const h = await captureHarness();
    startWalk(h);
    h.backend.failWrites = true;
    walkNorth(h, FIELD, 5, 2);
    await settle();
    h.backend.failWrites = false;
    await h.engine.stopStream();
    await settle();
    expect(await h.storedSites()).toHaveLength(1);
    // Spied after the save has settled, so any put counted from here on would come from a leftover
    // retry. Such a write would bring the journal of a saved walk back, to be offered again.
    const put = vi.spyOn(h.stores.journal, 'put');
    h.clock.advance(3 * JOURNAL_RETRY_MS);
    await settle();
    expect(put).not.toHaveBeenCalled();
    expect(h.backend.data.get('capture_journal')!.size).toBe(0);
  });

  it('stops writing again a walk whose journal a later save has forgotten', async () => {
    const backend = new RefusingBackend();
    const h = await captureHarness(backend);
    startWalk(h);
    await settle();
    backend.refused = 'capture_journal';
    walkNorth(h, FIELD, 5, 2);
    // Two failures overlap here. The journal store is already refusing, which leaves the first
    // walk with retries due, and now the site's save fails too, so the walk stays listed without
    // being stored.
    backend.failWrites = true;
    await h.engine.stopStream();
    backend.failWrites = false;
    const start = offsetBy(FIELD, 100);
    startWalk(h, start);
    walkNorth(h, start, 4, 2);
    // The journal accepts writes again just before the stop that stores both sites. From here a
    // late retry of the first walk would succeed, so an empty store at the end shows that
    // forgetting the journal also ended its retries.
    backend.refused = undefined;
    // The list written with both walks forgets the first walk's journal, its retries unheard.
    await h.engine.stopStream();
    await settle();
    expect(await h.storedSites()).toHaveLength(2);
    h.clock.advance(3 * JOURNAL_RETRY_MS);
    await settle();
    expect([...backend.data.get('capture_journal')!.keys()]).toEqual([]);
  });

  it('is tried once more and then left alone when another tab takes the walk over', async () => {
    const h = await captureHarness();
    startWalk(h);
    h.backend.failWrites = true;
    walkNorth(h, FIELD, 5);
    await h.engine.suspendRecording();
    h.backend.failWrites = false;
    // The last attempt was made during the suspend, while writes still failed, so the spy does not
    // count it. Later retries would write into a journal that the other tab may by then be
    // continuing.
    const put = vi.spyOn(h.stores.journal, 'put');
    h.clock.advance(3 * JOURNAL_RETRY_MS);
    await settle();
    expect(put).not.toHaveBeenCalled();
  });
});
