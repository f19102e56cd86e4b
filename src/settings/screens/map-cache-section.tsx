/*
 * Shows how much of its budget the cache of seen map tiles uses and lets the user empty it after a
 * confirmation. The usage is read on mount and again after each attempt to clear, so the line
 * shows what the cache itself reports, not an assumed zero.
 */
import { useCallback, useEffect, useState } from 'react';
import { sizeText } from '../../basemaps/size-text';
import type { SeenTileUsage } from '../../platform/tile-cache/seen-tiles';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';

/** The cache of tiles seen online, as the settings show and empty it. */
export interface MapCacheControls {
  usage(): Promise<SeenTileUsage>;
  clear(): Promise<void>;
}

/** "Map cache: 37 MB of 200 MB". */
export function mapCacheText(usage: SeenTileUsage): string {
  return `Map cache: ${sizeText(usage.usedBytes)} of ${sizeText(usage.budgetBytes)}`;
}

/**
 * Resolves to true only when CLEAR is pressed.
 */
async function confirmClear(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title="Clear map cache?"
        actions={
          <DialogActions
            cancel={{ label: 'CANCEL', onClick: () => close(false) }}
            confirm={{ label: 'CLEAR', tone: 'danger', onClick: () => close(true) }}
          />
        }
      >
        The map tiles kept from your time online are removed; without signal the map shows only your
        offline maps until you are online again. Offline maps copied onto this device stay.
      </DialogFrame>
    ),
    { label: 'Clear map cache?', dismissible: true },
  );
  // Compared with true, so an answer without a value counts as a refusal just as CANCEL does.
  return answer === true;
}

/** The size of the seen-tile cache against its budget, and "Clear map cache". */
export function MapCacheSection({ cache }: { cache: MapCacheControls }) {
  const [usage, setUsage] = useState<SeenTileUsage | undefined>();
  const [clearing, setClearing] = useState(false);
  // A failed reading is swallowed and leaves the last usage on show. As this promise does not
  // reject for it, `clear` can await it and still get to enabling its button again.
  const reload = useCallback(() => cache.usage().then(setUsage, () => undefined), [cache]);
  useEffect(() => {
    // Belongs to this run of the effect: after unmounting or a change of `cache`, a late answer
    // from the old cache is dropped.
    let current = true;
    cache.usage().then(
      (loaded) => {
        if (current) setUsage(loaded);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [cache]);

  // The button is disabled only after the confirmation. The reload follows a failure as well,
  // because part of the tiles may be gone by then.
  const clear = async () => {
    if (!(await confirmClear())) return;
    setClearing(true);
    try {
      await cache.clear();
    } catch {
      showSnackBar({ message: 'The map cache could not be cleared.', tone: 'error' });
    }
    await reload();
    setClearing(false);
  };

  // Until a first reading succeeds there is nothing to show, and the clear button is absent too.
  if (!usage) return null;
  return (
    <div className="st-storage st-map-cache">
      <p className="st-storage-line" role="status">
        {mapCacheText(usage)}
      </p>
      <button
        type="button"
        className="tv-btn tv-btn-text st-map-cache-clear"
        aria-describedby="st-map-cache-help"
        disabled={clearing}
        onClick={() => void clear()}
      >
        Clear map cache
      </button>
      <p id="st-map-cache-help" className="st-map-cache-help">
        Removes the map tiles kept from your time online. Offline maps copied onto this device are
        not cleared.
      </p>
    </div>
  );
}
