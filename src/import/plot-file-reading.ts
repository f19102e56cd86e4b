import type { Plot } from '../plot-checks/plot';
import type { PlotFinding } from '../plot-checks/plot-finding';
import type { StoredValue } from '../shared/stored-value';

/** The kinds of plot file the import reads. */
export type PlotFileKind = 'geojson' | 'kml' | 'kmz' | 'gpx' | 'shapefile' | 'csv';

/** A tag on one boundary point of an imported plot, as a site keeps it. */
export interface ImportedTag {
  /** The point within the plot's outer ring, counted from 0. */
  readonly vertex: number;
  /** The tag's attribute map: {label, lat, lng} and whatever else it carried. */
  readonly attributes: Readonly<Record<string, StoredValue>>;
}

/**
 * A plot read from a file, in the form the plot checks take, with what it needs to become a
 * site. Its `properties` are the feature's own, names as they are and values as text where
 * they are neither text nor a number (a `session_id` property is taken out into `sessionId`).
 * A boundary plot has one part: a file's multipolygon is read as one plot per part, since a
 * site holds one ring.
 */
export interface ImportedPlot extends Plot {
  readonly properties: Readonly<Record<string, string | number>>;
  /** The tags of the plot's outer-ring points, in point order. */
  readonly taggedPoints: readonly ImportedTag[];
  /** The capture session a Tervalo site came from, when the file names it. */
  readonly sessionId: string | undefined;
  /** The name of the file it was read from. */
  readonly source: string;
}

/**
 * What reading a file gives: its plots, and what reading found, each finding naming its plot by
 * its position in `plots`. A file that cannot be read at all gives no plots and one
 * `unreadable` finding with `plotIndex` -1 (`WHOLE_FILE`) and the reader's reason.
 */
export interface PlotFileReading {
  /** The kind the file was read as; undefined when no reader took it. */
  readonly kind: PlotFileKind | undefined;
  readonly plots: ImportedPlot[];
  readonly findings: PlotFinding[];
}

/** The `plotIndex` of a finding about the whole file rather than one plot. */
export const WHOLE_FILE = -1;
