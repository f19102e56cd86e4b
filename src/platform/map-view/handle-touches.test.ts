/*
 * Checks which handle a finger counts as touching, and how a run of pointer events turns into
 * gestures. The tracker function builds a HandleTouches whose long-press timer is fired by hand
 * and records the gestures it tells, with the map points of drags. Cases send pointer events in
 * order and compare the whole recorded list, so an extra gesture fails as surely as a missing one.
 * The booleans returned say whether the touch belongs to a handle or is left to the map.
 */
import { describe, expect, it } from 'vitest';
import { handleUnder, HandleTouches, type PlacedHandle } from './handle-touches';
import type { HandleGesture, HandleRef } from './map-view';

const vertex = (index: number): HandleRef => ({ kind: 'vertex', index });
const midpoint = (index: number): HandleRef => ({ kind: 'midpoint', index });

describe('the handle under a finger', () => {
  const placed: PlacedHandle[] = [
    { handle: vertex(0), at: { x: 100, y: 100 } },
    { handle: vertex(1), at: { x: 144, y: 100 } },
    { handle: midpoint(0), at: { x: 122, y: 130 } },
  ];

  // The reach is 22 pixels, inclusive: y 122 is exactly 22 from the first vertex and hits, y 77.5
  // is 22.5 away and misses. At x 125 both vertices are near, 25 and 19 pixels away, and the
  // closer one wins.
  it.each([
    ['on a handle', { x: 101, y: 99 }, vertex(0)],
    ['between two, nearer the second', { x: 125, y: 100 }, vertex(1)],
    ['near a midpoint', { x: 122, y: 140 }, midpoint(0)],
    ['at half a fingertip', { x: 100, y: 122 }, vertex(0)],
    ['beyond it', { x: 100, y: 78 - 0.5 }, undefined],
  ])('%s', (_case, finger, expected) => {
    expect(handleUnder(placed, finger)?.handle).toEqual(expected);
  });
});

/** A tracker whose long-press timer the test fires, and the gestures it told. */
function tracker() {
  const told: HandleGesture['kind'][] = [];
  const points: { lat: number; lng: number }[] = [];
  let fire: (() => void) | undefined;
  const touches = new HandleTouches(
    (callback) => {
      // The returned function is the timer's cancel. Clearing the callback makes a later longPress
      // do nothing, as a cancelled timer would.
      fire = callback;
      return () => (fire = undefined);
    },
    (gesture) => {
      told.push(gesture.kind);
      if (gesture.kind === 'drag') points.push(gesture.point);
    },
  );
  const onHandle = () => ({ handle: vertex(3), at: { x: 50, y: 50 } });
  const offHandles = () => undefined;
  // Screen x becomes longitude and y latitude unchanged, so drag points can be read as screen
  // positions.
  const toMap = (at: { x: number; y: number }) => ({ lat: at.y, lng: at.x });
  return { touches, told, points, longPress: () => fire?.(), onHandle, offHandles, toMap };
}

describe('touches on the handles', () => {
  it('tells a press, the drag with the handle kept where it was grabbed, and the release', () => {
    const { touches, told, points, onHandle, toMap } = tracker();
    expect(touches.pointerDown({ id: 1, at: { x: 54, y: 47 } }, onHandle)).toBe(true);
    touches.pointerMove({ id: 1, at: { x: 74, y: 47 } }, toMap);
    expect(touches.pointerUp(1)).toBe(true);
    expect(told).toEqual(['press', 'drag', 'release']);
    // The finger lands 4 right of the handle and 3 above it, and that offset is kept: at 74, 47
    // the handle is at 70, 50. Without it the point would be latitude 47, longitude 74.
    expect(points).toEqual([{ lat: 50, lng: 70 }]);
  });

  it('leaves a touch off the handles to the map', () => {
    const { touches, told, offHandles, toMap } = tracker();
    expect(touches.pointerDown({ id: 1, at: { x: 0, y: 0 } }, offHandles)).toBe(false);
    touches.pointerMove({ id: 1, at: { x: 30, y: 0 } }, toMap);
    expect(touches.pointerUp(1)).toBe(false);
    expect(told).toEqual([]);
  });

  it('cancels the touch when a second finger joins, and hears the first no more', () => {
    const { touches, told, onHandle, toMap, longPress } = tracker();
    touches.pointerDown({ id: 1, at: { x: 50, y: 50 } }, onHandle);
    touches.pointerMove({ id: 1, at: { x: 56, y: 50 } }, toMap);
    expect(touches.pointerDown({ id: 2, at: { x: 200, y: 50 } }, onHandle)).toBe(false);
    touches.pointerMove({ id: 1, at: { x: 40, y: 50 } }, toMap);
    // The first finger's long press must be dead too once the touch is cancelled, so firing it
    // adds nothing to the list.
    longPress();
    touches.pointerUp(2);
    touches.pointerUp(1);
    expect(told).toEqual(['press', 'drag', 'cancel']);
  });

  it('gives a finger that lands while another is down to the map, even on a handle', () => {
    const { touches, told, onHandle, offHandles } = tracker();
    touches.pointerDown({ id: 1, at: { x: 0, y: 0 } }, offHandles);
    // The handle is refused because another finger is already down, so not even a press is told.
    expect(touches.pointerDown({ id: 2, at: { x: 50, y: 50 } }, onHandle)).toBe(false);
    touches.pointerUp(1);
    touches.pointerUp(2);
    expect(told).toEqual([]);
  });

  it('ends with the long press, and moves nothing after it', () => {
    const { touches, told, onHandle, toMap, longPress } = tracker();
    touches.pointerDown({ id: 1, at: { x: 50, y: 50 } }, onHandle);
    longPress();
    touches.pointerMove({ id: 1, at: { x: 90, y: 50 } }, toMap);
    // The long press has already ended the touch, so lifting the finger tells no release.
    touches.pointerUp(1);
    expect(told).toEqual(['press', 'longPress']);
  });

  it('cancels a touch the browser took away', () => {
    const { touches, told, onHandle } = tracker();
    touches.pointerDown({ id: 1, at: { x: 50, y: 50 } }, onHandle);
    // The second argument marks the pointer as taken away, which ends the touch with a cancel in
    // place of a release.
    touches.pointerUp(1, true);
    expect(told).toEqual(['press', 'cancel']);
  });
});
