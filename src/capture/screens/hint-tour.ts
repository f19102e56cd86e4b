import { debugLog, describeError } from '../../platform/debug-log';
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { FirstOpenKeys } from '../../storage/store-names';

/** A control's hint: its title and what it is for. */
export interface Hint {
  readonly element: string;
  readonly title: string;
  readonly description: string;
}

export const HINTS = {
  satellites: {
    element: '#tv-tour-sats',
    title: 'SATELLITE COUNT',
    description:
      'the number of active satellites in your fix. A minimum of 8 satellites is recommended for reliable HRMS triangulation in the field.',
  },
  precision: {
    element: '#tv-tour-hrms',
    title: 'GNSS PRECISION',
    description: 'Current horizontal error in meters.',
  },
  startMapping: {
    element: '#tv-tour-draw',
    title: 'START MAPPING',
    description:
      'Start your data collection session. Once active, the system will begin tracking your real-time GNSS trajectory and prepare the database for incoming spatial records.',
  },
} as const satisfies Record<string, Hint>;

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
