import { LoaderCircle } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { ExternalStore } from '../../ui/external-store';
import { openLayer } from '../../ui/layers';
import './loading-dialog.css';

interface Progress {
  readonly text: string;
  /** 0 to 1; a bar is drawn only when it is known. */
  readonly fraction: number | undefined;
}

export interface LoadingDialog {
  /** Shows a line (and, with a fraction, a bar) under the message. */
  showProgress(text: string, fraction: number | undefined): void;
  close(): void;
}

function LoadingCard(props: {
  message: string;
  progress: ExternalStore<Progress | undefined>;
  onCancel: (() => void) | undefined;
}) {
  const progress = useSyncExternalStore(props.progress.subscribe, props.progress.get);
  return (
    <div className="tv-loading">
      <div className="tv-loading-status" role="status" aria-live="polite">
        <LoaderCircle size={36} className="tv-loading-spinner" aria-hidden="true" />
        <p className="tv-loading-text">{props.message.toUpperCase()}</p>
        {progress ? <p className="tv-loading-progress">{progress.text}</p> : null}
      </div>
      {progress?.fraction !== undefined ? (
        <progress
          className="tv-loading-bar"
          max={1}
          value={progress.fraction}
          aria-label={progress.text}
        />
      ) : null}
      {props.onCancel ? (
        <button type="button" className="tv-btn tv-btn-text" onClick={props.onCancel}>
          CANCEL
        </button>
      ) : null}
    </div>
  );
}

/**
 * A small card with a spinner above the message in capitals, over everything. A tap outside
 * never closes it; with `onCancel` it has a CANCEL button, which back also presses, and without
 * one nothing closes it but its caller.
 */
export function showLoadingDialog(message: string, onCancel?: () => void): LoadingDialog {
  const progress = new ExternalStore<Progress | undefined>(undefined);
  const handle = openLayer<undefined>(
    'dialog',
    () => <LoadingCard message={message} progress={progress} onCancel={onCancel} />,
    onCancel
      ? { label: message, dismissible: false, onBack: onCancel }
      : { label: message, dismissible: false, closeOnBack: false },
  );
  return {
    showProgress: (text, fraction) => progress.set({ text, fraction }),
    close: () => handle.close(),
  };
}
