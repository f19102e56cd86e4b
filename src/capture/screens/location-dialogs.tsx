import { MapPinOff, SatelliteDish } from 'lucide-react';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame, SheetFrame } from '../../ui/frames';
import { openLayer, showSheet } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import './location-dialogs.css';

const DISCLOSURE_TEXT =
  'To maintain centimeter-level precision during field surveys, Tervalo utilizes a stabilized foreground engine. This prevents signal loss when the device screen off or multitasking, ensuring your boundary data remains mathematically consistent.';

/** The disclosure shown before the location permission is asked for; true on "ACTIVATE ENGINE". */
export async function showProminentDisclosure(): Promise<boolean> {
  const answer = await showSheet<boolean>(
    (close) => (
      <SheetFrame>
        <div className="tv-disclosure">
          <span className="tv-disclosure-icon" aria-hidden="true">
            <SatelliteDish size={34} />
          </span>
          <h2 className="tv-disclosure-title">SATELLITE ENGINE INITIALIZATION</h2>
          <p className="tv-disclosure-text">{DISCLOSURE_TEXT}</p>
          <div className="tv-disclosure-actions">
            <DialogActions
              cancel={{ label: 'CANCEL', onClick: () => close(false) }}
              confirm={{ label: 'ACTIVATE ENGINE', tone: 'accent', onClick: () => close(true) }}
            />
          </div>
        </div>
      </SheetFrame>
    ),
    { label: 'SATELLITE ENGINE INITIALIZATION', dismissible: false, closeOnBack: false },
  );
  // Only the confirm button closes the sheet with `true`, so any other result counts as a refusal.
  return answer === true;
}

/** The "GPS is off!" dialog while it shows. */
let locationOff: { close(): void } | undefined;

/**
 * "GPS is off!": "Yes" opens the phone's location settings where the platform can; a browser
 * cannot, so it says where to switch location on instead.
 */
export function showLocationDisabledAlert(openLocationSettings: () => Promise<boolean>): void {
  if (locationOff) return;
  const handle = openLayer<undefined>(
    'dialog',
    (close) => (
      <DialogFrame
        title="GPS is off!"
        icon={<MapPinOff size={22} />}
        actions={
          <DialogActions
            cancel={{ label: 'No', onClick: () => close() }}
            confirm={{
              label: 'Yes',
              tone: 'primary',
              onClick: () => {
                void openLocationSettings().then((opened) => {
                  close();
                  if (!opened) {
                    showSnackBar({
                      message:
                        "Switch on Location in your phone's settings and allow it for this site, then come back.",
                      durationMs: 6000,
                    });
                  }
                });
              },
            }}
          />
        }
      >
        Do you want to change your location settings?
      </DialogFrame>
    ),
    { label: 'GPS is off!', dismissible: true },
  );
  locationOff = handle;
  void handle.result.then(() => {
    if (locationOff === handle) locationOff = undefined;
  });
}

/** Closes the "GPS is off!" dialog if it shows; leaves anything else open as it is. */
export function closeLocationDisabledAlert(): void {
  locationOff?.close();
}
