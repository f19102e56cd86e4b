/** The file names the import offers in its picker: the kinds of plot file it reads. */
export const IMPORT_FILE_ACCEPT = '.geojson,.json,.kml,.kmz,.gpx,.zip,.csv';
