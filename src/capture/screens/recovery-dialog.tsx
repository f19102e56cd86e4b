import { History } from 'lucide-react';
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
          <>
            <button type="button" className="tv-btn tv-btn-text" onClick={() => close('save')}>
              SAVE SITE
            </button>
            <button type="button" className="tv-btn tv-btn-accent" onClick={() => close('resume')}>
              RESUME WALK
            </button>
          </>
        }
      >
        {`A walk of ${points} ${points === 1 ? 'point' : 'points'} was interrupted before it was stopped. Resume recording it, or save it as a site now.`}
      </DialogFrame>
    ),
    { label: 'UNFINISHED WALK', dismissible: false, closeOnBack: false },
  );
  return choice ?? 'save';
}
