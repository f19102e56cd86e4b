import {
  Calendar,
  Check,
  CircleCheck,
  FileArchive,
  HardDrive,
  Info,
  Share2,
  Star,
} from 'lucide-react';
import { leftOutOfExportTexts } from '../../storage/left-out-texts';
import type { LeftOutSites } from '../../storage/site-list';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { openLayer, showDialog } from '../../ui/layers';
import { smartReviewTrigger, type ReviewAnswer, type ReviewPromptDeps } from '../review-prompt';
import './export-success-screen.css';

export interface ExportSuccessProps {
  readonly fileName: string;
  /** Already formatted by the caller, e.g. "12.5 KB". */
  readonly fileSize: string;
  /** Shown in the "Date" row, e.g. "Dec 28, 2025". */
  readonly date: string;
  /** True after the Shapefile export, whose GeoJSON went to the downloads folder. */
  readonly geoJsonDownloaded: boolean;
  /** What the file could not hold as it was, one line each, shown below the file's card. */
  readonly notices?: readonly string[];
  /** What went into the file and what was left out, one line each, below the file's card. */
  readonly summary?: readonly string[];
  /** Stored sites that are not in the file, by why; the screen says how many. */
  readonly leftOut?: LeftOutSites | undefined;
  readonly onShare: () => void;
  readonly onDone: () => void;
}

/** Confirms an export that produced one file: its name, size and date, and a share button. */
export function ExportSuccessScreen(props: ExportSuccessProps) {
  const leftOutTexts = props.leftOut ? leftOutOfExportTexts(props.leftOut) : [];
  return (
    <div className="tv-success">
      {props.geoJsonDownloaded ? (
        <p className="tv-success-badge">
          <CircleCheck size={16} color="#0f9d58" aria-hidden="true" />
          GeoJson file exported to downloads folder
        </p>
      ) : null}
      <div className="tv-success-column">
        <span className="tv-success-check" aria-hidden="true">
          <Check size={56} strokeWidth={3} />
        </span>
        <h1 className="tv-success-heading">EXPORT COMPLETE</h1>
        <dl className="tv-success-card">
          <div className="tv-success-row">
            <FileArchive size={20} aria-hidden="true" />
            <dt>Name</dt>
            <dd>{props.fileName}</dd>
          </div>
          <div className="tv-success-row">
            <HardDrive size={20} aria-hidden="true" />
            <dt>Size</dt>
            <dd>{props.fileSize}</dd>
          </div>
          <div className="tv-success-row">
            <Calendar size={20} aria-hidden="true" />
            <dt>Date</dt>
            <dd>{props.date}</dd>
          </div>
        </dl>
        {props.summary && props.summary.length > 0 ? (
          <ul className="tv-success-summary" aria-label="What the file holds">
            {props.summary.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        ) : null}
        {props.notices && props.notices.length > 0 ? (
          <ul className="tv-success-notices" aria-label="Changes to fit the file">
            {props.notices.map((notice) => (
              <li key={notice}>
                <Info size={16} aria-hidden="true" />
                {notice}
              </li>
            ))}
          </ul>
        ) : null}
        {leftOutTexts.length > 0 ? (
          <div className="tv-success-left-out" role="note">
            {leftOutTexts.map((text) => (
              <p key={text}>{text}</p>
            ))}
          </div>
        ) : null}
        <button
          type="button"
          className="tv-btn tv-btn-accent tv-success-share"
          onClick={props.onShare}
        >
          <Share2 size={20} aria-hidden="true" />
          SHARE
        </button>
        <button type="button" className="tv-btn tv-btn-text" onClick={props.onDone}>
          Done
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the success screen as a full-screen layer; settles when "Done" (or back) closes it.
 * The caller runs the review prompt afterwards.
 */
export function showExportSuccess(props: Omit<ExportSuccessProps, 'onDone'>): Promise<void> {
  const handle = openLayer<undefined>(
    'screen',
    (close) => <ExportSuccessScreen {...props} onDone={() => close()} />,
    { label: 'EXPORT COMPLETE' },
  );
  return handle.result.then(() => undefined);
}

/** The "SURVEY SUCCESS" prompt over a blurred screen; it is closed only by its two buttons. */
export async function askForReview(): Promise<ReviewAnswer> {
  const answer = await showDialog<ReviewAnswer>(
    (close) => (
      <div className="tv-review-prompt">
        <DialogFrame
          title="SURVEY SUCCESS"
          icon={<Star size={22} color="#0f9d58" />}
          actions={
            <DialogActions
              cancel={{ label: 'LATER', onClick: () => close('later') }}
              confirm={{
                label: "IT'S EXCELLENT",
                tone: 'accent',
                onClick: () => close('excellent'),
              }}
            />
          }
        >
          <p className="tv-review-text">
            You&apos;ve secured the perimeter. Is Tervalo performing to your standards?
          </p>
        </DialogFrame>
      </div>
    ),
    { label: 'SURVEY SUCCESS', dismissible: false, closeOnBack: false },
  );
  return answer ?? 'later';
}

/** Shows the success screen; once "Done" closes it, the review prompt may ask once. */
export async function showExportSuccessAndReview(
  props: Omit<ExportSuccessProps, 'onDone'>,
  review: Omit<ReviewPromptDeps, 'ask'>,
): Promise<void> {
  await showExportSuccess(props);
  await smartReviewTrigger({ ...review, ask: askForReview });
}
