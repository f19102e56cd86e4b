import { ShieldAlert } from 'lucide-react';
import {
  STORAGE_FAILURE_TITLE,
  storageFailureDetail,
  storageFailureExplanation,
} from '../storage-failure';
import '../../ui/kit.css';
import './failure-screen.css';

/**
 * A whole-page screen for a failure the app cannot go on from: what happened, why, the error's
 * own text, and "RESTART".
 */
export function FailureScreen(props: {
  title: string;
  explanation: string;
  detail: string;
  onRestart: () => void;
}) {
  return (
    <main className="tv-failure" role="alert" aria-labelledby="tv-failure-title">
      <ShieldAlert className="tv-failure-icon" size={40} aria-hidden="true" />
      <h1 id="tv-failure-title" className="tv-failure-title">
        {props.title}
      </h1>
      <p className="tv-failure-text">{props.explanation}</p>
      {props.detail !== '' ? <p className="tv-failure-detail">{props.detail}</p> : null}
      <button type="button" className="tv-btn tv-btn-primary" onClick={props.onRestart}>
        RESTART
      </button>
    </main>
  );
}

/** The start-up screen when the browser refuses the stores (private modes, a framed page, a full disk). */
export function StorageFailureScreen(props: { error: unknown; onRestart: () => void }) {
  return (
    <FailureScreen
      title={STORAGE_FAILURE_TITLE}
      explanation={storageFailureExplanation(props.error)}
      detail={storageFailureDetail(props.error)}
      onRestart={props.onRestart}
    />
  );
}
