import { debugLog, describeError } from '../../platform/debug-log';
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { FirstOpenKeys } from '../../storage/store-names';
import { HINTS, type Hint } from './hints';

/** The first-use walk through the header and the Draw item; a tap moves to the next hint. */
const TOUR: readonly Hint[] = [HINTS.precision, HINTS.satellites, HINTS.startMapping];

/**
 * Starts the hint tour unless it was seen: `has_seen_tutorial` of store "first_open" is set at
 * once, so the tour shows a single time.
 */
export function startHintTourOnce(firstOpen: KeyValueStore): void {
  if (firstOpen.getBoolean(FirstOpenKeys.hasSeenTutorial, false)) return;
  void firstOpen.put(FirstOpenKeys.hasSeenTutorial, true).catch(() => undefined);
  // The tour's library is fetched when the tour starts, not with the map screen.
  void import('./hint-tour-driver').then(
    ({ driveHintTour }) => driveHintTour(TOUR),
    (error: unknown) => debugLog.write('Hint Tour Error: ' + describeError(error)),
  );
}
