import type { Clock, TimerHandle } from '../clock';
import { debugLog, describeError } from '../debug-log';
import type { ReceiverFix } from './nmea-fixes';
import { NmeaLineSplitter } from './nmea-lines';
import { SnapshotStore } from '../../shared/snapshot-store';

/** Where the bytes of a receiver go while its link is open. */
export interface LinkSink {
  onData(bytes: Uint8Array): void;
  /** The link ended by itself: unplugged, out of range, or failed (with the error). */
  onEnd(error?: unknown): void;
}

/** A byte link to a receiver: a serial port or a Bluetooth serial service, already open. */
export interface ReceiverLink {
  /** What the user knows the receiver as. */
  readonly name: string;
  /** Starts reading; bytes go to `sink` until the link ends or is closed. */
  start(sink: LinkSink): void;
  /** Closes the link; `onEnd` is not called for a close asked for. */
  close(): Promise<void>;
}

export type ReceiverSnapshot =
  | { readonly state: 'disconnected' }
  | { readonly state: 'connected'; readonly name: string; readonly fixCount: number };

/** How long a stream may pause before the epoch under way counts as complete. */
const QUIET_FLUSH_MS = 150;
/** How long after its last fix a connected receiver still counts as feeding positions. */
export const RECEIVER_STALE_MS = 5000;

const DISCONNECTED: ReceiverSnapshot = { state: 'disconnected' };

/**
 * The external receiver: one link at a time, its NMEA sentences turned into fixes. Listeners
 * hear every fix, and hear `lost` when an open link ends without being asked to.
 */
export class ExternalReceiver {
  private link: ReceiverLink | undefined;
  private snapshot: ReceiverSnapshot = DISCONNECTED;
  private readonly snapshots = new SnapshotStore(() => this.snapshot);
  private readonly fixListeners = new Set<(fix: ReceiverFix) => void>();
  private readonly lostListeners = new Set<(name: string) => void>();
  private quietTimer: TimerHandle | undefined;
  private lastFixAt: number | undefined;

  constructor(private readonly clock: Clock) {}

  readonly getSnapshot: () => ReceiverSnapshot = this.snapshots.getSnapshot;

  readonly subscribe = this.snapshots.subscribe;

  onFix(listener: (fix: ReceiverFix) => void): () => void {
    this.fixListeners.add(listener);
    return () => this.fixListeners.delete(listener);
  }

  /** A connected receiver stopped: its link ended without a disconnect. */
  onLost(listener: (name: string) => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** Whether positions come from the receiver now: connected, with a fix in the last 5 s. */
  isFeeding(): boolean {
    return (
      this.link !== undefined &&
      this.lastFixAt !== undefined &&
      this.clock.now() - this.lastFixAt <= RECEIVER_STALE_MS
    );
  }

  /** Takes `link` as the receiver, closing the one before. */
  async connect(link: ReceiverLink): Promise<void> {
    await this.disconnect();
    // The sentence parser is fetched with the first receiver, not at start.
    const { NmeaFixAssembler } = await import('./nmea-fixes');
    const splitter = new NmeaLineSplitter();
    const assembler = new NmeaFixAssembler(() => this.clock.now());
    this.link = link;
    this.lastFixAt = undefined;
    this.set({ state: 'connected', name: link.name, fixCount: 0 });
    link.start({
      onData: (bytes) => {
        if (this.link !== link) return;
        for (const line of splitter.push(bytes)) this.deliver(assembler.push(line));
        this.quietTimer?.cancel();
        this.quietTimer = this.clock.setTimeout(() => {
          this.quietTimer = undefined;
          if (this.link === link) this.deliver(assembler.flush());
        }, QUIET_FLUSH_MS);
      },
      onEnd: (error) => {
        if (this.link !== link) return;
        debugLog.write(
          `Receiver lost: ${link.name}` + (error === undefined ? '' : ` (${describeError(error)})`),
        );
        this.release();
        for (const listener of [...this.lostListeners]) listener(link.name);
      },
    });
  }

  /** Closes the link the user connected, if any; nobody hears `lost`. */
  async disconnect(): Promise<void> {
    const link = this.link;
    if (!link) return;
    this.release();
    await link.close().catch((error: unknown) => {
      debugLog.write('Receiver Error: ' + describeError(error));
    });
  }

  private release(): void {
    this.link = undefined;
    this.lastFixAt = undefined;
    this.quietTimer?.cancel();
    this.quietTimer = undefined;
    this.set(DISCONNECTED);
  }

  private deliver(fix: ReceiverFix | undefined): void {
    if (!fix) return;
    this.lastFixAt = this.clock.now();
    if (this.snapshot.state === 'connected')
      this.set({ ...this.snapshot, fixCount: this.snapshot.fixCount + 1 });
    for (const listener of [...this.fixListeners]) listener(fix);
  }

  private set(snapshot: ReceiverSnapshot): void {
    this.snapshot = snapshot;
    this.snapshots.notify();
  }
}
