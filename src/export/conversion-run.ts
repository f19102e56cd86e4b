import type { Clock, TimerHandle } from '../platform/clock';
import type { TransferProgress } from '../platform/http/http';

export const CANCELLED = 'Shapefile export cancelled.';
export const GEOJSON_KEPT = 'The GeoJSON was already saved to Downloads.';

/** How long the conversion may go without a sign of life (bytes out, bytes in): 2 minutes. */
export const SILENCE_LIMIT_MS = 120_000;
/** Once the upload is through, the wait for the answer grows by a minute per this many bytes. */
export const BYTES_PER_EXTRA_MINUTE = 10 * 1024 * 1024;

/**
 * Where a conversion is: its GeoJSON being written, its upload going out, the server at work,
 * or its answer coming in.
 */
export type ConversionStage = 'writing' | 'sending' | 'converting' | 'receiving';

/** What the loading dialog shows under its message while the conversion runs. */
export interface ConversionProgress {
  readonly stage: ConversionStage;
  /** The share of the upload sent, 0 to 1, while it is sending and its size is known. */
  readonly fraction: number | undefined;
  readonly text: string;
}

/**
 * How long the conversion may stay silent in `stage`, in milliseconds. An upload is never cut
 * while it moves, so a large one gets the time it needs; the server's work on it takes longer
 * the larger it is, so the wait for the answer gets a minute more per 10 MB sent.
 */
export function silenceLimitMs(stage: ConversionStage, uploadBytes: number): number {
  if (stage !== 'converting') return SILENCE_LIMIT_MS;
  return SILENCE_LIMIT_MS + Math.floor(uploadBytes / BYTES_PER_EXTRA_MINUTE) * 60_000;
}

/** The message of a conversion given up after `limitMs` of silence. */
export function timedOutMessage(limitMs: number): string {
  const minutes = Math.round(limitMs / 60_000);
  return (
    `Export Failed: No answer from the server for ${minutes} minutes, ` +
    `so the conversion was stopped. ${GEOJSON_KEPT}`
  );
}

/** The progress line of a conversion at `stage`. */
export function conversionProgress(
  stage: ConversionStage,
  sent?: { bytes: number; total: number },
): ConversionProgress {
  if (stage === 'converting') {
    return { stage, fraction: undefined, text: 'Converting on the server...' };
  }
  if (stage === 'receiving') {
    return { stage, fraction: undefined, text: 'Receiving the Shapefile archive...' };
  }
  if (!sent || sent.total <= 0) {
    return { stage, fraction: undefined, text: 'Sending the GeoJSON...' };
  }
  const fraction = Math.min(1, sent.bytes / sent.total);
  return { stage, fraction, text: `Sending the GeoJSON: ${Math.floor(fraction * 100)}%` };
}

/** The progress line while the GeoJSON is written: the share of the sites written. */
export function writingProgress(done: number, total: number): ConversionProgress {
  const fraction = total > 0 ? Math.min(1, done / total) : undefined;
  return {
    stage: 'writing',
    fraction,
    text: `Writing the GeoJSON: ${Math.floor((fraction ?? 0) * 100)}%`,
  };
}

/** What a conversion run tells the user through. */
export interface ConversionRunDeps {
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly showLoadingProgress: (progress: ConversionProgress) => void;
  readonly hideLoading: () => void;
  /** A snack bar that stays long enough to read a sentence or two. */
  readonly showNotice: (message: string, isError: boolean) => void;
}

/**
 * One conversion from the loading dialog's opening to its closing: the abort of its request, the
 * time limit on its silence, and the guard that lets only the first ending (answer, failure,
 * time-out or CANCEL) close the dialog and say what happened.
 */
export class ConversionRun {
  private readonly controller = new AbortController();
  private timer: TimerHandle | undefined;
  private stage: ConversionStage = 'sending';
  private uploadBytes = 0;
  private geoJsonSaved: boolean | undefined;
  private ended = false;
  private cancelled = false;
  private signalEnd: () => void = () => undefined;
  /** Settles when the run has ended, however it ended. */
  readonly end = new Promise<void>((resolve) => (this.signalEnd = resolve));

  constructor(private readonly deps: ConversionRunDeps) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Closes the dialog and stops the request and its clock; false when already ended. */
  finish(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.timer?.cancel();
    this.controller.abort();
    this.deps.hideLoading();
    this.signalEnd();
    return true;
  }

  /**
   * CANCEL: ends the run at once, and says so as soon as it is known whether the GeoJSON was
   * saved (at once, unless its write is still going on).
   */
  cancel(): void {
    if (!this.finish()) return;
    this.cancelled = true;
    if (this.geoJsonSaved !== undefined) this.tellCancelled();
  }

  /** The GeoJSON's write has ended: saved to Downloads, or not. */
  geoJsonWritten(saved: boolean): void {
    this.geoJsonSaved = saved;
    if (this.cancelled) this.tellCancelled();
  }

  private tellCancelled(): void {
    this.deps.showNotice(this.geoJsonSaved ? `${CANCELLED} ${GEOJSON_KEPT}` : CANCELLED, false);
  }

  startUpload(bytes: number): void {
    this.uploadBytes = bytes;
    this.deps.showLoadingProgress(conversionProgress('sending', { bytes: 0, total: bytes }));
    this.arm();
  }

  progress(progress: TransferProgress): void {
    if (this.ended) return;
    if (progress.direction === 'download') this.stage = 'receiving';
    else if (progress.total > 0 && progress.bytes >= progress.total) this.stage = 'converting';
    else this.stage = 'sending';
    this.deps.showLoadingProgress(conversionProgress(this.stage, progress));
    this.arm();
  }

  private arm(): void {
    this.timer?.cancel();
    const limit = silenceLimitMs(this.stage, this.uploadBytes);
    this.timer = this.deps.clock.setTimeout(() => {
      if (this.finish()) this.deps.showNotice(timedOutMessage(limit), true);
    }, limit);
  }
}
