/*
 * Runs the location controller on fake positions, GNSS channel, tracking service and clock, with
 * two recorders standing in for the capture engine and the map screen. Each test builds its own
 * set with a chosen permission, then calls `start` or a single step and reads the recorded counts.
 * Part of the work of `start` waits for the next frame, so it happens only once `runFrame` is
 * called. Much of the rest runs without being awaited, so tests call `settle` before they check
 * results.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { FakeForegroundService } from '../platform/foreground-service/foreground-service-fake';
import { FakeGnssChannel } from '../platform/gnss-channel-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakePositioning } from '../platform/positioning/positioning-fake';
import type { PositionFix } from '../shared/position-fix';
import {
  LocationController,
  type LocationScreen,
  type LocationTarget,
} from './location-controller';

class Target implements LocationTarget {
  fixes: PositionFix[] = [];
  resets = 0;
  disabled = 0;
  satellites = 0;
  locationGranted = false;
  processFix(fix: PositionFix) {
    this.fixes.push(fix);
  }
  resetSmoothing() {
    this.resets += 1;
  }
  /**
   * Follows the contract of `LocationTarget`: without the permission it answers false and counts
   * nothing, and the controller then shows no dialog.
   */
  onLocationServiceDisabled() {
    if (!this.locationGranted) return false;
    this.disabled += 1;
    return true;
  }
  setSatellitesUsed(count: number) {
    this.satellites = count;
  }
  setLocationGranted(granted: boolean) {
    this.locationGranted = granted;
  }
}

class Screen implements LocationScreen {
  /**
   * Has to be true for satellite counts to arrive, since the channel handler drops them while the
   * screen is not shown.
   */
  shown = true;
  disclosureAnswer = true;
  disclosures = 0;
  locationOffDialogs = 0;
  closedLocationOffDialogs = 0;
  tours = 0;
  alerts: string[] = [];
  private frame: (() => void)[] = [];
  isShown() {
    return this.shown;
  }
  showDisclosure() {
    this.disclosures += 1;
    return Promise.resolve(this.disclosureAnswer);
  }
  showLocationOffDialog() {
    this.locationOffDialogs += 1;
  }
  closeLocationOffDialog() {
    this.closedLocationOffDialogs += 1;
  }
  afterNextFrame(callback: () => void) {
    this.frame.push(callback);
  }
  alert(message: string) {
    this.alerts.push(message);
  }
  startHintTour() {
    this.tours += 1;
  }
  /**
   * Empties the queue before running it, so a callback queued by another callback waits for the
   * next `runFrame`.
   */
  runFrame() {
    const callbacks = this.frame;
    this.frame = [];
    callbacks.forEach((callback) => callback());
  }
}

