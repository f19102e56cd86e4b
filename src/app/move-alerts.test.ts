/*
 * Feeds outcomes to `moveAlerts` and collects the alerts it shows, first with the way back off,
 * then with it on, which changes the wording of a failure.
 */
import { describe, expect, it } from 'vitest';
import { moveAlerts } from './move-alerts';

describe('moveAlerts', () => {
  it('tells a failed move once, however often the move is tried again', () => {
    const shown: [string, boolean | undefined][] = [];
    const tell = moveAlerts(
      (text, error) => shown.push([text, error]),
      () => false,
    );
    tell({ kind: 'failed', reason: 'the disk is full' });
    tell({ kind: 'failed', reason: 'the disk is full' });
    // A successful move shows nothing and does not re-arm the failure alert, so four outcomes give
    // one alert.
    tell({ kind: 'moved', count: 3 });
    tell({ kind: 'failed', reason: 'the disk is full' });
    expect(shown).toEqual([
      [
        'Sites could not be moved to the new store: the disk is full. They are kept as they were and are moved at the next start.',
        true,
      ],
    ]);
  });

  it('says how the way back went', () => {
    const shown: string[] = [];
    const tell = moveAlerts(
      (text) => shown.push(text),
      () => true,
    );
    tell({ kind: 'returned', count: 2 });
    // An earlier `returned` does not use up the single failure alert, so this one is still shown.
    tell({ kind: 'failed', reason: 'the disk is full' });
    expect(shown).toEqual([
      '2 saved site(s) written back for the previous version. Open that version now.',
      'Sites could not be written back for the previous version: the disk is full. They are kept as they were.',
    ]);
  });
});
