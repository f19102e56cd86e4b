import type { StoredValue } from '../shared/stored-value';

/** Paper sizes, in the order the editor lists them. */
export const EXPORT_PAGE_FORMATS = ['a4', 'letter', 'legal'] as const;
export type ExportPageFormat = (typeof EXPORT_PAGE_FORMATS)[number];

export const EXPORT_ORIENTATIONS = ['portrait', 'landscape'] as const;
export type ExportOrientation = (typeof EXPORT_ORIENTATIONS)[number];

export const PAGINATION_MODES = ['onePagePerFeature', 'allFeaturesOnePage'] as const;
export type PaginationMode = (typeof PAGINATION_MODES)[number];

/** What an element's box shows, in the editor palette's order. */
export const ELEMENT_KINDS = [
  'mapPlot',
  'overviewImage',
  'titleText',
  'staticText',
  'fieldDetails',
  'attributeTable',
  'featureSummaryTable',
  'photoGrid',
  'logoImage',
  'pageNumber',
  'divider',
] as const;
export type ElementKind = (typeof ELEMENT_KINDS)[number];

export type ElementConfig = Record<string, StoredValue>;

/** One box of a layout, placed in fractions of the whole sheet from its top-left corner. */
export interface LayoutElement {
  readonly id: string;
  readonly kind: ElementKind;
  /** Left edge, fraction of the page width. */
  readonly x: number;
  /** Top edge, fraction of the page height. */
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly config: ElementConfig;
}

/** What the PDF is drawn from: paper, orientation, pagination and the boxes in drawing order. */
export interface PageLayout {
  readonly pageFormat: ExportPageFormat;
  readonly orientation: ExportOrientation;
  readonly pagination: PaginationMode;
  readonly elements: readonly LayoutElement[];
}

/** Portrait page sizes in points (1/72 inch): width, height. */
const PAGE_SIZES_POINTS: Readonly<Record<ExportPageFormat, readonly [number, number]>> = {
  a4: [595.275590551181, 841.8897637795275],
  letter: [612, 792],
  legal: [612, 1008],
};

/** Page width and height in points; landscape puts the longer side across. */
export function pageSizePoints(
  format: ExportPageFormat,
  orientation: ExportOrientation,
): { width: number; height: number } {
  const [width, height] = PAGE_SIZES_POINTS[format];
  return orientation === 'landscape' ? { width: height, height: width } : { width, height };
}

/** Field keys of the details table, in the editor's chip order, with chip and row labels. */
export const DETAIL_FIELDS = [
  { key: 'area', chip: 'Area', row: 'Area' },
  { key: 'perimeter', chip: 'Perimeter', row: 'Perimeter' },
  { key: 'coordinateSystem', chip: 'Coordinate system', row: 'Coordinate system' },
  { key: 'date', chip: 'Date', row: 'Date' },
  { key: 'siteName', chip: 'Site name', row: 'Site' },
  { key: 'inspector', chip: 'Inspector', row: 'Inspector' },
  { key: 'notes', chip: 'Notes', row: 'Notes' },
  { key: 'areaUncertainty', chip: 'Area ±', row: 'Area uncertainty' },
] as const;

export const DEFAULT_DETAIL_FIELDS: readonly string[] = [
  'area',
  'perimeter',
  'coordinateSystem',
  'date',
];
