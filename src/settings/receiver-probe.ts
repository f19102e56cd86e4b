import type { Clock, TimerHandle } from '../platform/clock';
import type { Positioning, Subscription } from '../platform/positioning/positioning';
import { SnapshotStore } from '../shared/snapshot-store';

/** Progress and outcome of the last connection test. */
export type _ProbeState = 'idle' | 'listening' | 'detected' | 'notDetected';

export interface ProbeSnapshot {
  readonly probeState: _ProbeState;
  /** Smallest horizontal accuracy of the current test, metres; 0 while there is no fix. */
  readonly bestAccuracy: number;
  readonly fixCount: number;
  readonly mockedSeen: boolean;
}

/** How long a connection test listens. */
export const PROBE_DURATION_MS = 8000;

/** Whether a test started, or the location permission stood in its way. */
export type ProbeStart = 'started' | 'permissionRefused';

const IDLE: ProbeSnapshot = { probeState: 'idle', bestAccuracy: 0, fixCount: 0, mockedSeen: false };

/**
 * The external receiver probe: listens to the fix stream for 8 seconds and reports whether any
 * fix came from an external source (the mocked flag). Neither accuracy nor the number of fixes
 * decides; a test without a single fix ends `notDetected`. Nothing is stored. A browser marks
 * no position as mocked, so only a receiver Tervalo reads itself (over USB or Bluetooth) is
 * detected; one behind the phone's mock location app cannot be told from the phone.
 */
export class ReceiverProbe {
  private snapshot: ProbeSnapshot = IDLE;
  private readonly snapshots = new SnapshotStore(() => this.snapshot);
  private subscription: Subscription | undefined;
  private timer: TimerHandle | undefined;
  private shown = true;

  constructor(private readonly deps: { positioning: Positioning; clock: Clock }) {}

  readonly getSnapshot: () => ProbeSnapshot = this.snapshots.getSnapshot;

  readonly subscribe = this.snapshots.subscribe;

  /** `_runConnectionTest`: asks for the permission once when needed, then listens. */
  async _runConnectionTest(): Promise<ProbeStart> {
    const { positioning, clock } = this.deps;
    let permission = await positioning.checkPermission();
    if (permission === 'denied') permission = await positioning.requestPermission();
    if (permission !== 'granted') return 'permissionRefused';
    if (!this.shown) return 'started';
    this.stopListening();
    this.set({ probeState: 'listening', bestAccuracy: 0, fixCount: 0, mockedSeen: false });
    this.subscription = positioning.watch({
      onFix: (fix) => {
        if (!this.shown) return;
        const { bestAccuracy, fixCount, mockedSeen } = this.snapshot;
        this.set({
          ...this.snapshot,
          fixCount: fixCount + 1,
          bestAccuracy:
            bestAccuracy === 0 || bestAccuracy > fix.accuracy ? fix.accuracy : bestAccuracy,
          mockedSeen: mockedSeen || fix.isMocked,
        });
      },
    });
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      this.stopListening();
      if (this.shown)
        this.set({
          ...this.snapshot,
          probeState: this.snapshot.mockedSeen ? 'detected' : 'notDetected',
        });
    }, PROBE_DURATION_MS);
    return 'started';
  }

  /** The page closes: the stream and the timer stop, and no outcome is kept. */
  close(): void {
    this.shown = false;
    this.stopListening();
  }

  private stopListening(): void {
    this.timer?.cancel();
    this.timer = undefined;
    const subscription = this.subscription;
    this.subscription = undefined;
    void subscription?.cancel().catch(() => undefined);
  }

  private set(snapshot: ProbeSnapshot): void {
    this.snapshot = snapshot;
    this.snapshots.notify();
  }
}

/** `_buildProbeStatus`: the text shown for a probe state; undefined while idle. */
export function probeStatusText(snapshot: ProbeSnapshot): string | undefined {
  const { probeState, bestAccuracy, fixCount } = snapshot;
  switch (probeState) {
    case 'idle':
      return undefined;
    case 'listening':
      return `Listening for a fix... (${fixCount} received so far)`;
    case 'detected':
      return `External receiver detected. Best accuracy seen: ${bestAccuracy.toFixed(2)}m over ${fixCount} fixes.`;
    case 'notDetected': {
      const best = bestAccuracy === 0 ? '--' : `${bestAccuracy.toFixed(1)}m`;
      return (
        `No external receiver detected — Tervalo is using the phone's own positions (` +
        `${fixCount} fixes, ${best} best accuracy). A browser cannot tell whether those come ` +
        'from a mock location app: connect your receiver directly over USB or Bluetooth above ' +
        'to have it detected.'
      );
    }
    default: {
      const unknown: never = probeState;
      throw new Error(`Unknown probe state ${String(unknown)}`);
    }
  }
}
