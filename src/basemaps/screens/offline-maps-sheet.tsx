/*
 * Draws the sheet that lists the device's offline maps and takes in new ones from files. The list
 * and the progress of a running copy come from the library's snapshot, so a change made through
 * the library shows once it publishes a new snapshot. The component itself keeps just the last
 * refusal message and a handle on the file input. When server maps are passed in, the sheet also
 * shows the server's section and the copy controls of each kept area.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { showSheet } from '../../ui/layers';
import { SheetFrame } from '../../ui/frames';
import type { OfflineBasemap } from '../offline-basemap';
import type { OfflineBasemaps } from '../offline-basemaps';
import { coverageText } from '../coverage-text';
import { sizeText } from '../size-text';
import { MapMoveButtons } from './map-move-buttons';
import { AreaCopyControls, ServerMapsSection, type ServerMapsProps } from './server-maps-section';
import './offline-maps-sheet.css';

/**
 * A single level gives `zoom 12`, a range from 10 to 16 gives `zoom 10–16`.
 */
function zoomText(map: OfflineBasemap): string {
  return map.minZoom === map.maxZoom ? `zoom ${map.minZoom}` : `zoom ${map.minZoom}–${map.maxZoom}`;
}

/**
 * An area is named after the map it was cut from, as in `Area of Roads, vector`, and falls back to
 * its own title when it carries no source. The last return takes the kinds not tested above it, so
 * a new kind needs its own line here or it is labelled PMTiles.
 */
function kindText(map: OfflineBasemap): string {
  if (map.kind === 'geotiff') return 'GeoTIFF, raster';
  if (map.kind === 'area') return `Area of ${map.area?.source.title ?? map.title}, ${map.tileKind}`;
  if (map.kind === 'mbtiles') return `MBTiles, ${map.tileKind === 'vector' ? 'vector' : 'raster'}`;
  return `PMTiles, ${map.tileKind === 'vector' ? 'vector' : 'raster'}`;
}

/** The offline maps on the device: adding one from a file, showing or hiding, removing. */
export function OfflineMapsSheet({
  library,
  server,
}: {
  library: OfflineBasemaps;
  /**
   * Without it the sheet has no server section or copy controls, and an area is removed with
   * `library.remove`; with it, removing an area goes through `copies.cancel`, whether or not its
   * copy is still running.
   */
  server?: ServerMapsProps;
}) {
  // Both methods are handed over detached from `library`, so they must work without `this`, and
  // `getSnapshot` must return the same object until something changes, or React renders again and
  // again.
  const snapshot = useSyncExternalStore(library.subscribe, library.getSnapshot);
  const [message, setMessage] = useState<string | undefined>();
  const input = useRef<HTMLInputElement>(null);
  // Undefined when no file is being copied in; while it is set the file input is disabled, so a
  // second file cannot be picked here.
  const copying = snapshot.copying;

  // Clears the previous refusal first, so an old message does not stand beside a new attempt. A
  // picker closed with no file gives undefined and changes nothing.
  const add = async (file: File | undefined) => {
    if (!file) return;
    setMessage(undefined);
    const outcome = await library.add(file);
    if (outcome.kind === 'refused') setMessage(outcome.message);
    // Browsers fire no change event when the same file is picked twice in a row; emptying the
    // input lets a refused file be tried again.
    if (input.current) input.current.value = '';
  };

  return (
    <SheetFrame title="Offline maps">
      <div className="tv-offline-maps">
        <label className="tv-btn tv-btn-primary tv-btn-block tv-offline-add">
          Add offline map…
          <input
            ref={input}
            type="file"
            accept=".pmtiles,.mbtiles,.tif,.tiff"
            className="tv-offline-file"
            disabled={copying !== undefined}
            onChange={(event) => void add(event.target.files?.[0])}
          />
        </label>
        {copying ? (
          <div className="tv-offline-progress">
            <span>Copying {copying.fileName}…</span>
            <progress
              aria-label={`Copying ${copying.fileName}`}
              max={copying.totalBytes}
              value={copying.copiedBytes}
            />
          </div>
        ) : null}
        {message ? (
          <p className="tv-form-refusal" role="alert">
            {message}
          </p>
        ) : null}
        {snapshot.maps.length > 1 ? (
          <p className="tv-offline-order">The map at the top of the list is drawn on top.</p>
        ) : null}
        {snapshot.maps.length === 0 ? (
          <p className="tv-offline-empty">
            No offline maps yet. A PMTiles file copied onto this phone shows where there is no
            signal.
          </p>
        ) : (
          <ul className="tv-offline-list" aria-label="Offline maps on this device">
            {snapshot.maps.map((map, place) => {
              // `||` rather than `??`, so an empty title also gives way to the file name.
              const name = map.title || map.fileName;
              return (
                <li key={map.id} className="tv-offline-item">
                  <label className="tv-offline-show">
                    <input
                      type="checkbox"
                      checked={map.visible}
                      aria-label={`Show ${name}`}
                      onChange={(event) => void library.setVisible(map.id, event.target.checked)}
                    />
                    <span className="tv-offline-text">
                      <span className="tv-offline-name">{name}</span>
                      <span className="tv-offline-details">
                        {kindText(map)} · {zoomText(map)} · {sizeText(map.sizeBytes)} ·{' '}
                        {coverageText(map.bounds)}
                      </span>
                    </span>
                  </label>
                  <MapMoveButtons
                    library={library}
                    id={map.id}
                    name={name}
                    first={place === 0}
                    last={place === snapshot.maps.length - 1}
                  />
                  <button
                    type="button"
                    className="tv-btn tv-btn-text"
                    aria-label={`Remove ${name}`}
                    onClick={() =>
                      void (map.kind === 'area' && server
                        ? server.copies.cancel(map.id)
                        : library.remove(map.id))
                    }
                  >
                    Remove
                  </button>
                  {map.kind === 'area' && server ? (
                    <AreaCopyControls map={map} copies={server.copies} />
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
        {server ? <ServerMapsSection {...server} /> : null}
      </div>
    </SheetFrame>
  );
}

/** Opens the offline maps sheet over `library`. */
export function openOfflineMapsSheet(
  library: OfflineBasemaps,
  server?: ServerMapsProps,
): Promise<unknown> {
  return showSheet(() => <OfflineMapsSheet library={library} server={server} />, {
    label: 'Offline maps',
    dismissible: true,
  });
}
