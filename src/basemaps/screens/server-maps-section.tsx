/*
 * Lists the maps a server offers, lets each be shown directly or kept offline for the area in
 * view, and follows the copies that result. The section asks for the listing when it mounts and
 * draws one message or the list, depending on the listing's state. Opening a map's panel turns the
 * current view and a zoom range into an estimate through `copies.prepare`, and the area and
 * estimate that come back are what `copies.start` receives. From then on the progress is read from
 * the `copies` snapshot by map id.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { MapViewport } from '../../geometry/sites-in-view';
import type { AreaCopies, PrepareOutcome } from '../area-copies';
import type { OfflineBasemap } from '../offline-basemap';
import type { Bounds } from '../pmtiles-description';
import type { ServerBasemap } from '../server-basemap';
import type { ServerBasemaps } from '../server-basemaps';
import { sizeText } from '../size-text';
import './server-maps-section.css';

/** What the offline maps sheet needs for our server's maps. */
export interface ServerMapsProps {
  readonly servers: ServerBasemaps;
  readonly copies: AreaCopies;
  /** What the map screen's map shows now: the area "Keep offline for this area" copies. */
  readonly view: {
    /**
     * Undefined until the map has shown something. It must return the same object until the view
     * changes: React compares results by identity, and the panel's estimate is counted again for
     * each new object.
     */
    current(): MapViewport | undefined;
    subscribe(listener: () => void): () => void;
  };
}

function zoomText(minZoom: number, maxZoom: number): string {
  return minZoom === maxZoom ? `zoom ${minZoom}` : `zoom ${minZoom}–${maxZoom}`;
}

/**
 * `kind` has two values here, so whatever is not PMTiles is MBTiles.
 */
function kindText(map: ServerBasemap): string {
  return `${map.kind === 'pmtiles' ? 'PMTiles' : 'MBTiles'}, ${map.tileKind}`;
}

/**
 * The tuple order matters and the compiler cannot check it, since all four edges are plain
 * numbers.
 */
function viewBounds(view: MapViewport): Bounds {
  const { west, south, east, north } = view.bounds;
  return [west, south, east, north];
}

