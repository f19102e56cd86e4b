/** The hints of the map screen's first-use tour, with no code of the tour itself. */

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
