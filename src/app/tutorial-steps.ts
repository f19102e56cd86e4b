/**
 * The pages of the first-start tutorial: plain data, no React. The screen maps each
 * illustration kind and chip icon name to its drawing.
 */

/** The six animated pictures, one per page. */
export type TutorialIllustration = 'brand' | 'start' | 'walk' | 'save' | 'accuracy' | 'export';

/** Names of the chip icons; the screen draws each one with the icon of the same name. */
export type TutorialIcon =
  | 'badge-check'
  | 'crosshair'
  | 'globe'
  | 'pencil'
  | 'footprints'
  | 'circle-stop'
  | 'activity'
  | 'pentagon'
  | 'layers'
  | 'circle-check'
  | 'hexagon'
  | 'hard-drive'
  | 'funnel'
  | 'sigma'
  | 'satellite-dish'
  | 'move-horizontal'
  | 'camera'
  | 'tags'
  | 'file-stack'
  | 'file-text';

/**
 * A picture-and-text pair shown with a page. Both parts are required, so a chip cannot be text
 * alone.
 */
export interface TutorialChip {
  /**
   * Checked against the union at compile time: a misspelt name in the page list fails to build. A
   * new icon needs its name added to the union and a drawing in the screen.
   */
  readonly icon: TutorialIcon;
  /**
   * Free text with no length limit in the type. The longest now is "Select Walking Mode or Manual
   * draw", so try layout changes with that one.
   */
  readonly label: string;
}

/**
 * Every field is required, so a page cannot be left half filled. The readonly marks hold at
 * compile time only; the objects are not frozen.
 */
export interface TutorialStep {
  /** Small label above the illustration. */
  readonly tag: string;
  /** The heading, always shown on two lines. */
  readonly titleLines: readonly [string, string];
  /**
   * One paragraph in a single string, without line breaks or markup.
   */
  readonly body: string;
  /**
   * Colour of the tag, the chip icons, the page dots and the main button while the page is
   * shown: opaque RGB as `#RRGGBB`.
   */
  readonly accent: string;
  /**
   * Each of the six kinds is used by exactly one page, but the type does not enforce this: a page
   * that repeats a kind would still compile.
   */
  readonly illustration: TutorialIllustration;
  /**
   * The number varies: the accuracy page has four chips and the other pages three, so a layout
   * must not count on three.
   */
  readonly chips: readonly TutorialChip[];
}

/**
 * Shared by the welcome page and the walk page, so changing it recolours both. The other four
 * accents belong to one page each.
 */
const GREEN = '#0F9D58';
/**
 * Six hex digits with no alpha pair, the form `accent` asks for: 25, 63 and EB are red 37, green
 * 99 and blue 235. The type is a plain string, so a short form such as `#26E` would not be caught
 * by the compiler.
 */
const BLUE = '#2563EB';
const AMBER = '#D97706';
const VIOLET = '#7C3AED';
const RED = '#E5484D';

/** The tutorial's pages, in the order they are shown. */
export function _buildSteps(): readonly TutorialStep[] {
  // Each call builds a new array with new objects, so results of two calls are equal in content
  // but not identical; keep one result where identity matters. The tags "01" to "05" are literal
  // text and start at the second page, so adding, removing or moving a page means renumbering them
  // by hand.
  return [
    {
      tag: 'WELCOME',
      titleLines: ['Professional', 'Field Mapping'],
      body: 'Tervalo is a precision land measurement platform trusted by surveyors, agronomists, and field engineers. Built with the same measurement principles used in professional GIS workflows — not just another GPS app.',
      accent: GREEN,
      illustration: 'brand',
      chips: [
        { icon: 'badge-check', label: 'Professional Grade' },
        { icon: 'crosshair', label: 'Survey Accurate' },
        { icon: 'globe', label: 'Any CRS Supported' },
      ],
    },
    {
      tag: '01 — START',
      titleLines: ['Open the Map', '& Place a Point'],
      body: "Tap the Draw button on the main map screen to begin a new field. Select manual drawn or auto-draw mode, then walk around the perimeter of your field. Don't worry about the occasional bad reading — Tervalo automatically filters out noisy or jumpy GPS fixes in real time, so a single bad point can't distort your boundary.",
      accent: BLUE,
      illustration: 'start',
      chips: [
        { icon: 'pencil', label: 'Tap Draw to Begin' },
        { icon: 'footprints', label: 'Select Walking Mode or Manual draw' },
        { icon: 'circle-stop', label: 'Tap Stop to Finish' },
      ],
    },
    {
      tag: '02 — WALK',
      titleLines: ['Walk the', 'Boundary'],
      body: 'Continue walking around the field boundary. Whether you choose manual or auto mode, Tervalo captures your GPS location at every corner, draws the polygon live, and shows your running area calculation updating in real time as you move.',
      accent: GREEN,
      illustration: 'walk',
      chips: [
        { icon: 'activity', label: 'Live Area Update' },
        { icon: 'pentagon', label: 'Auto Polygon' },
        { icon: 'layers', label: 'Multi-layer' },
      ],
    },
    {
      tag: '03 — SAVE',
      titleLines: ['Close &', 'Save the Field'],
      body: 'When you return to the starting point, tap the Stop button. Tervalo closes the polygon and displays your final area measurement.',
      accent: AMBER,
      illustration: 'save',
      chips: [
        { icon: 'circle-check', label: 'Tap Done' },
        { icon: 'hexagon', label: 'Auto-Close Polygon' },
        { icon: 'hard-drive', label: 'Saved in local storage' },
      ],
    },
    {
      tag: '04 — PRECISION',
      titleLines: ['Built-In', 'Accuracy Engine'],
      body: 'Tervalo continuously checks every GPS fixs accuracy and rejectsimplausible jumps before they can reach your boundary. For a single corner or reference point you need dead-on, Precision Capture takes several readings and blends them with a weighted average — more accurate readings count for more. Need even tighter tolerances? Connect an external RTK or NRTK receiver for centimetre-level accuracy in the field.',
      accent: VIOLET,
      illustration: 'accuracy',
      chips: [
        { icon: 'funnel', label: 'Outlier Rejection' },
        { icon: 'sigma', label: 'Weighted Averaging' },
        { icon: 'satellite-dish', label: 'RTK / NRTK' },
        { icon: 'move-horizontal', label: 'Offset Mode' },
      ],
    },
    {
      tag: '05 — PRO',
      titleLines: ['Document &', 'Export Anywhere'],
      body: 'Give every field its evidence: geotagged photos and your own custom attributes travel with the boundary. Export to Shapefile, KML, GeoJSON, DXF, or a branded PDF report — ready for any GIS software or client.',
      accent: RED,
      illustration: 'export',
      chips: [
        { icon: 'camera', label: 'Geotagged Photos' },
        { icon: 'tags', label: 'Custom Attributes' },
        { icon: 'file-stack', label: 'SHP / KML / DXF' },
        { icon: 'file-text', label: 'PDF Report' },
      ],
    },
  ];
}
