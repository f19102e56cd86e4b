/*
 * Loads the storage status once per `load` function and shows the space used by offline maps, plus
 * a refusal text if there is one; until a load succeeds, the heading is left out too.
 */
import { useEffect, useState } from 'react';
import { storageTexts, type StorageStatus } from '../../basemaps/storage-status';
import { SectionHeading } from './settings-parts';

/** The storage the offline maps use: used and free space, and a refused persistence. */
export function OfflineStorageSection({ load }: { load: () => Promise<StorageStatus> }) {
  const [status, setStatus] = useState<StorageStatus | undefined>();
  useEffect(() => {
    // Drops an answer that arrives after unmounting or after `load` was replaced. Callers should
    // pass a stable function, since a new one starts another load.
    let current = true;
    load().then(
      (loaded) => {
        if (current) setStatus(loaded);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [load]);
  if (!status) return null;
  const texts = storageTexts(status);
  return (
    <>
      <SectionHeading>Storage</SectionHeading>
      <div className="st-storage">
        <p className="st-storage-line">Offline maps: {texts.space}</p>
        {texts.refusal ? (
          <p className="st-storage-refusal" role="status">
            {texts.refusal}
          </p>
        ) : null}
      </div>
    </>
  );
}
