import { debugLog, describeError } from '../platform/debug-log';
import { systemClock } from '../platform/clock';
import { BrowserGnssChannel } from '../platform/gnss-channel-browser';
import { BrowserPositioning } from '../platform/positioning/positioning-browser';
import { parseTrack } from '../platform/positioning/recorded-track';
import { ReplayPositioning } from '../platform/positioning/replay-positioning';
import { buildSettings } from './build-settings';
import type { PositionSource } from './browser-services';

/**
 * The track to replay instead of the device's positions: the `replay` address parameter (a
 * path on this server, with an optional `speed` factor), else the build setting.
 */
export function replayRequest(location: Location): { url: string; speed: number } | undefined {
  const params = new URLSearchParams(location.search);
  const asked = params.get('replay');
  const speed = Number(params.get('speed') ?? '1');
  const factor = Number.isFinite(speed) && speed > 0 ? speed : 1;
  if (asked) {
    // Only tracks from this server: an address parameter must not feed positions from elsewhere.
    const url = new URL(asked, location.origin);
    if (url.origin === location.origin) return { url: url.href, speed: factor };
    debugLog.write(`Replay refused: ${asked} is not on this server`);
  }
  if (buildSettings.positionSource !== 'device')
    return { url: buildSettings.positionSource, speed: factor };
  return undefined;
}

/** The device's positions, or a recorded track when one is asked for and can be read. */
export async function choosePositionSource(location: Location): Promise<PositionSource> {
  const request = replayRequest(location);
  if (request) {
    try {
      const response = await fetch(request.url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const track = parseTrack(await response.text(), systemClock.now());
      if (track.length === 0) throw new Error('The track has no points');
      const replay = new ReplayPositioning(track, systemClock, request.speed);
      debugLog.write(
        `Replaying ${track.length} positions from ${request.url} at ×${request.speed}`,
      );
      return { positioning: replay, gnss: replay.gnss };
    } catch (error) {
      debugLog.write(`Replay Error: ${describeError(error)}; using the device's positions`);
    }
  }
  return { positioning: new BrowserPositioning(), gnss: new BrowserGnssChannel() };
}
