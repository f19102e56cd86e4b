/**
 * A file a reader cannot take, with the reader's reason in the words the import shows ("This
 * KML file is cut off: …").
 */
export class PlotFileRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlotFileRefusal';
  }
}
