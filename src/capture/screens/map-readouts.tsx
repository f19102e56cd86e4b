import { useCallback } from 'react';
import type { Settings } from '../../settings/settings';
import type { AppStores } from '../../ui/app-stores';
import { StatusBar } from '../../ui/status-bar';
import { useSelected } from '../../ui/use-selected';
import { useSettingsValue } from '../../ui/use-settings';
import { liveAreaChipText } from '../area-uncertainty-text';
import type { CaptureEngine } from '../capture-engine';
import type { CaptureSnapshot } from '../capture-snapshot';
import { accuracyFigureText, showsLiveArea, sourceText, statusLine } from '../session-displays';
import { FixQualityRow, LiveAreaChip } from './capture-overlays';

/**
 * The map screen's readouts of each fix: the header's fix quality, the live area and the
 * status bar. Each reads what it shows of the engine's snapshot by itself and renders again
 * only when its text changes, so that a fix renders these few elements, not the screen.
 */

const chosenSystemName = (settings: Settings) => settings.chosenSystemName();

const fixQuality = (snapshot: CaptureSnapshot) => ({
  sats: String(snapshot.satellitesUsed),
  hrms: accuracyFigureText(snapshot.currentAccuracy),
  vrms: accuracyFigureText(snapshot.verticalAccuracy),
  src: sourceText(snapshot.isExternalSource),
});

/** The header's row of satellites, horizontal and vertical error, and the source. */
export function FixReadouts(props: { engine: CaptureEngine }) {
  const quality = useSelected(props.engine, fixQuality);
  return <FixQualityRow {...quality} />;
}

/** The live area chip while a walk records with more than 2 points. */
export function LiveAreaReadout(props: { engine: CaptureEngine; settings: Settings }) {
  const { settings } = props;
  const pick = useCallback(
    (snapshot: CaptureSnapshot) =>
      showsLiveArea(snapshot.isRecording, snapshot.boundaryCount)
        ? {
            text: liveAreaChipText(snapshot.liveAreaHa, snapshot.liveAreaSigmaSqMeters, settings),
            belowBanner: snapshot.isPrecisionCapturing,
          }
        : { text: undefined, belowBanner: false },
    [settings],
  );
  const { text, belowBanner } = useSelected(props.engine, pick);
  return text === undefined ? null : <LiveAreaChip text={text} belowBanner={belowBanner} />;
}

/** The status bar: the distance to the start or the system's name, and the position. */
export function StatusReadout(props: { engine: CaptureEngine; stores: AppStores }) {
  const systemName = useSettingsValue(props.stores.settings, chosenSystemName);
  const pick = useCallback(
    (snapshot: CaptureSnapshot) => {
      const message = statusLine({
        position: snapshot.currentPosition,
        boundaryPoints: snapshot.boundaryPoints,
        boundaryCount: snapshot.boundaryCount,
        accuracy: snapshot.currentAccuracy,
        isRecording: snapshot.isRecording,
        systemName,
      });
      return {
        text: message?.text,
        tone: message?.tone,
        recording: snapshot.isRecording,
        position: snapshot.currentPosition,
      };
    },
    [systemName],
  );
  const { text, tone, recording, position } = useSelected(props.engine, pick);
  return (
    <StatusBar
      near={tone === 'near'}
      recording={recording}
      message={text === undefined || tone === undefined ? undefined : { text, tone }}
      position={position}
    />
  );
}
