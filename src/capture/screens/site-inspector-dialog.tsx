/*
 * Shows a saved site's details in a dialog, with the results of its plot checks filled in when
 * they arrive. The measures and attributes come ready worded from `inspectorView`, so they appear
 * at once, while the checks come as a promise that the dialog waits for on its own. A chosen
 * finding travels up as a vertex number through the `onOpenAt` callbacks to
 * `showPolygonProperties`, which closes the dialog and then calls the caller's `openAt`.
 */
import { ChevronRight, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { PlotFinding } from '../../plot-checks/plot-finding';
import type { Settings } from '../../settings/settings';
import type { SavedPolygon } from '../../storage/saved-polygon';
import { showDialog } from '../../ui/layers';
import { inspectorFindings, PLOT_CHECKS_HEADING, PLOT_CHECKS_TEXTS } from '../inspector-findings';
import { inspectorView } from '../site-inspector';
import './site-inspector-dialog.css';

/** The plot checks of the inspected site, and the way into the editor at a vertex. */
export interface InspectorChecks {
  /** The site's findings once checked; undefined when the checks cannot run. */
  readonly findings: Promise<readonly PlotFinding[] | undefined>;
  /** Opens the site editor on this site at its vertex `vertex` (from 0). */
  readonly openAt: (vertex: number) => void;
}

/**
 * Keeps "checked with no findings" apart from "could not be checked", so that a failed check never
 * reads as a site without findings.
 */
type ChecksState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'checked'; readonly findings: readonly PlotFinding[] }
  | { readonly kind: 'unavailable' };

/** The site's findings under its area; one that names a point opens the editor there. */
function PlotChecks(props: { checks: InspectorChecks; onOpenAt: (vertex: number) => void }) {
  const { checks, onOpenAt } = props;
  const [state, setState] = useState<ChecksState>({ kind: 'checking' });
  // Runs again only when the `checks` object itself changes. The dialog passes on the same object
  // while it is open, so re-rendering does not subscribe to the promise again.
  useEffect(() => {
    // Belongs to this run of the effect. A promise cannot be unsubscribed from, so the flag makes
    // a late answer count for nothing.
    let shown = true;
    void checks.findings.then(
      (findings) => {
        if (!shown) return;
        // An empty array is truthy and so counts as checked; only undefined leads to
        // "unavailable". A rejected promise ends there too, through the second handler, and so
        // needs no catch of its own.
        setState(findings ? { kind: 'checked', findings } : { kind: 'unavailable' });
      },
      () => shown && setState({ kind: 'unavailable' }),
    );
    // Runs when the inspector closes or `checks` changes, after which the old promise can no
    // longer set the state.
    return () => {
      shown = false;
    };
  }, [checks]);
  // Empty in every state but "checked", so the list cannot appear beside the "checking" or
  // "unavailable" text. The text for no findings needs both the state and the empty list, or it
  // would show while the checks still run.
  const rows = state.kind === 'checked' ? inspectorFindings(state.findings) : [];
  return (
    <section
      className="tv-inspector-checks"
      aria-labelledby="tv-inspector-checks-title"
      aria-busy={state.kind === 'checking'}
    >
      <h3 id="tv-inspector-checks-title">{PLOT_CHECKS_HEADING}</h3>
      {state.kind === 'checking' ? <p>{PLOT_CHECKS_TEXTS.checking}</p> : null}
      {state.kind === 'unavailable' ? <p>{PLOT_CHECKS_TEXTS.unavailable}</p> : null}
      {state.kind === 'checked' && rows.length === 0 ? <p>{PLOT_CHECKS_TEXTS.clean}</p> : null}
      {rows.length > 0 ? (
        <ul className="tv-inspector-findings">
          {rows.map((row, i) => {
            // Built once per row because the same content goes into either a button or a plain
            // block below.
            const body = (
              <>
                <span className="tv-inspector-finding-head">
                  <span className="tv-inspector-finding-severity">{row.severity}</span>
                  <code>{row.code}</code>
                </span>
                <span className="tv-inspector-finding-message">{row.message}</span>
                {row.action !== undefined ? (
                  <span className="tv-inspector-finding-action">
                    {row.action}
                    <ChevronRight size={16} aria-hidden="true" />
                  </span>
                ) : null}
              </>
            );
            // Only the exact word "Error" gets the error style; any other severity is styled as a
            // warning.
            const tone = row.severity === 'Error' ? 'error' : 'warning';
            // The index is part of the key because two findings may carry the same code. The
            // vertex is compared with undefined rather than tested for truth, since vertex 0, the
            // first point, must give a button too.
            return (
              <li key={`${row.code} ${i}`} className={`tv-inspector-finding-${tone}`}>
                {row.vertex !== undefined ? (
                  <button
                    type="button"
                    className="tv-inspector-finding"
                    onClick={() => onOpenAt(row.vertex as number)}
                  >
                    {body}
                  </button>
                ) : (
                  <div className="tv-inspector-finding">{body}</div>
                )}
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * Lays out the texts of the view and leaves out each optional one that is undefined: the ranges,
 * the uncertainty note, the crossing warning and the notes. Without `checks` the whole plot checks
 * section is absent, heading included.
 */
function SiteInspector(props: {
  site: SavedPolygon;
  settings: Settings;
  checks: InspectorChecks | undefined;
  onClose: () => void;
  onOpenAt: (vertex: number) => void;
}) {
  // Computed when the inspector opens; it does not follow later changes.
  const view = inspectorView(props.site, props.settings);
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
      {props.checks ? <PlotChecks checks={props.checks} onOpenAt={props.onOpenAt} /> : null}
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

/**
 * The site inspector: a saved site's measures, its plot checks' findings when `checks` are
 * given, and its attributes. A finding that names a point closes the inspector and opens the
 * editor there.
 */
export function showPolygonProperties(
  site: SavedPolygon,
  settings: Settings,
  checks?: InspectorChecks,
): Promise<undefined> {
  // Worked out here as well because the dialog's label is needed outside the component. An empty
  // header falls back to "Site details", so the dialog still has a name for assistive technology.
  const view = inspectorView(site, settings);
  // The promise carries no answer: it resolves with undefined whether the user dismissed the
  // inspector or chose a finding.
  return showDialog<undefined>(
    (close) => (
      <SiteInspector
        site={site}
        settings={settings}
        checks={checks}
        onClose={() => close()}
        onOpenAt={(vertex) => {
          // Closing comes first, so the inspector is told to go before the editor is asked to
          // open. The vertex is passed on unchanged, counted from 0.
          close();
          checks?.openAt(vertex);
        }}
      />
    ),
    {
      label: view.header === '' ? 'Site details' : view.header,
      dismissible: true,
    },
  );
}
