/*
 * Asks one yes-or-no question in a dialog and turns the answer into a strict boolean for the
 * caller.
 */
import { TriangleAlert } from 'lucide-react';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';

/**
 * Serves as both the visible heading and the label of the dialog layer, so the two stay the same.
 */
const TITLE = 'Discard changes?';

/** Asks whether the template's unsaved changes may be lost; true when the user discards them. */
export async function confirmDiscardTemplate(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title={TITLE}
        icon={<TriangleAlert size={22} color="#d97706" />}
        actions={
          <DialogActions
            cancel={{ label: 'Keep editing', onClick: () => close(false) }}
            confirm={{ label: 'Discard', tone: 'danger', onClick: () => close(true) }}
          />
        }
      >
        Your changes to this template have not been saved.
      </DialogFrame>
    ),
    { label: TITLE, dismissible: true },
  );
  // Anything but an explicit true counts as keeping the edits.
  return answer === true;
}
