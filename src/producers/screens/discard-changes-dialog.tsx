import { TriangleAlert } from 'lucide-react';
import { DialogFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';
import { trNow, useTr } from './use-texts';

/** Asks whether unsaved changes may be lost; true when the user chose to discard them. */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DiscardChangesDialog close={close} />, {
    label: trNow('discard_changes_title'),
    dismissible: true,
  });
  return answer === true;
}

function DiscardChangesDialog({ close }: { close: (value: boolean) => void }) {
  const tr = useTr();
  return (
    <DialogFrame
      title={tr('discard_changes_title')}
      icon={<TriangleAlert size={22} color="#d97706" />}
      actions={
        <>
          <button type="button" className="tv-btn tv-btn-text" onClick={() => close(false)}>
            {tr('keep_editing')}
          </button>
          <button type="button" className="tv-btn tv-btn-danger" onClick={() => close(true)}>
            {tr('discard')}
          </button>
        </>
      }
    >
      {tr('discard_changes_body')}
    </DialogFrame>
  );
}
