import type { GeoPoint } from '../../shared/geo-point';
import { PressTracker, type Schedule } from './long-press';
import type { HandleGesture, HandleRef } from './map-view';
import type { ScreenPoint } from './screen-segment';

/** How far from a handle's centre, CSS pixels, a finger still lands on it: half a fingertip. */
export const HANDLE_HIT_RADIUS_PX = 22;

/** A handle where the screen shows it. */
export interface PlacedHandle {
  readonly handle: HandleRef;
  readonly at: ScreenPoint;
}

/**
 * The handle a finger at `finger` lands on: the nearest one within `HANDLE_HIT_RADIUS_PX`,
 * vertices before midpoints at the same distance; undefined when none is that near.
 */
export function handleUnder(
  placed: readonly PlacedHandle[],
  finger: ScreenPoint,
): PlacedHandle | undefined {
  let best: PlacedHandle | undefined;
  let bestDistance = Infinity;
  for (const candidate of placed) {
    const distance = Math.hypot(candidate.at.x - finger.x, candidate.at.y - finger.y);
    if (distance > HANDLE_HIT_RADIUS_PX) continue;
    const closer =
      distance < bestDistance ||
      (distance === bestDistance &&
        candidate.handle.kind === 'vertex' &&
        best?.handle.kind === 'midpoint');
    if (closer) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** One pointer as the tracker hears it: its id and where it is on the map, CSS pixels. */
export interface PointerAt {
  readonly id: number;
  readonly at: ScreenPoint;
}

/**
 * The touches on the editor's map, told apart: a single finger that lands on a handle is that
 * handle's press, drag, release or long press; a second finger while one is down cancels the
 * first finger's touch (two fingers move the map), and the first finger then moves nothing
 * until it lifts. A finger that lands off every handle, or while another is down, is the map's.
 */
export class HandleTouches {
  private readonly down = new Set<number>();
  private active:
    | {
        readonly pointer: number;
        readonly handle: HandleRef;
        /** From the finger to the handle's centre: the handle keeps it as it is dragged. */
        readonly grab: ScreenPoint;
        readonly tracker: PressTracker;
        cancelled: boolean;
        longPressed: boolean;
      }
    | undefined;

  constructor(
    private readonly schedule: Schedule,
    private readonly emit: (gesture: HandleGesture) => void,
  ) {}

  /**
   * A pointer went down; `handleAt` finds the handle under it. Returns whether the touch is a
   * handle's (and so not the map's).
   */
  pointerDown(
    pointer: PointerAt,
    handleAt: (at: ScreenPoint) => PlacedHandle | undefined,
  ): boolean {
    this.down.add(pointer.id);
    const active = this.active;
    if (active) {
      if (!active.cancelled && !active.longPressed) {
        active.tracker.up();
        active.cancelled = true;
        this.emit({ kind: 'cancel', handle: active.handle });
      }
      return false;
    }
    if (this.down.size > 1) return false;
    const placed = handleAt(pointer.at);
    if (!placed) return false;
    const { handle } = placed;
    const tracker = new PressTracker(this.schedule, () => {
      const now = this.active;
      if (!now || now.cancelled) return;
      now.longPressed = true;
      this.emit({ kind: 'longPress', handle });
    });
    this.active = {
      pointer: pointer.id,
      handle,
      grab: { x: placed.at.x - pointer.at.x, y: placed.at.y - pointer.at.y },
      tracker,
      cancelled: false,
      longPressed: false,
    };
    tracker.down(pointer.at.x, pointer.at.y);
    this.emit({ kind: 'press', handle });
    return true;
  }

  /**
   * A pointer moved; `toMap` turns a screen place into a map position. The handle goes where the
   * finger is, kept as far off it as it was grabbed, so it does not jump under the finger.
   */
  pointerMove(pointer: PointerAt, toMap: (at: ScreenPoint) => GeoPoint): void {
    const active = this.active;
    if (!active || active.pointer !== pointer.id || active.cancelled) return;
    if (!active.tracker.move(pointer.at.x, pointer.at.y)) return;
    const at = { x: pointer.at.x + active.grab.x, y: pointer.at.y + active.grab.y };
    this.emit({ kind: 'drag', handle: active.handle, point: toMap(at) });
  }

  /**
   * A pointer lifted (`cancelled`: the browser took the touch away). Returns whether it ended a
   * handle's touch.
   */
  pointerUp(id: number, cancelled = false): boolean {
    this.down.delete(id);
    const active = this.active;
    if (!active || active.pointer !== id) return false;
    this.active = undefined;
    const longPressed = active.tracker.up() || active.longPressed;
    if (active.cancelled || longPressed) return true;
    this.emit({ kind: cancelled ? 'cancel' : 'release', handle: active.handle });
    return true;
  }
}
