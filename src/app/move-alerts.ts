import { migrationFailedText, type MigrationOutcome } from '../storage/one-list-migration';
import type { ReturnOutcome } from '../storage/site-store';

/**
 * What the user is told of the moves of the saved sites between layouts: a failure once in the
 * session (every use of the sites tries the move again, and each failure says the same; the
 * debug log keeps them all), and how the way back went. `show` puts up an alert, `error` in red.
 */
export function moveAlerts(
  show: (text: string, error?: boolean) => void,
  backToOneList: () => boolean,
): (outcome: MigrationOutcome | ReturnOutcome) => void {
  let failureTold = false;
  return (outcome) => {
    if (outcome.kind === 'failed') {
      if (failureTold) return;
      failureTold = true;
      show(
        backToOneList()
          ? `Sites could not be written back for the previous version: ${outcome.reason}. They are kept as they were.`
          : migrationFailedText(outcome.reason),
        true,
      );
    } else if (outcome.kind === 'returned') {
      show(
        `${outcome.count} saved site(s) written back for the previous version. Open that version now.`,
      );
    }
  };
}
