import type {
  ReceiverConnection,
  ReceiverInterface,
} from '../platform/receiver/receiver-connection';
import { SnapshotStore } from '../shared/snapshot-store';

/** Where connecting a receiver stands, and how the last attempt ended. */
export type ConnectStep =
  | { readonly kind: 'idle' }
  /** The browser's device chooser is open. */
  | { readonly kind: 'choosing' }
  /** A device was chosen; its port or Bluetooth service is opening. */
  | { readonly kind: 'opening'; readonly name: string }
  /** The chooser was closed without a device. */
  | { readonly kind: 'notChosen' }
  | { readonly kind: 'failed'; readonly message: string };

const IDLE: ConnectStep = { kind: 'idle' };

/**
 * Connecting the external receiver from the hardware page: one attempt at a time, each step
 * of it told (the chooser open, the chosen device opening) and its end kept until the next
 * attempt, so the page never waits without a word. A connected receiver is the receiver's own
 * state; the step then goes back to `idle`.
 */
export class ReceiverConnecting {
  private step: ConnectStep = IDLE;
  private readonly steps = new SnapshotStore(() => this.step);

  constructor(private readonly connection: ReceiverConnection) {}

  readonly getSnapshot: () => ConnectStep = this.steps.getSnapshot;

  readonly subscribe = this.steps.subscribe;

  /** Whether an attempt is under way (the chooser is open or the device is opening). */
  get busy(): boolean {
    return this.step.kind === 'choosing' || this.step.kind === 'opening';
  }

  /** Opens the browser's chooser on `via` and connects the device chosen; one at a time. */
  async connect(via: ReceiverInterface, baudRate: number): Promise<void> {
    if (this.busy) return;
    this.set({ kind: 'choosing' });
    try {
      const outcome = await this.connection.connect(via, baudRate, (name) =>
        this.set({ kind: 'opening', name }),
      );
      switch (outcome.kind) {
        case 'connected':
          this.set(IDLE);
          break;
        case 'cancelled':
          this.set({ kind: 'notChosen' });
          break;
        case 'failed':
          this.set({ kind: 'failed', message: outcome.message });
          break;
      }
    } catch (error) {
      this.set({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  }

  private set(step: ConnectStep): void {
    this.step = step;
    this.steps.notify();
  }
}

/** What the hardware page says for a step; undefined when there is nothing to say. */
export function connectStepText(step: ConnectStep): string | undefined {
  switch (step.kind) {
    case 'idle':
      return undefined;
    case 'choosing':
      return "Choose your receiver in the browser's list of devices.";
    case 'opening':
      return `Connecting to ${step.name}...`;
    case 'notChosen':
      return 'No receiver was chosen. Tap CONNECT RECEIVER to choose one.';
    case 'failed':
      return 'The receiver could not be connected: ' + step.message;
  }
}
