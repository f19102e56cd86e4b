/*
 * Shows the result of the plot checks as a full screen and turns the officer's next step into one
 * `PreflightChoice`. `showDueDiligencePreflight` opens the layer and passes its close function
 * down as `onChoose`, so a button press both closes the screen and settles the promise. The screen
 * keeps no state: texts, tones and the export button all follow from the `preflight` it was given,
 * and a new check needs a new screen.
 */
import { CircleAlert, CircleCheck, PencilLine, TriangleAlert, X } from 'lucide-react';
import { IconButton } from '../../ui/icon-button';
import { openLayer } from '../../ui/layers';
import {
  preflightSummary,
  type DueDiligencePreflight,
  type PreflightPlot,
} from '../due-diligence-export';
import { PlotCard } from './plot-card';
import './due-diligence-preflight.css';

/** What the officer chose on the preflight screen. */
export type PreflightChoice =
  | { readonly kind: 'cancel' }
  | { readonly kind: 'edit'; readonly plot: PreflightPlot }
  | { readonly kind: 'export'; readonly leaveOutErrors: boolean };

/**
 * Serves as both the visible heading and the label of the layer.
 */
export const PREFLIGHT_TITLE = 'DUE-DILIGENCE CHECK';

/**
 * The count is put in front, and the forms may carry a verb: 2 with "plot has" and "plots have"
 * gives "2 plots have". Zero takes the plural.
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** What the screen says of a plot: refused, ready with warnings, or ready. */
function plotStatus(plot: PreflightPlot): string {
  // Errors are tested before findings, so a plot with an error reads as refused whatever else was
  // found.
  if (plot.hasError) return 'Has errors: it cannot go into the file.';
  if (plot.findings.length > 0) return 'Goes into the file, with warnings.';
  return 'Goes into the file.';
}

/** Below the summary: what the plots with errors mean for the export. */
function refusalText(preflight: DueDiligencePreflight): string | undefined {
  const { refused } = preflight;
  // This has to come before the comparison below: with no plots at all, 0 refused equals 0 plots
  // and the text would claim that every plot has errors.
  if (refused === 0) return undefined;
  if (refused === preflight.plots.length) {
    return 'Every plot has errors: mend them in the editor before the file can be written.';
  }
  // With 2 of 5 plots refused this reads "2 plots have errors: mend them in the editor, or leave
  // them out of the file."
  return (
    `${plural(refused, 'plot has', 'plots have')} errors: mend ${refused === 1 ? 'it' : 'them'} ` +
    'in the editor, or leave them out of the file.'
  );
}

function PlotRow(props: { plot: PreflightPlot; onEdit: () => void }) {
  const { plot } = props;
  // Tone, icon and `plotStatus` decide in the same order, errors first and then findings; a change
  // to one needs the same change in the others, or a row contradicts itself.
  const tone = plot.hasError ? 'error' : plot.findings.length > 0 ? 'warning' : 'ready';
  const Icon = plot.hasError ? CircleAlert : plot.findings.length > 0 ? TriangleAlert : CircleCheck;
  return (
    <PlotCard
      element="li"
      tone={tone}
      icon={Icon}
      label={plot.label}
      status={plotStatus(plot)}
      findings={plot.findings}
    >
      <button
        type="button"
        className="tv-btn tv-btn-text tv-preflight-edit"
        aria-label={`Open ${plot.label} in the editor`}
        onClick={props.onEdit}
      >
        <PencilLine size={18} aria-hidden="true" />
        OPEN IN EDITOR
      </button>
    </PlotCard>
  );
}

/** The preflight: every plot with its findings, the counts, and the three ways on. */
export function DueDiligencePreflightScreen(props: {
  preflight: DueDiligencePreflight;
  onChoose: (choice: PreflightChoice) => void;
}) {
  const { preflight, onChoose } = props;
  const { refused } = preflight;
  // Decides the export button. With 5 plots and 2 refused, `going` is 3 and the button reads
  // "LEAVE OUT 2 PLOTS AND EXPORT 3"; with none refused it reads "EXPORT 5 PLOTS". At 0 the button
  // is not drawn, which leaves editing or cancelling. `leaveOutErrors` is true exactly when the
  // button names plots to leave out.
  const going = preflight.plots.length - refused;
  const refusal = refusalText(preflight);
  return (
    <div className="tv-preflight">
      <header className="tv-preflight-top-bar">
        <h1 className="tv-preflight-title">{PREFLIGHT_TITLE}</h1>
        <IconButton
          icon={X}
          className="tv-preflight-close"
          label="Cancel"
          onClick={() => onChoose({ kind: 'cancel' })}
        />
      </header>
      <div className="tv-preflight-body">
        <section className="tv-preflight-summary" aria-label="Summary">
          <p>{preflightSummary(preflight)}</p>
          {refusal !== undefined ? <p className="tv-preflight-refusal">{refusal}</p> : null}
        </section>
        <ul className="tv-preflight-plots" aria-label="Plots">
          {preflight.plots.map((plot) => (
            <PlotRow
              key={plot.siteIndex}
              plot={plot}
              onEdit={() => onChoose({ kind: 'edit', plot })}
            />
          ))}
        </ul>
      </div>
      <footer className="tv-preflight-bottom-bar">
        <button
          type="button"
          className="tv-btn tv-btn-text"
          onClick={() => onChoose({ kind: 'cancel' })}
        >
          CANCEL
        </button>
        {going > 0 ? (
          <button
            type="button"
            className="tv-btn tv-btn-accent tv-preflight-export"
            onClick={() => onChoose({ kind: 'export', leaveOutErrors: refused > 0 })}
          >
            {refused > 0
              ? `LEAVE OUT ${plural(refused, 'PLOT', 'PLOTS')} AND EXPORT ${going}`
              : `EXPORT ${plural(going, 'PLOT', 'PLOTS')}`}
          </button>
        ) : null}
      </footer>
    </div>
  );
}

/** Opens the preflight as a full screen; back cancels. Resolves with the officer's choice. */
export async function showDueDiligencePreflight(
  preflight: DueDiligencePreflight,
): Promise<PreflightChoice> {
  // The type argument ties `close` to `PreflightChoice`, so the value a button passes is what
  // `handle.result` settles with.
  const handle = openLayer<PreflightChoice>(
    'screen',
    (close) => <DueDiligencePreflightScreen preflight={preflight} onChoose={close} />,
    { label: PREFLIGHT_TITLE },
  );
  // A layer that closes without a value counts as a cancel, so the caller has just the three kinds
  // to handle.
  return (await handle.result) ?? { kind: 'cancel' };
}
