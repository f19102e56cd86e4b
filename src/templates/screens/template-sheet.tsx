/*
 * Draws a template's elements as boxes on a scaled sheet and turns presses, drags and keys into
 * edits of the editor model. A drag reaches the model as a step in sheet fractions; the model then
 * publishes a new snapshot, and `TemplateSheet` renders the boxes at their new places.
 */
import { useSyncExternalStore } from 'react';
import type { TemplateElement } from '../export-template';
import type { SheetSize } from '../sheet-drag';
import { boxLabel, type TemplateEditorModel } from '../template-editor-model';
import { useSheetDrag } from './use-sheet-drag';

/** One element's box on the sheet: a drag moves it, a tap selects it, its corner resizes it. */
function ElementBox(props: {
  model: TemplateEditorModel;
  element: TemplateElement;
  selected: boolean;
  canvas: SheetSize;
}) {
  const { model, element, selected, canvas } = props;
  const move = useSheetDrag(
    canvas,
    (dx, dy) => model.moveBy(element.id, dx, dy),
    () => model.select(element.id),
  );
  // The handle lies inside the box, and its handlers stop the press from bubbling; otherwise the
  // same drag would also move the box.
  const resize = useSheetDrag(canvas, (dw, dh) => model.resizeBy(element.id, dw, dh));
  const label = boxLabel(element);
  // Elements hold fractions of the sheet, so pixels are fraction times canvas size: x 0.25 on a
  // canvas 400 wide gives left 100.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${label} box`}
      aria-pressed={selected}
      data-element-id={element.id}
      className={selected ? 'tx-box tx-box-selected' : 'tx-box'}
      style={{
        left: element.x * canvas.width,
        top: element.y * canvas.height,
        width: element.w * canvas.width,
        height: element.h * canvas.height,
      }}
      onKeyDown={(event) => {
        // A `div` with the button role gets no key handling from the browser.
        if (event.key === 'Enter' || event.key === ' ') model.select(element.id);
      }}
      {...move}
    >
      <span className="tx-box-label">{label}</span>
      {selected ? (
        <span className="tx-resize" role="button" aria-label="Resize" {...resize} />
      ) : null}
    </div>
  );
}

/** The scaled sheet with the template's element boxes; a press on the sheet itself deselects. */
export function TemplateSheet(props: {
  model: TemplateEditorModel;
  width: number;
  height: number;
}) {
  const { model, width, height } = props;
  // The model edits elements in place, so only the snapshot object is new after a change.
  // Memoising boxes on `element` would miss moves.
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const canvas = { width, height };
  return (
    <div
      className="tx-sheet"
      style={{ width, height }}
      data-testid="template-sheet"
      onPointerDown={() => model.select(undefined)}
    >
      {snapshot.template.elements.map((element) => (
        <ElementBox
          key={element.id}
          model={model}
          element={element}
          selected={element.id === snapshot.selectedId}
          canvas={canvas}
        />
      ))}
    </div>
  );
}
