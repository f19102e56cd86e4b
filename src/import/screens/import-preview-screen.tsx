/*
 * Puts a read file's plots before the officer and resolves with one decision on them; nothing is
 * stored here, as the caller acts on the answer. `showImportPreview` opens a layer around
 * `ImportPreviewScreen`, which holds the duplicates switch as its state and derives the selection,
 * the refusal text and the import button from it and the preview. A tap on a row's edit button
 * goes up through `PlotList` to the screen, and leaves by the same `onChoose` as cancel and
 * import. That callback records the switch and closes the layer, which settles the awaited result.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { CircleAlert, CircleCheck, Copy, PencilLine, TriangleAlert, X } from 'lucide-react';
import { memo, useId, useMemo, useRef, useState } from 'react';
import { IconButton } from '../../ui/icon-button';
import { openLayer } from '../../ui/layers';
import {
  importButtonText,
  importSelection,
  nothingToImportText,
  selectionSummary,
  type ImportPreview,
  type PreviewPlot,
} from '../import-preview';
import { PlotCard } from '../../export/screens/plot-card';
import { PlotOverview } from './plot-overview';
import './import-preview-screen.css';

/** What the officer chose on the preview. */
export type ImportChoice =
  | { readonly kind: 'cancel' }
  | { readonly kind: 'import'; readonly plots: readonly PreviewPlot[] }
  | { readonly kind: 'edit'; readonly plot: PreviewPlot };

export const IMPORT_TITLE = 'IMPORT PLOTS';

/** A row's height with the space under it, before it is measured, CSS pixels. */
const ESTIMATED_ROW_HEIGHT = 110;
/**
 * CSS pixels between rows. The virtualizer adds it to the offsets it computes, and rows are placed
 * by those offsets.
 */
const ROW_GAP = 10;
/**
 * Rows kept rendered beyond each edge of the visible part, so that a short scroll meets rows
 * already drawn.
 */
const OVERSCAN = 6;

/**
 * There is no default case: under strict null checks, a new status stops this compiling until it
 * has a text.
 */
function statusText(plot: PreviewPlot): string {
  switch (plot.status) {
    case 'ready':
      return plot.findings.length > 0 ? 'Will be imported, with warnings.' : 'Will be imported.';
    case 'duplicate':
      return 'Stored already: left out unless duplicates are imported too.';
    case 'error':
      // The same test on `site` decides whether the row offers its edit button, so the text and
      // the button have to change together.
      return plot.site
        ? 'Has errors: it is not imported with the others.'
        : 'Has errors: there is no boundary to import.';
  }
}

/**
 * Scrolling renders `PlotList` again with the same plots and `onEdit`, and the memo then skips
 * rows already shown. This relies on a plot object being replaced, not changed in place.
 */
const PlotRow = memo(function PlotRow(props: {
  plot: PreviewPlot;
  onEdit: (plot: PreviewPlot) => void;
}) {
  const { plot, onEdit } = props;
  const Icon =
    plot.status === 'error'
      ? CircleAlert
      : plot.status === 'duplicate'
        ? Copy
        : plot.findings.length > 0
          ? TriangleAlert
          : CircleCheck;
  // Findings alter the tone of a ready plot alone: ready with one finding gives `warning`, while a
  // duplicate with two findings stays `duplicate`. The icon above follows the same order.
  const tone = plot.status === 'ready' && plot.findings.length > 0 ? 'warning' : plot.status;
  return (
    <PlotCard
      element="article"
      tone={tone}
      icon={Icon}
      label={plot.label}
      status={statusText(plot)}
      findings={plot.findings}
    >
      {plot.status === 'error' && plot.site ? (
        <button
          type="button"
          className="tv-btn tv-btn-text tv-import-edit"
          aria-label={`Import ${plot.label} alone and open it in the editor`}
          onClick={() => onEdit(plot)}
        >
          <PencilLine size={18} aria-hidden="true" />
          IMPORT &amp; EDIT
        </button>
      ) : null}
    </PlotCard>
  );
});

