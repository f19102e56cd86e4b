/*
 * Checks the steps a ReceiverConnecting publishes, using a connection that stays pending until the
 * test says what happened. A test starts an attempt, may name a chosen device, then supplies an
 * outcome and awaits the attempt, so the steps in between can be read while nothing is settled. A
 * rejected connection is covered as well, and a last table checks the wording for each step
 * without any connection.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { ExternalReceiver } from '../platform/receiver/external-receiver';
import type {
  ConnectOutcome,
  ReceiverConnection,
  ReceiverInterface,
} from '../platform/receiver/receiver-connection';
import { connectStepText, ReceiverConnecting, type ConnectStep } from './receiver-connecting';

/** A connection whose chooser the test answers: a device chosen (by name), then an outcome. */
class ChooserConnection implements ReceiverConnection {
  readonly receiver = new ExternalReceiver(new FakeClock());
  readonly interfaces: readonly ReceiverInterface[] = ['serial'];
  calls = 0;
  private chosen: ((name: string) => void) | undefined;
  /**
   * Resolver of the promise from the latest `connect` call. A further call replaces it, so `end`
   * settles only the newest attempt.
   */
  private finish: ((outcome: ConnectOutcome) => void) | undefined;

  connect(
    _via: ReceiverInterface,
    _baudRate: number,
    onChosen?: (name: string) => void,
  ): Promise<ConnectOutcome> {
    this.calls += 1;
    this.chosen = onChosen;
    // A promise executor runs at once, so `finish` is set before `connect` returns and a test may
    // call `end` straight away.
    return new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  choose(name: string): void {
    this.chosen?.(name);
  }

  end(outcome: ConnectOutcome): void {
    this.finish?.(outcome);
  }

  disconnect(): Promise<void> {
    return Promise.resolve();
  }
}

function setUp() {
  const connection = new ChooserConnection();
  const connecting = new ReceiverConnecting(connection);
  // The starting `idle` is not recorded, because a kind is pushed only when a change is notified.
  const seen: ConnectStep['kind'][] = [];
  connecting.subscribe(() => seen.push(connecting.getSnapshot().kind));
  return { connection, connecting, seen };
}

describe('ReceiverConnecting', () => {
  it.each<[string, string | undefined, ConnectOutcome, ConnectStep]>([
    ['closed without a choice', undefined, { kind: 'cancelled' }, { kind: 'notChosen' }],
    [
      'chosen and failing to open',
      'USB receiver 1546:01A9',
      { kind: 'failed', message: 'Failed to open serial port.' },
      { kind: 'failed', message: 'Failed to open serial port.' },
    ],
    ['chosen and connected', 'Reach RX', { kind: 'connected' }, { kind: 'idle' }],
  ])('tells every step of a chooser %s', async (_, name, outcome, last) => {
    const { connection, connecting, seen } = setUp();
    const attempt = connecting.connect('serial', 115200);
    // No await is needed first: `connecting.connect` runs synchronously up to its first await, and
    // `choosing` is set before that.
    expect(connecting.getSnapshot()).toEqual({ kind: 'choosing' });
    expect(connecting.busy).toBe(true);
    if (name !== undefined) {
      connection.choose(name);
      expect(connecting.getSnapshot()).toEqual({ kind: 'opening', name });
    }
    connection.end(outcome);
    await attempt;
    expect(connecting.getSnapshot()).toEqual(last);
    expect(connecting.busy).toBe(false);
    // Without a name the list is `choosing`, `notChosen`; for 'Reach RX' it is `choosing`,
    // `opening`, `idle`.
    expect(seen).toEqual(
      name === undefined ? ['choosing', last.kind] : ['choosing', 'opening', last.kind],
    );
  });

  it('starts no second attempt while the chooser is open', async () => {
    const { connection, connecting } = setUp();
    const first = connecting.connect('serial', 115200);
    // This call returns at the busy check, so awaiting it finishes even though the first attempt
    // is still pending.
    await connecting.connect('serial', 115200);
    expect(connection.calls).toBe(1);
    connection.end({ kind: 'cancelled' });
    await first;
    // `notChosen` does not count as busy, so this call reaches the connection again; it is never
    // ended, hence not awaited.
    void connecting.connect('serial', 115200);
    expect(connection.calls).toBe(2);
  });

  it('ends a connection that throws as failed, with its reason', async () => {
    const connection = new ChooserConnection();
    // Replaces the method on this one instance. The rejection lands in the catch branch, which
    // takes the Error's message as the reason.
    connection.connect = () => Promise.reject(new Error('Bluetooth adapter not available.'));
    const connecting = new ReceiverConnecting(connection);
    await connecting.connect('bluetooth', 115200);
    expect(connectStepText(connecting.getSnapshot())).toBe(
      'The receiver could not be connected: Bluetooth adapter not available.',
    );
  });
});

describe('connectStepText', () => {
  it.each<[ConnectStep, string | undefined]>([
    [{ kind: 'idle' }, undefined],
    [{ kind: 'choosing' }, "Choose your receiver in the browser's list of devices."],
    [{ kind: 'opening', name: 'Reach RX' }, 'Connecting to Reach RX...'],
    [{ kind: 'notChosen' }, 'No receiver was chosen. Tap CONNECT RECEIVER to choose one.'],
    [
      { kind: 'failed', message: 'Failed to open serial port.' },
      'The receiver could not be connected: Failed to open serial port.',
    ],
  ])('says for %j %j', (step, text) => {
    expect(connectStepText(step)).toBe(text);
  });
});
