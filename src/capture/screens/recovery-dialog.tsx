import { History } from 'lucide-react';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';

export type RecoveryChoice = 'resume' | 'save';

/**
 * Offers an interrupted walk back: resume recording it, or save it as a site. It cannot be
 * dismissed, so the walk is never dropped by a stray tap.
 */
export async function askAboutInterruptedWalk(points: number): Promise<RecoveryChoice> {
  const choice = await showDialog<RecoveryChoice>(
    (close) => (
      <DialogFrame
        title="UNFINISHED WALK"
        icon={<History size={22} />}
        actions={
          <DialogActions
            cancel={{ label: 'SAVE SITE', onClick: () => close('save') }}
            confirm={{ label: 'RESUME WALK', tone: 'accent', onClick: () => close('resume') }}
          />
        }
      >
        {`A walk of ${points} ${points === 1 ? 'point' : 'points'} was interrupted before it was stopped. Resume recording it, or save it as a site now.`}
      </DialogFrame>
    ),
    { label: 'UNFINISHED WALK', dismissible: false, closeOnBack: false },
  );
  return choice ?? 'save';
}
