/*
 * Asks the user for a simplification tolerance and applies it to the boundary being edited. The
 * slider value goes to the editor, which returns the point counts and areas before and after for
 * display. The confirmed number travels back through the close callback as the dialog's result.
 * The boundary is changed after the dialog has closed, by the function that opened it, so the
 * component itself asks the editor for nothing but previews.
 */
import { useId, useMemo, useState } from 'react';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';
import { liveAreaHectaresText } from '../editor-display';
import type { SiteEditor } from '../site-editor';
import './simplify-dialog.css';

/** The tolerances offered, metres: from a careful walk's sway to a rough outline. */
export const TOLERANCE_MIN_METERS = 0.1;
export const TOLERANCE_MAX_METERS = 5;
/**
 * One step is one decimal, so toFixed(1) shows each slider position exactly and hides float noise
 * such as 0.30000000000000004.
 */
const TOLERANCE_STEP_METERS = 0.1;
export const DEFAULT_TOLERANCE_METERS = 0.5;

function SimplifyDialog(props: { editor: SiteEditor; onClose: (tolerance?: number) => void }) {
  const { editor, onClose } = props;
  const [tolerance, setTolerance] = useState(DEFAULT_TOLERANCE_METERS);
  // Worked out again when the tolerance or the editor changes, not on other renders. An undefined
  // preview hides the figures and counts as nothing to remove.
  const preview = useMemo(() => editor.simplifyPreview(tolerance), [editor, tolerance]);
  const sliderId = useId();
  // The count has to drop strictly: 44 → 4 lets the confirm button act, while 44 → 44 shows the
  // note below instead.
  const removes = preview !== undefined && preview.after.points < preview.before.points;
  return (
    <DialogFrame
      title="Simplify"
      actions={
        <DialogActions
          cancel={{ label: 'CANCEL', onClick: () => onClose() }}
          confirm={{
            label: 'SIMPLIFY',
            tone: 'primary',
            onClick: () => {
              // With nothing to remove the press is ignored and the dialog stays open, so the
              // slider can still be moved.
              if (removes) onClose(tolerance);
            },
          }}
        />
      }
    >
      <p className="tv-simplify-text">
        Points closer than the tolerance to the line through their neighbours are removed; tagged
        points stay. Undo brings them back.
      </p>
      <label className="tv-field" htmlFor={sliderId}>
        <span className="tv-field-caption">TOLERANCE</span>
        <span className="tv-simplify-row">
          <input
            id={sliderId}
            className="tv-simplify-slider"
            type="range"
            min={TOLERANCE_MIN_METERS}
            max={TOLERANCE_MAX_METERS}
            step={TOLERANCE_STEP_METERS}
            value={tolerance}
            aria-valuetext={`${tolerance.toFixed(1)} m`}
            onChange={(event) => setTolerance(Number(event.target.value))}
          />
          <output className="tv-simplify-value" htmlFor={sliderId}>
            {tolerance.toFixed(1)} m
          </output>
        </span>
      </label>
      {preview ? (
        <dl className="tv-simplify-figures" aria-live="polite">
          <dt>Points</dt>
          <dd>
            {preview.before.points} → {preview.after.points}
          </dd>
          <dt>Area</dt>
          <dd>
            {liveAreaHectaresText(preview.before.areaSqMeters)} →{' '}
            {liveAreaHectaresText(preview.after.areaSqMeters)}
          </dd>
        </dl>
      ) : null}
      {removes ? null : (
        <p className="tv-simplify-none" role="note">
          No point lies that close to the line: choose a larger tolerance.
        </p>
      )}
    </DialogFrame>
  );
}

/**
 * "Simplify" for the edited boundary: the officer picks a tolerance in metres, sees the point
 * count and the area before and after, and on "SIMPLIFY" the boundary is thinned as one undo
 * step.
 */
export async function showSimplifyDialog(editor: SiteEditor): Promise<void> {
  const tolerance = await showDialog<number>(
    (close) => <SimplifyDialog editor={editor} onClose={close} />,
    { label: 'Simplify', dismissible: true },
  );
  // Cancelling closes without a number, and then neither the boundary nor its undo history is
  // touched.
  if (tolerance !== undefined) editor.simplify(tolerance);
}
