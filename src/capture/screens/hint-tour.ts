import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { FirstOpenKeys } from '../../storage/store-names';
import './hint-tour.css';

/** A control's hint: its title and what it is for. */
interface Hint {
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
  const tour = driver({
    steps: TOUR.map((hint) => ({
      element: hint.element,
      popover: { title: hint.title, description: hint.description },
    })),
    popoverClass: 'tv-hint',
    overlayColor: '#020617',
    overlayOpacity: 0.6,
    overlayClickBehavior: 'nextStep',
    allowClose: true,
    showProgress: false,
    showButtons: ['next', 'close'],
    nextBtnText: 'NEXT',
    doneBtnText: 'GOT IT',
    closeBtnLabel: 'Close hints',
    stageRadius: 10,
    skipMissingElement: true,
  });
  tour.drive();
}
