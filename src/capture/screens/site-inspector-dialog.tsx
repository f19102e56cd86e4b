/*
 * Shows a saved site's measures, attributes, capture time and notes in a dialog with a single
 * dismiss button. All wording and number formatting comes from inspectorView; the component only
 * lays the result out and omits the optional parts that are undefined. The exported function
 * derives a view of its own as well, because the dialog needs a label before its content renders.
 * Nothing is edited here, so the promise carries no value and merely tells the caller that the
 * dialog has closed.
 */
import { TriangleAlert } from 'lucide-react';
import type { Settings } from '../../settings/settings';
import type { SavedPolygon } from '../../storage/saved-polygon';
import { showDialog } from '../../ui/layers';
import { inspectorView } from '../site-inspector';
import './site-inspector-dialog.css';

function SiteInspector(props: { site: SavedPolygon; settings: Settings; onClose: () => void }) {
  // Computed when the inspector opens; it does not follow later changes.
  const view = inspectorView(props.site, props.settings);
  // Optional parts are tested against undefined, not for emptiness, so an empty string would still
  // render its element. The attribute rows use their label as React key, so labels have to be
  // unique within one view.
  return (
    <div className="tv-dialog tv-inspector">
      <h2 className="tv-dialog-title tv-inspector-title">{view.header}</h2>
      <dl className="tv-inspector-measures">
        <div>
          <dt>Area</dt>
          <dd>{view.area}</dd>
          {view.areaRange !== undefined ? (
            <dd className="tv-inspector-range">{view.areaRange}</dd>
          ) : null}
        </div>
        <div>
          <dt>Perimeter</dt>
          <dd>{view.perimeter}</dd>
        </div>
        <div>
          <dt>Area (m²)</dt>
          <dd>{view.areaSquareMeters}</dd>
          {view.areaSquareMetersRange !== undefined ? (
            <dd className="tv-inspector-range">{view.areaSquareMetersRange}</dd>
          ) : null}
        </div>
      </dl>
      {view.uncertaintyNote !== undefined ? (
        <p className="tv-inspector-note">{view.uncertaintyNote}</p>
      ) : null}
      {view.crossingWarning !== undefined ? (
        <p className="tv-inspector-warning" role="note">
          <TriangleAlert size={18} aria-hidden="true" />
          <span>{view.crossingWarning}</span>
        </p>
      ) : null}
      <hr />
      <dl className="tv-inspector-rows">
        {view.rows.map((row) => (
          <div key={row.label}>
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
      <hr />
      <dl className="tv-inspector-rows">
        <div>
          <dt>Captured</dt>
          <dd>{view.captured}</dd>
        </div>
      </dl>
      {view.notes !== undefined ? (
        <section className="tv-inspector-notes" aria-label="NOTES">
          <h3>NOTES</h3>
          <p>{view.notes}</p>
        </section>
      ) : null}
      <div className="tv-dialog-actions">
        <button
          type="button"
          className="tv-btn tv-btn-primary tv-btn-block"
          onClick={props.onClose}
        >
          DISMISS
        </button>
      </div>
    </div>
  );
}

/** The site inspector: a saved site's measures and attributes. */
export function showPolygonProperties(site: SavedPolygon, settings: Settings): Promise<undefined> {
  // Needed only for the header, which labels the dialog. A site whose header is "" falls back to
  // "Site details", so the label is never empty.
  const view = inspectorView(site, settings);
  return showDialog<undefined>(
    (close) => <SiteInspector site={site} settings={settings} onClose={() => close()} />,
    {
      label: view.header === '' ? 'Site details' : view.header,
      dismissible: true,
    },
  );
}