/** The maps our server offers, each shown straight from it or kept offline for an area. */
export function ServerMapsSection({ servers, copies, view }: ServerMapsProps) {
  const snapshot = useSyncExternalStore(servers.subscribe, servers.getSnapshot);
  // The map may still be moving (to the position, say) when the sheet opens: follow it.
  const currentView = useSyncExternalStore(view.subscribe, view.current);
  // The name of the map whose panel is open. As there is one value for the whole list, opening a
  // second panel closes the first and drops the zooms chosen in it.
  const [keeping, setKeeping] = useState<string | undefined>();
  // Loads after the first render, and again if another `servers` object is passed; until the
  // answer arrives the listing state picks the message below.
  useEffect(() => {
    void servers.load();
  }, [servers]);

  // The hooks stand above these returns because React needs them called in the same order on each
  // render. Once the four states without a list are handled, `listing.maps` can be read.
  const { listing } = snapshot;
  if (listing.kind === 'unasked' || listing.kind === 'loading')
    return <p className="tv-offline-empty">Asking the server for its maps…</p>;
  if (listing.kind === 'offline')
    return (
      <p className="tv-offline-empty">
        You are offline: the maps on the server are listed here when there is a connection.
      </p>
    );
  if (listing.kind === 'failed')
    return (
      <p className="tv-offline-empty">
        The maps on the server could not be listed; try again when there is a connection.
      </p>
    );
  if (listing.maps.length === 0)
    return <p className="tv-offline-empty">The server offers no maps.</p>;
  return (
    <section className="tv-server-maps" aria-labelledby="tv-server-maps-heading">
      <h3 id="tv-server-maps-heading" className="tv-server-maps-heading">
        On the server
      </h3>
      <ul className="tv-offline-list" aria-label="Maps on the server">
        {listing.maps.map((map) => (
          <li key={map.name} className="tv-server-item">
            <div className="tv-offline-item">
              <label className="tv-offline-show">
                <input
                  type="checkbox"
                  checked={snapshot.shown.has(map.name)}
                  aria-label={`Show ${map.title}`}
                  onChange={(event) => servers.setShown(map.name, event.target.checked)}
                />
                <span className="tv-offline-text">
                  <span className="tv-offline-name">{map.title}</span>
                  <span className="tv-offline-details">
                    {kindText(map)} · {zoomText(map.minZoom, map.maxZoom)} ·{' '}
                    {sizeText(map.sizeBytes)}
                  </span>
                </span>
              </label>
            </div>
            {keeping === map.name ? (
              <KeepAreaPanel
                map={map}
                copies={copies}
                view={currentView}
                onClose={() => setKeeping(undefined)}
              />
            ) : (
              <button
                type="button"
                className="tv-btn tv-btn-text tv-server-keep"
                aria-label={`Keep offline for this area: ${map.title}`}
                onClick={() => setKeeping(map.name)}
              >
                Keep offline for this area
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Holds no number of its own: a click reports the value one lower or higher, and the parent passes
 * the new one back. At `min` or `max` the matching button is disabled, so a range of one level
 * disables both.
 */
function Stepper(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}) {
  const { label, value, min, max, onChange } = props;
  return (
    <div className="tv-stepper" role="group" aria-label={label}>
      <span className="tv-stepper-label">{label}</span>
      <button
        type="button"
        className="tv-btn tv-btn-text"
        aria-label={`${label}: one less`}
        disabled={value <= min}
        onClick={() => onChange(value - 1)}
      >
        −
      </button>
      <output className="tv-stepper-value" aria-live="polite">
        {value}
      </output>
      <button
        type="button"
        className="tv-btn tv-btn-text"
        aria-label={`${label}: one more`}
        disabled={value >= max}
        onClick={() => onChange(value + 1)}
      >
        +
      </button>
    </div>
  );
}

/**
 * The area to keep: the map's current view, within the server map's bounds, over a zoom range
 * chosen within the map's zooms (from the view's zoom to the map's highest at first), with the
 * tile count and bytes it takes before anything is copied.
 */
function KeepAreaPanel(props: {
  map: ServerBasemap;
  copies: AreaCopies;
  view: MapViewport | undefined;
  onClose: () => void;
}) {
  const { map, copies, view, onClose } = props;
  // The lowest zoom follows the view's until it is chosen.
  const viewZoom = Math.min(map.maxZoom, Math.max(map.minZoom, Math.floor(view?.zoom ?? 0)));
  // Undefined means not chosen yet, which is why it is kept apart from the `minZoom` worked out
  // below.
  const [chosenMin, setMinZoom] = useState<number | undefined>();
  const [maxZoom, setMaxZoom] = useState(map.maxZoom);
  // Capped at the highest zoom, because the view can still move after that was lowered: with the
  // highest at 12 and the view zoomed in to 13, the lowest becomes 12 and the range stays valid.
  const minZoom = Math.min(chosenMin ?? viewZoom, maxZoom);
  const [outcome, setOutcome] = useState<PrepareOutcome | undefined>();
  const [failure, setFailure] = useState<string | undefined>();

  // Counts again whenever the map, the view or either zoom changes.
  useEffect(() => {
    if (!view) return;
    // Belongs to this run of the effect alone. The cleanup sets it to false, so a slow answer for
    // an earlier range cannot replace the estimate of the present one.
    let current = true;
    // Dropping the old outcome brings back the counting text and disables "Keep offline" until the
    // new estimate is in.
    setOutcome(undefined);
    void copies.prepare(map, viewBounds(view), minZoom, maxZoom).then((result) => {
      if (current) setOutcome(result);
    });
    return () => {
      current = false;
    };
  }, [copies, map, view, minZoom, maxZoom]);

  // Placed after the hooks, so that their order holds when a view arrives later and the full panel
  // takes over.
  if (!view)
    return (
      <div className="tv-keep-area">
        <p className="tv-form-refusal" role="alert">
          The map has not shown an area yet; close this sheet, move the map over the area, and try
          again.
        </p>
        <button type="button" className="tv-btn tv-btn-text" onClick={onClose}>
          Close
        </button>
      </div>
    );

  // Starts the copy with the area and estimate from the last outcome, not with values worked out
  // afresh, so what is copied is what the panel showed. The panel closes once `start` resolves; if
  // it rejects, the panel stays open with the message and its zooms.
  const keep = async () => {
    if (outcome?.kind !== 'ready') return;
    try {
      await copies.start(map, outcome.area, outcome.estimate);
      onClose();
    } catch {
      setFailure('The area could not be listed on this device.');
    }
  };

  return (
    <div className="tv-keep-area" role="group" aria-label={`Keep an area of ${map.title}`}>
      <p className="tv-offline-details">The area is what the map shows now.</p>
      <Stepper
        label="Lowest zoom"
        value={minZoom}
        min={map.minZoom}
        max={maxZoom}
        onChange={setMinZoom}
      />
      <Stepper
        label="Highest zoom"
        value={maxZoom}
        min={minZoom}
        max={map.maxZoom}
        onChange={setMaxZoom}
      />
      {outcome === undefined ? (
        <p className="tv-offline-details">Counting the tiles…</p>
      ) : outcome.kind === 'refused' ? (
        <p className="tv-form-refusal" role="alert">
          {outcome.message}
        </p>
      ) : (
        <p className="tv-offline-details" aria-label="Area estimate">
          {outcome.estimate.tileCount} {outcome.estimate.tileCount === 1 ? 'tile' : 'tiles'},{' '}
          {outcome.estimate.exact ? '' : 'about '}
          {sizeText(outcome.estimate.bytes)}
        </p>
      )}
      {failure ? (
        <p className="tv-form-refusal" role="alert">
          {failure}
        </p>
      ) : null}
      <div className="tv-keep-actions">
        <button type="button" className="tv-btn tv-btn-text" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-primary"
          disabled={outcome?.kind !== 'ready'}
          onClick={() => void keep()}
        >
          Keep offline
        </button>
      </div>
    </div>
  );
}

/** How far the copy of an area is, with PAUSE or RESUME and CANCEL; nothing once it is in. */
export function AreaCopyControls({ map, copies }: { map: OfflineBasemap; copies: AreaCopies }) {
  // An area without an entry in the snapshot has no copy to control, so nothing is drawn for it.
  const progress = useSyncExternalStore(copies.subscribe, copies.getSnapshot).get(map.id);
  if (!progress) return null;
  const name = map.title || map.fileName;
  // Just `paused` turns the button into RESUME; a copy waiting for the connection can still be
  // paused.
  const stopped = progress.state === 'paused';
  // The bar's `max` is held at 1 or more, since a progress element needs a maximum above zero and
  // `tilesTotal` may be 0. The total size reads as exact for an area cut from PMTiles and gets
  // "about" for other sources.
  return (
    <div className="tv-offline-progress tv-area-progress">
      <progress
        aria-label={`Copying ${name}`}
        max={Math.max(1, progress.tilesTotal)}
        value={progress.tilesDone}
      />
      <span className="tv-offline-details">
        {progress.tilesDone} of {progress.tilesTotal} tiles · {sizeText(progress.bytesDone)} of{' '}
        {map.area?.source.kind === 'pmtiles' ? '' : 'about '}
        {sizeText(map.sizeBytes)}
        {progress.state === 'waiting' ? ' · waiting for the connection' : ''}
        {stopped ? ' · paused' : ''}
      </span>
      {progress.problem ? (
        <p className="tv-form-refusal" role="alert">
          {progress.problem}
        </p>
      ) : null}
      <div className="tv-keep-actions">
        <button
          type="button"
          className="tv-btn tv-btn-text"
          aria-label={`${stopped ? 'Resume' : 'Pause'} copying ${name}`}
          onClick={() => void (stopped ? copies.resume(map.id) : copies.pause(map.id))}
        >
          {stopped ? 'RESUME' : 'PAUSE'}
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-text"
          aria-label={`Cancel copying ${name}`}
          onClick={() => void copies.cancel(map.id)}
        >
          CANCEL
        </button>
      </div>
    </div>
  );
}
