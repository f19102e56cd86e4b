import { Radar } from 'lucide-react';
import type { GeoPoint } from '../shared/geo-point';
import './status-bar.css';

/** What the status bar says, and how: near or far from the start, the system alive, its name. */
export interface StatusMessage {
  readonly text: string;
  readonly tone: 'near' | 'far' | 'alive' | 'system';
}

/**
 * The strip along the bottom of the map: a radar (orange near the start, pulsing while a walk
 * records), the message, the position in degrees and a dot, red while recording and green
 * otherwise.
 */
export function StatusBar(props: {
  near: boolean;
  recording: boolean;
  message: StatusMessage | undefined;
  position: GeoPoint;
}) {
  const { near, recording, message, position } = props;
  return (
    <div className="tv-status-bar" aria-label="Status">
      <Radar
        size={18}
        className={`tv-radar ${near ? 'tv-radar-near' : 'tv-radar-far'}${recording ? ' tv-radar-live' : ''}`}
        aria-hidden="true"
      />
      <span className={`tv-status-text ${message ? `tv-status-${message.tone}` : ''}`}>
        {message?.text ?? ''}
      </span>
      <span className="tv-status-position">
        {position.lat.toFixed(6)}, {position.lng.toFixed(6)}
      </span>
      <span
        className={`tv-status-dot ${recording ? 'tv-status-recording' : 'tv-status-idle'}`}
        aria-hidden="true"
      />
    </div>
  );
}
