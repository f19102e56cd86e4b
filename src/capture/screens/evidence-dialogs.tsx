/*
 * Shows the dialog for tagging a point and the viewer for a geotagged photo, along with a short
 * tip about photo markers. The exported openers hand their component a close callback, and the
 * value given to it becomes the result of the returned promise. Nothing is stored here: the tag
 * dialog only returns the typed label, and the viewer loads its picture through a function
 * supplied by the caller.
 */
import { TouchpadOff, X } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { localIsoDateTimeFromMs } from '../../shared/local-date-time';
import type { GeoPoint } from '../../shared/geo-point';
import type { MapPhoto } from '../../storage/map-photo';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame, SheetFrame } from '../../ui/frames';
import { IconButton } from '../../ui/icon-button';
import { showDialog, showSheet } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import './evidence-dialogs.css';

/**
 * Calling onClose without an argument means cancelled, while an empty string is a saved tag
 * without text. The label is passed on exactly as typed, without trimming.
 */
function TagDialog(props: { point: GeoPoint; onClose: (label?: string) => void }) {
  const [label, setLabel] = useState('');
  // The generated id ties the caption to its input without risking a clash with another element on
  // the page.
  const id = useId();
  return (
    <DialogFrame
      title="POINT ATTRIBUTES"
      actions={
        <DialogActions
          cancel={{ label: 'CANCEL', onClick: () => props.onClose() }}
          confirm={{ label: 'SAVE POINT', tone: 'primary', onClick: () => props.onClose(label) }}
        />
      }
    >
      <div className="tv-tag-chips">
        <span className="tv-tag-chip">LAT: {props.point.lat.toFixed(6)}</span>
        <span className="tv-tag-chip">LNG: {props.point.lng.toFixed(6)}</span>
      </div>
      <label className="tv-field" htmlFor={id}>
        <span className="tv-field-caption">TAG LABEL</span>
        <input
          id={id}
          className="tv-input"
          placeholder="e.g. Boundary Corner"
          value={label}
          autoComplete="off"
          onChange={(event) => setLabel(event.target.value)}
        />
      </label>
    </DialogFrame>
  );
}

/** "POINT ATTRIBUTES": resolves with the label (possibly empty) on "SAVE POINT". */
export function showTagDialog(point: GeoPoint): Promise<string | undefined> {
  // A caller must test the result against undefined, not for truthiness, or a point saved with an
  // empty label would be taken for a cancelled one.
  return showDialog<string>((close) => <TagDialog point={point} onClose={close} />, {
    label: 'POINT ATTRIBUTES',
    dismissible: false,
  });
}

/** The tip shown after the first geotagged photo: how its marker opens. */
export function showPhotoTip(): void {
  showSnackBar({
    title: 'Pro Tip',
    message: 'Double tap any photo marker to view it.',
    icon: <TouchpadOff size={20} />,
  });
}

/** The viewer's time: date, hours and minutes of the stored local time. */
export function photoTimestamp(time: number): string {
  // Sixteen characters are ten for the date, one blank and five for hours and minutes, which cuts
  // off the seconds.
  return localIsoDateTimeFromMs(time).replace('T', ' ').slice(0, 16);
}

function PhotoViewer(props: {
  photo: MapPhoto;
  /**
   * The effect below depends on this function's identity, so it must stay the same between
   * renders; a new function on each render would load the picture again each time.
   */
  picture: () => Promise<Uint8Array | undefined>;
  onClose: () => void;
}) {
  const { photo, picture } = props;
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Both variables belong to a single run of the effect, so its cleanup acts on its own URL and
    // not on that of a later run.
    let objectUrl: string | undefined;
    let shown = true;
    void picture().then((bytes) => {
      // Missing bytes leave the photo box empty. Bytes that arrive after the cleanup are dropped,
      // since a URL created then would never be revoked.
      if (!bytes || !shown) return;
      objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setUrl(objectUrl);
    });
    return () => {
      shown = false;
      // An object URL keeps its blob in memory until it is revoked or the page goes away.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [picture]);
  return (
    <SheetFrame
      title="POINT EVIDENCE"
      headerAction={
        <IconButton icon={X} size={22} label="Close" title="Close" onClick={props.onClose} />
      }
    >
      <div className="tv-photo-view">
        <div className="tv-photo-box">{url ? <img src={url} alt="Geotagged photo" /> : null}</div>
        <dl className="tv-photo-facts">
          <div>
            <dt>COORDINATES</dt>
            <dd>
              {photo.position.lat.toFixed(6)}, {photo.position.lng.toFixed(6)}
            </dd>
          </div>
          <div>
            <dt>TIMESTAMP</dt>
            <dd>{photoTimestamp(photo.time)}</dd>
          </div>
        </dl>
      </div>
    </SheetFrame>
  );
}

/** "POINT EVIDENCE": the photo with where and when it was taken. */
export function viewPhoto(
  photo: MapPhoto,
  picture: () => Promise<Uint8Array | undefined>,
): Promise<undefined> {
  // The promise carries no value; it only tells the caller that the viewer has closed.
  return showSheet<undefined>(
    (close) => <PhotoViewer photo={photo} picture={picture} onClose={() => close()} />,
    {
      label: 'POINT EVIDENCE',
      dismissible: true,
      fullHeight: true,
    },
  );
}
