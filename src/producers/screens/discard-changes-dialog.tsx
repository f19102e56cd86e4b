/*
 * Shows a two-button warning dialog and turns its outcome into a plain boolean. Both buttons close
 * the dialog through the same `close` callback, whose value becomes the awaited answer.
 */
import { TriangleAlert } from 'lucide-react';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';
import { trNow, useTr } from './use-texts';

/** Asks whether unsaved changes may be lost; true when the user chose to discard them. */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DiscardChangesDialog close={close} />, {
    label: trNow('discard_changes_title'),
    dismissible: true,
  });
  // Comparing with true makes leaving without a choice count as "keep editing", so changes are
  // lost only on the discard button.
  return answer === true;
}

function DiscardChangesDialog({ close }: { close: (value: boolean) => void }) {
  const tr = useTr();
  return (
    <DialogFrame
      title={tr('discard_changes_title')}
      icon={<TriangleAlert size={22} color="#d97706" />}
      actions={
        <DialogActions
          cancel={{ label: tr('keep_editing'), onClick: () => close(false) }}
          confirm={{ label: tr('discard'), tone: 'danger', onClick: () => close(true) }}
        />
      }
    >
      {tr('discard_changes_body')}
    </DialogFrame>
  );
}
