import {
  CloudCog,
  FileText,
  Globe,
  Image as ImageIcon,
  Layers,
  LoaderCircle,
  PencilRuler,
  TriangleAlert,
  Sprout,
  X,
} from 'lucide-react';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { debugLog, describeError } from '../../platform/debug-log';
import { IconButton } from '../../ui/icon-button';
import { showSnackBar } from '../../ui/snack-bar';
import {
  DUE_DILIGENCE_OPTION,
  EXPORT_OPTIONS,
  ExportHub,
  exportButtonText,
  type ExportHubDeps,
  type ExportHubRequest,
  type ExportIcon,
  type ExportOption,
  type ExportProgress,
} from '../export-hub';
import type { PreflightWarning } from '../export-preflight';
import './export-hub-page.css';

const ICONS: Record<ExportIcon, ReactNode> = {
  pdf: <FileText size={22} />,
  globe: <Globe size={22} />,
  compass: <PencilRuler size={22} />,
  image: <ImageIcon size={22} />,
  layers: <Layers size={22} />,
  sprout: <Sprout size={22} />,
};

/** Said while the picture of the map for the PDF and PNG cards is being taken. */
export const PICTURING_TEXT = 'Taking a picture of the map…';

/** The due-diligence card's choice of how small plots go into the file. */
export const POINT_PLOTS_CHOICE = 'Plots of up to 4 ha as points with their area';

/** Shows a failed export as the hub's dark red snack bar. */
export function showExportFailure(text: string): void {
  showSnackBar({ message: `Export Failed: ${text}`, tone: 'error' });
}

/**
 * Keeps no state of its own: the page passes in whether the card is selected, and aria-pressed
 * tells assistive technology the same as the highlight class.
 */
function FormatCard(props: { option: ExportOption; selected: boolean; onSelect: () => void }) {
  const { option, selected } = props;
  return (
    <button
      type="button"
      className={`tv-export-card tv-accent-${option.accent}${selected ? ' tv-export-card-selected' : ''}`}
      aria-pressed={selected}
      aria-label={`${option.title}, ${option.formatLabel}`}
      onClick={props.onSelect}
    >
      <span className="tv-export-card-top">
        <span className="tv-export-card-icon" aria-hidden="true">
          {ICONS[option.icon]}
        </span>
        {option.needsInternet ? (
          <CloudCog size={18} className="tv-export-card-cloud" aria-label="Needs internet" />
        ) : null}
      </span>
      <span className="tv-export-card-label">{option.formatLabel}</span>
      <span className="tv-export-card-title">{option.title}</span>
      <span className="tv-export-card-description">{option.description}</span>
    </button>
  );
}

/** The sites whose boundaries need a look before they are exported, one line each. */
function Preflight(props: { warnings: readonly PreflightWarning[] }) {
  const { warnings } = props;
  if (warnings.length === 0) return null;
  return (
    <section className="tv-export-preflight" aria-labelledby="tv-export-preflight-title">
      <h2 id="tv-export-preflight-title" className="tv-export-preflight-title">
        <TriangleAlert size={18} aria-hidden="true" />
        {warnings.length === 1
          ? 'CHECK 1 SITE BEFORE EXPORTING'
          : `CHECK ${warnings.length} SITES BEFORE EXPORTING`}
      </h2>
      <ul className="tv-export-preflight-list">
        {warnings.map((warning) => (
          <li key={warning.siteIndex}>{warning.text}</li>
        ))}
      </ul>
    </section>
  );
}

/** How far the running export's file has got, and its CANCEL. */
function WritingProgress(props: { progress: ExportProgress; onCancel: () => void }) {
  const { progress } = props;
  return (
    <div className="tv-export-progress">
      <progress
        className="tv-export-progress-bar"
        max={Math.max(progress.total, 1)}
        value={progress.done}
        aria-label={progress.text}
      />
      <span className="tv-export-progress-text" aria-live="polite">
        {progress.text}
      </span>
      <button
        type="button"
        className="tv-btn tv-btn-text tv-export-cancel"
        onClick={props.onCancel}
      >
        CANCEL
      </button>
    </div>
  );
}

/**
 * The export hub: five format cards, two per row, and the export button for the chosen one.
 * Above the cards, the preflight names the sites whose boundaries will not go out as sound
 * polygons.
 * `deps` supplies the device services, the picture of the map, and the flows of the cards that
 * open further screens.
 */
export function ExportHubPage(props: {
  request: ExportHubRequest;
  deps: Omit<ExportHubDeps, 'showFailure' | 'showMessage'>;
  onClose: () => void;
}) {
  const { request, deps } = props;
  const hub = useMemo(
    () =>
      new ExportHub(request, {
        ...deps,
        showFailure: showExportFailure,
        showMessage: (message) => showSnackBar({ message, durationMs: 4000 }),
      }),
    // One hub per opening: the sites do not change while the hub is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const { selected, busy, pointPlots, progress, preflight, picturing } = useSyncExternalStore(
    hub.subscribe,
    hub.getSnapshot,
  );

  // The boundaries are checked in the export worker while the hub is already in use.
  useEffect(() => {
    hub.loadPreflight().catch((error: unknown) => {
      debugLog.write('Export Preflight Error: ' + describeError(error));
    });
    return () => hub.close();
  }, [hub]);

  return (
    <div className="tv-export-hub">
      <header className="tv-export-top-bar">
        <h1 className="tv-export-title">Export Project</h1>
        <IconButton icon={X} className="tv-export-close" label="Close" onClick={props.onClose} />
      </header>
      <Preflight warnings={preflight ?? []} />
      <div className="tv-export-grid" role="group" aria-label="Export formats">
        {EXPORT_OPTIONS.map((option) => {
          const card = (
            <FormatCard
              key={option.id}
              option={option}
              selected={selected?.id === option.id}
              onSelect={() => hub.select(option.id)}
            />
          );
          if (option !== DUE_DILIGENCE_OPTION) return card;
          return (
            <div key={option.id} className="tv-export-card-cell">
              {card}
              <label className={`tv-export-card-choice tv-accent-${option.accent}`}>
                <input
                  type="checkbox"
                  checked={pointPlots}
                  onChange={(event) => hub.setPointPlots(event.currentTarget.checked)}
                />
                {POINT_PLOTS_CHOICE}
              </label>
            </div>
          );
        })}
      </div>
      <footer className="tv-export-bottom-bar">
        {progress ? <WritingProgress progress={progress} onCancel={() => hub.cancel()} /> : null}
        <p className="tv-export-picturing" role="status">
          {picturing ? (
            <>
              <LoaderCircle size={16} className="tv-export-spinner" aria-hidden="true" />
              {PICTURING_TEXT}
            </>
          ) : null}
        </p>
        <button
          type="button"
          className={`tv-btn tv-btn-block tv-export-button${selected ? ` tv-accent-${selected.accent}` : ''}`}
          disabled={!selected || busy}
          aria-busy={busy}
          onClick={() => void hub._handleExport()}
        >
          {busy ? (
            <LoaderCircle size={22} className="tv-export-spinner" aria-label="Exporting" />
          ) : (
            exportButtonText(selected)
          )}
        </button>
      </footer>
    </div>
  );
}