/** The plots, drawn only where the list is seen: a file of ten thousand scrolls like one of ten. */
function PlotList(props: { plots: readonly PreviewPlot[]; onEdit: (plot: PreviewPlot) => void }) {
  const { plots, onEdit } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: plots.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    // Keyed by the plot's number in the file, which differs from its row once an earlier plot has
    // been imported: with plot 0 gone, row 0 has key 1. Measured heights are kept under this key.
    getItemKey: (index) => plots[index]?.plotIndex ?? index,
    gap: ROW_GAP,
    overscan: OVERSCAN,
  });
  return (
    <div ref={scroller} className="tv-import-list-scroller">
      <ul
        className="tv-import-plots"
        aria-label="Plots"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const plot = plots[row.index];
          if (!plot) return null;
          // `measureElement` reads `data-index` to learn which row it has measured, so the
          // attribute must stay. Since few rows are in the page at a time, `aria-setsize` and
          // `aria-posinset` give the true place: index 41 is the 42nd.
          return (
            <li
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              aria-setsize={plots.length}
              aria-posinset={row.index + 1}
              className="tv-import-plot-slot"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <PlotRow plot={plot} onEdit={onEdit} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The preview of a read file: its plots on a small map and in a list with their findings, the
 * counts, the duplicates switch and the ways on: cancel, import the plots without errors, or
 * import one plot with errors alone to mend it in the editor.
 */
export function ImportPreviewScreen(props: {
  preview: ImportPreview;
  /** Whether the duplicates switch starts on (as the officer left it, coming back). */
  includeDuplicates?: boolean;
  onChoose: (choice: ImportChoice, includeDuplicates: boolean) => void;
}) {
  const { preview, onChoose } = props;
  // The prop sets the starting position only; a later change to it would not move the switch while
  // this screen stays mounted.
  const [includeDuplicates, setIncludeDuplicates] = useState(props.includeDuplicates ?? false);
  const selection = useMemo(
    () => importSelection(preview, includeDuplicates),
    [preview, includeDuplicates],
  );
  const refusal = nothingToImportText(preview, selection);
  const switchId = useId();
  const refusalId = useId();
  // Sends the switch's position with each choice, an edit included, so that the next preview can
  // open with it unchanged.
  const choose = (choice: ImportChoice) => onChoose(choice, includeDuplicates);
  return (
    <div className="tv-import">
      <header className="tv-import-top-bar">
        <h1 className="tv-import-title">{IMPORT_TITLE}</h1>
        <IconButton
          icon={X}
          className="tv-import-close"
          label="Cancel"
          onClick={() => choose({ kind: 'cancel' })}
        />
      </header>
      <section className="tv-import-summary" aria-label="Summary">
        <p>{selectionSummary(preview, selection)}</p>
        {preview.fileFindings.map((finding, i) => (
          <p key={i} className="tv-import-file-finding" role="alert">
            {finding.message}
          </p>
        ))}
      </section>
      {preview.plots.length > 0 ? (
        <PlotOverview
          plots={preview.plots}
          label={`Map of the ${preview.plots.length} plots in ${preview.fileName}`}
        />
      ) : null}
      {selection.duplicates > 0 ? (
        <label className="tv-import-switch" htmlFor={switchId}>
          <span>Import duplicates too</span>
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            checked={includeDuplicates}
            onChange={(event) => setIncludeDuplicates(event.target.checked)}
          />
        </label>
      ) : null}
      <PlotList plots={preview.plots} onEdit={(plot) => choose({ kind: 'edit', plot })} />
      <footer className="tv-import-bottom-bar">
        {refusal !== undefined ? (
          <p id={refusalId} className="tv-import-refusal">
            {refusal}
          </p>
        ) : null}
        <div className="tv-import-buttons">
          <button
            type="button"
            className="tv-btn tv-btn-text"
            onClick={() => choose({ kind: 'cancel' })}
          >
            CANCEL
          </button>
          <button
            type="button"
            className="tv-btn tv-btn-accent tv-import-go"
            disabled={selection.chosen.length === 0}
            aria-describedby={refusal !== undefined ? refusalId : undefined}
            onClick={() => choose({ kind: 'import', plots: selection.chosen })}
          >
            {importButtonText(selection.chosen.length)}
          </button>
        </div>
      </footer>
    </div>
  );
}

/**
 * Opens the preview as a full screen; back cancels. Resolves with the officer's choice and
 * where the duplicates switch stood.
 */
export async function showImportPreview(
  preview: ImportPreview,
  includeDuplicates: boolean,
): Promise<{ choice: ImportChoice; includeDuplicates: boolean }> {
  // Keeps the value passed in when the layer closes without `onChoose` being called.
  let switched = includeDuplicates;
  const handle = openLayer<ImportChoice>(
    'screen',
    (close) => (
      <ImportPreviewScreen
        preview={preview}
        includeDuplicates={includeDuplicates}
        onChoose={(choice, duplicates) => {
          // Set before `close`, because the code after the await reads it once the result settles.
          switched = duplicates;
          close(choice);
        }}
      />
    ),
    { label: IMPORT_TITLE },
  );
  // A layer closed without a choice gives no value, which counts as cancel.
  const choice = (await handle.result) ?? { kind: 'cancel' };
  return { choice, includeDuplicates: switched };
}
