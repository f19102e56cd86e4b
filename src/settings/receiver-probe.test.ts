/*
 * Runs the ReceiverProbe against a fake position stream and a fake clock, so fixes and the passing
 * of 8 seconds are both driven by hand. A test awaits the start, emits fixes, advances the clock
 * and then reads the snapshot or its status text. Besides the outcomes, the tests check that
 * restarting, closing and a refused permission leave no stream open that should not be.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { FakePositioning } from '../platform/positioning/positioning-fake';
import type { PositionFix } from '../shared/position-fix';
import { probeStatusText, ReceiverProbe } from './receiver-probe';

/**
 * Only the accuracy and the mocked flag vary, as the probe reads nothing else from a fix.
 */
function fix(accuracy: number, isMocked = false): PositionFix {
  return {
    lat: 6.9,
    lng: 79.9,
    accuracy,
    altitude: 10,
    altitudeAccuracy: 3,
    speed: 0,
    heading: 0,
    time: 0,
    isMocked,
  };
}

function setUp() {
  const positioning = new FakePositioning();
  const clock = new FakeClock();
  const probe = new ReceiverProbe({ positioning, clock });
  return { positioning, clock, probe };
}

/**
 * Continues the sentence right after the accuracy, which is why it starts with a space and closes
 * a bracket opened in the expected text.
 */
const CLOSING =
  ' best accuracy). A browser cannot tell whether those come from a mock location app: ' +
  'connect your receiver directly over USB or Bluetooth above to have it detected.';

describe('ReceiverProbe', () => {
  // The smallest of the five accuracies, 3.24, is shown with one decimal as 3.2m; with no fix it
  // stays 0 and reads `--`. In the last row 7 + 1 + 1 fixes make 9, and the best accuracy, 0.90m,
  // comes from a phone fix: the single mocked fix decides the outcome, not its accuracy.
  it.each([
    [
      'phone fixes only',
      [fix(5.1), fix(4.0), fix(3.24), fix(3.9), fix(6)],
      "No external receiver detected — Tervalo is using the phone's own positions (5 fixes, 3.2m" +
        CLOSING,
    ],
    [
      'no fix at all',
      [],
      "No external receiver detected — Tervalo is using the phone's own positions (0 fixes, --" +
        CLOSING,
    ],
    [
      'one external fix among eight phone fixes',
      [...[4, 3.5, 0.9, 4, 4, 4, 4].map((a) => fix(a)), fix(1.25, true), fix(5)],
      'External receiver detected. Best accuracy seen: 0.90m over 9 fixes.',
    ],
  ])('ends a test with %s after 8 seconds', async (_case, fixes, text) => {
    const { positioning, clock, probe } = setUp();
    // The permission check is asynchronous, so fixes may be emitted only once this has resolved
    // and the stream is open.
    expect(await probe._runConnectionTest()).toBe('started');
    expect(probeStatusText(probe.getSnapshot())).toBe('Listening for a fix... (0 received so far)');
    fixes.forEach((each) => positioning.emitFix(each));
    expect(probeStatusText(probe.getSnapshot())).toBe(
      `Listening for a fix... (${fixes.length} received so far)`,
    );
    // One millisecond short of the duration must still be listening; the next one ends the test.
    clock.advance(7999);
    expect(probe.getSnapshot().probeState).toBe('listening');
    clock.advance(1);
    expect(probeStatusText(probe.getSnapshot())).toBe(text);
    expect(positioning.openStreams).toBe(0);
  });

  it('starts afresh on a new test, cancelling the earlier stream and timer', async () => {
    const { positioning, clock, probe } = setUp();
    await probe._runConnectionTest();
    positioning.emitFix(fix(0.02, true));
    clock.advance(4000);
    await probe._runConnectionTest();
    expect(positioning.openStreams).toBe(1);
    expect(probe.getSnapshot()).toMatchObject({ fixCount: 0, bestAccuracy: 0, mockedSeen: false });
    positioning.emitFix(fix(3));
    // The clock now stands at 8000 ms, when the first timer would have fired. The second test
    // began at 4000 and so ends at 12000, with `notDetected`, since the mocked fix belonged to the
    // first test.
    clock.advance(4000);
    expect(probe.getSnapshot().probeState).toBe('listening');
    clock.advance(4000);
    expect(probe.getSnapshot().probeState).toBe('notDetected');
  });

  // Each row holds the permission at first, the answer after asking, and how many requests are
  // expected: `deniedForever` is never asked about again.
  it.each([
    ['deniedForever', 'deniedForever', 0],
    ['denied', 'deniedForever', 1],
    ['denied', 'denied', 1],
  ] as const)(
    'with the permission %s (after asking: %s) only reports the refusal',
    async (permission, answer, asked) => {
      const { positioning, probe } = setUp();
      positioning.permission = permission;
      positioning.permissionOnRequest = answer;
      let requests = 0;
      // Bound to the fake because the wrapper below calls it as a plain function, which would
      // otherwise lose `this`.
      const request = positioning.requestPermission.bind(positioning);
      positioning.requestPermission = () => {
        requests += 1;
        return request();
      };
      expect(await probe._runConnectionTest()).toBe('permissionRefused');
      expect(requests).toBe(asked);
      expect(probe.getSnapshot().probeState).toBe('idle');
      expect(positioning.openStreams).toBe(0);
    },
  );

  it('asks once for a denied permission and tests when it is granted', async () => {
    const { positioning, probe } = setUp();
    positioning.permission = 'denied';
    expect(await probe._runConnectionTest()).toBe('started');
    expect(probe.getSnapshot().probeState).toBe('listening');
  });

  it('stops listening when the page closes and keeps no outcome', async () => {
    const { positioning, clock, probe } = setUp();
    await probe._runConnectionTest();
    positioning.emitFix(fix(0.02, true));
    probe.close();
    expect(positioning.openStreams).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    // The cancelled timer sets no outcome, so the closed probe stays at `listening`, while a new
    // probe starts idle and has no text.
    clock.advance(8000);
    expect(probe.getSnapshot().probeState).toBe('listening');
    expect(
      probeStatusText(new ReceiverProbe({ positioning, clock }).getSnapshot()),
    ).toBeUndefined();
  });
});
