/*
 * Draws a pair of arrow buttons that ask the library to move one map a place; they keep no state,
 * so a new order shows when the parent renders again with other `first` and `last` values.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import type { OfflineBasemaps } from '../offline-basemaps';
import './map-move-buttons.css';

/** "Move up" and "Move down" for one map of the list; the one at an end cannot go further. */
export function MapMoveButtons(props: {
  library: OfflineBasemaps;
  id: string;
  name: string;
  /**
   * In a list of one map `first` and `last` are both true, so both buttons are disabled.
   */
  first: boolean;
  last: boolean;
}) {
  const { library, id, name, first, last } = props;
  return (
    <span className="tv-offline-move">
      <button
        type="button"
        className="tv-icon-btn"
        aria-label={`Move up ${name}`}
        title="Move up"
        disabled={first}
        onClick={() => void library.move(id, 'up')}
      >
        <ArrowUp size={20} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="tv-icon-btn"
        aria-label={`Move down ${name}`}
        title="Move down"
        disabled={last}
        onClick={() => void library.move(id, 'down')}
      >
        <ArrowDown size={20} aria-hidden="true" />
      </button>
    </span>
  );
}