/**
 * Gives pending promise steps ten turns, so work the controller started without awaiting can
 * finish. A longer chain of awaits would need a higher count; fake timers do not move here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

async function setup(permission: FakePositioning['permission'] = 'granted') {
  const positioning = new FakePositioning();
  positioning.permission = permission;
  const deps = {
    positioning,
    gnss: new FakeGnssChannel(),
    foreground: new FakeForegroundService(),
    clock: new FakeClock(),
    firstOpen: await KeyValueStore.open('first_open'),
    target: new Target(),
    screen: new Screen(),
    restarts: 0,
    restartAfterPermission() {
      deps.restarts += 1;
    },
  };
  const controller = new LocationController(deps);
  // The spread copies `restarts` while it is still 0, and `restartAfterPermission` raises the one
  // on `deps`. Tests therefore read `deps.restarts`.
  return { controller, ...deps, deps };
}

describe('LocationController', () => {
  it('opens one fix stream and one watchdog although the stream is opened twice at start', async () => {
    const { controller, positioning, gnss, foreground, target, screen, clock } = await setup();
    controller.start();
    screen.runFrame();
    await settle();
    expect(positioning.openStreams).toBe(1);
    expect(foreground.isRunning).toBe(true);
    expect(target.locationGranted).toBe(true);
    expect(clock.pendingTimers).toBe(1);
    // Two calls show that both openings, from the initial permission check and from the frame
    // callback, ran to the end. The later one cancelled the earlier stream and interval, which
    // leaves one of each.
    expect(gnss.invoked).toEqual(['startGnss', 'startGnss']);

    positioning.emitFix({ lat: 6, lng: 80.5, accuracy: 4 } as PositionFix);
    expect(target.fixes).toHaveLength(1);
  });

  it('keeps the watchdog silent while satellites are reported, and restarts GNSS after 6 s of silence', async () => {
    const { controller, gnss, clock, target } = await setup();
    await controller.initForegroundAndStream();
    // Drops the `startGnss` of the opening itself, so that what follows comes from the watchdog
    // alone.
    gnss.invoked.length = 0;
    for (let second = 0; second < 10; second += 1) {
      clock.advance(1000);
      // Reports arrive just after each advance: the tick at 5 s finds the last report at 4 s, a
      // silence of 1 s.
      gnss.callFromNative('updateSatelliteCount', { used: 9, inView: 20 });
    }
    expect(gnss.invoked).toEqual([]);
    expect(target.satellites).toBe(9);

    clock.advance(5000); // the watchdog ticks 5 s after its last tick: 5 s of silence only
    expect(gnss.invoked).toEqual([]);
    // The last report came at 10 s. The tick at 15 s saw 5 s, which is not above the limit of 5;
    // this one at 20 s sees 10 s and asks once. Silence is measured only at ticks.
    clock.advance(5000);
    expect(gnss.invoked).toEqual(['startGnss']);
  });

  // Each case leaves `used` either undefined or not an integer, so the handler returns before it
  // changes the count or the time of the last report.
  it.each([
    ['a count that is not an integer', { used: 7.5 }],
    ['a missing count', { visible: 3 }],
    ['no map at all', 'twelve'],
  ])('ignores a satellite report with %s', async (_case, args) => {
    const { controller, gnss, target } = await setup();
    await controller.initForegroundAndStream();
    gnss.callFromNative('updateSatelliteCount', args);
    expect(target.satellites).toBe(0);
  });

  it('shows the disclosure before any stream when the permission is not granted yet', async () => {
    const { controller, positioning, screen, target, firstOpen, deps } = await setup('denied');
    controller.start();
    screen.runFrame();
    await settle();
    expect(screen.disclosures).toBe(1);
    expect(target.locationGranted).toBe(true);
    // This entry also makes the store non-empty, which lets `checkLocationAndPrompt` show its
    // dialog from then on.
    expect(firstOpen.get('is_first_run')).toBe(false);
    expect(deps.restarts).toBe(1);
    expect(screen.alerts).toEqual(['SATELLITE LOCK ACQUIRED']);
    // After a grant through the sheet the controller calls `restartAfterPermission` and opens no
    // stream itself; the one here only counts.
    expect(positioning.openStreams).toBe(0);
  });

  it('does nothing more when the disclosure is cancelled or the permission refused', async () => {
    const cancelled = await setup('denied');
    cancelled.screen.disclosureAnswer = false;
    await cancelled.controller.startAccuracyStream();
    await settle();
    const refused = await setup('denied');
    refused.positioning.permissionOnRequest = 'deniedForever';
    await refused.controller.startAccuracyStream();
    await settle();
    // The two runs stop at different places: the first never requests the permission, the second
    // requests it and gets something other than "granted".
    for (const { target, firstOpen, deps } of [cancelled, refused]) {
      expect(target.locationGranted).toBe(false);
      expect(firstOpen.size).toBe(0);
      expect(deps.restarts).toBe(0);
    }
  });

  it('after CANCEL asks again when told, and starts positions when the browser grants later', async () => {
    const { controller, positioning, screen, target } = await setup('denied');
    screen.disclosureAnswer = false;
    controller.start();
    screen.runFrame();
    await settle();
    expect(screen.disclosures).toBe(1);
    expect(controller.needsPermission()).toBe(true);

    controller.askForPermission();
    await settle();
    expect(screen.disclosures).toBe(2);
    expect(positioning.openStreams).toBe(0);

    // The user allows location in the browser's site settings instead.
    positioning.emitPermission('granted');
    await settle();
    expect(controller.needsPermission()).toBe(false);
    expect(target.locationGranted).toBe(true);
    expect(positioning.openStreams).toBe(1);
    positioning.emitFix({ lat: 6, lng: 80.5, accuracy: 4 } as PositionFix);
    expect(target.fixes).toHaveLength(1);
    // The grant cleared the missing-permission flag, so asking now does nothing and the count
    // stays at 2.
    controller.askForPermission();
    expect(screen.disclosures).toBe(2);
  });

  it('starts positions when the permission was given while the disclosure showed and it is cancelled', async () => {
    const { controller, positioning, screen, target } = await setup('denied');
    screen.showDisclosure = () => {
      screen.disclosures += 1;
      // The user grants location in the browser's settings, then taps CANCEL.
      positioning.emitPermission('granted');
      // `start` has not run, so the controller is not listening for permission changes. It finds
      // the grant by checking the permission once more after the cancel.
      return Promise.resolve(false);
    };
    await controller.startAccuracyStream();
    await settle();
    expect(positioning.openStreams).toBe(1);
    expect(target.locationGranted).toBe(true);
    expect(controller.needsPermission()).toBe(false);
  });

  it('shows one disclosure at a time', async () => {
    const { controller, screen } = await setup('denied');
    let answer: (activate: boolean) => void = () => undefined;
    screen.showDisclosure = () => {
      screen.disclosures += 1;
      // Keeps the sheet open until the test calls `answer`, so the next two requests meet a
      // disclosure that is still showing.
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    await controller.startAccuracyStream();
    controller.askForPermission();
    await controller.startAccuracyStream();
    expect(screen.disclosures).toBe(1);
    answer(false);
    await settle();
    controller.askForPermission();
    // No `settle` is needed, because the sheet is asked for before the first await of
    // `showProminentDisclosure`.
    expect(screen.disclosures).toBe(2);
  });

  it('shows the location-off dialog and opens no stream when the permission is refused for good', async () => {
    const { controller, positioning, screen } = await setup('deniedForever');
    await controller.startAccuracyStream();
    // This case returns before the permission is marked as missing, so `askForPermission` would
    // not open the disclosure afterwards.
    expect(screen.locationOffDialogs).toBe(1);
    expect(positioning.openStreams).toBe(0);
  });

  it('prompts about a switched-off service except on the very first start', async () => {
    const first = await setup();
    first.positioning.serviceEnabled = false;
    await first.controller.checkLocationAndPrompt();
    expect(first.screen.locationOffDialogs).toBe(0);

    // The check looks at the size of the store and not at this value, so any entry would end the
    // first-start exception.
    await first.firstOpen.put('is_first_run', false);
    await first.controller.checkLocationAndPrompt();
    expect(first.screen.locationOffDialogs).toBe(1);
  });

  it('reacts to the service going off only while the permission is granted', async () => {
    const { controller, positioning, screen, target } = await setup('denied');
    screen.disclosureAnswer = false;
    // The frame callbacks are not run here, which keeps the service check and the disclosure out
    // of this test.
    controller.start();
    await settle();
    positioning.emitStatus('disabled');
    expect(screen.locationOffDialogs).toBe(0);
    expect(target.disabled).toBe(0);

    // Set on the target alone, because its answer decides about the dialog, not the controller's
    // own permission state.
    target.locationGranted = true;
    positioning.emitStatus('disabled');
    expect(screen.locationOffDialogs).toBe(1);
    expect(target.disabled).toBe(1);
  });

  it('closes the open dialog, reopens the stream and runs the tour when the service comes on', async () => {
    const { controller, positioning, screen, target } = await setup();
    controller.start();
    screen.runFrame();
    await settle();
    // Taken as a baseline, since `start` has already reset the smoothing with its own openings.
    const resets = target.resets;
    positioning.emitStatus('enabled');
    // The dialog closes at once, while the stream and the tour wait for the next frame.
    expect(screen.closedLocationOffDialogs).toBe(1);
    screen.runFrame();
    await settle();
    // One more reset proves that the stream was opened anew; the open count alone stays 1 either
    // way.
    expect(target.resets).toBe(resets + 1);
    expect(screen.tours).toBe(1);
    expect(positioning.openStreams).toBe(1);
  });

  it('stops the stream, the watchdog and the tracking service on teardown', async () => {
    const { controller, positioning, foreground, clock, screen } = await setup();
    controller.start();
    screen.runFrame();
    await settle();
    // Both openings have finished by now, so there is a running stream, interval and service for
    // the teardown to stop.
    await controller.teardown();
    expect(positioning.openStreams).toBe(0);
    expect(foreground.isRunning).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});
