import { useSyncExternalStore, type MouseEvent } from 'react';
import type { TemplateElement } from '../export-template';
import type { SheetSize } from '../sheet-drag';
import { boxLabel, type TemplateEditorModel } from '../template-editor-model';
import { useSheetDrag } from './use-sheet-drag';

/** The resize handle's side, CSS pixels: a finger's width. */
const HANDLE_SIZE = 44;
/** How far the handle reaches past the box's corner, within the sheet's margin. */
const HANDLE_OUTSIDE = 12;

const keepTap = (event: MouseEvent) => event.stopPropagation();

/** One element's box on the sheet: a drag moves it, a tap selects it. */
function ElementBox(props: {
  model: TemplateEditorModel;
  element: TemplateElement;
  selected: boolean;
  overlapping: boolean;
  canvas: SheetSize;
}) {
  const { model, element, selected, overlapping, canvas } = props;
  const move = useSheetDrag(
    canvas,
    (dx, dy) => model.moveBy(element.id, dx, dy),
    () => model.select(element.id),
  );
  const label = boxLabel(element);
  const classes = ['tx-box'];
  if (selected) classes.push('tx-box-selected');
  if (overlapping) classes.push('tx-box-overlap');
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={overlapping ? `${label} box, over another box` : `${label} box`}
      aria-pressed={selected}
      data-element-id={element.id}
      className={classes.join(' ')}
      style={{
        left: element.x * canvas.width,
        top: element.y * canvas.height,
        width: element.w * canvas.width,
        height: element.h * canvas.height,
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') model.select(element.id);
      }}
      onClick={keepTap}
      {...move}
    >
      <span className="tx-box-label">{label}</span>
    </div>
  );
}

/** The selected box's resize grip at its bottom-right corner, a finger wide. */
function ResizeHandle(props: {
  model: TemplateEditorModel;
  element: TemplateElement;
  canvas: SheetSize;
}) {
  const { model, element, canvas } = props;
  const resize = useSheetDrag(canvas, (dw, dh) => model.resizeBy(element.id, dw, dh));
  const inside = HANDLE_SIZE - HANDLE_OUTSIDE;
  return (
    <span
      className="tx-resize"
      role="button"
      aria-label="Resize"
      style={{
        left: (element.x + element.w) * canvas.width - inside,
        top: (element.y + element.h) * canvas.height - inside,
        width: HANDLE_SIZE,
        height: HANDLE_SIZE,
      }}
      onClick={keepTap}
      {...resize}
    />
  );
}

/**
 * The scaled sheet with the template's element boxes, the boxes that lie over others marked;
 * a tap on the sheet itself deselects, and a finger may scroll the sheet from its paper.
 */
export function TemplateSheet(props: {
  model: TemplateEditorModel;
  width: number;
  height: number;
  overlapping: ReadonlySet<string>;
}) {
  const { model, width, height, overlapping } = props;
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const canvas = { width, height };
  const selected = model.selected;
  return (
    <div
      className="tx-sheet"
      style={{ width, height }}
      data-testid="template-sheet"
      onClick={() => model.select(undefined)}
    >
      <div className="tx-sheet-boxes">
        {snapshot.template.elements.map((element) => (
          <ElementBox
            key={element.id}
            model={model}
            element={element}
            selected={element.id === snapshot.selectedId}
            overlapping={overlapping.has(element.id)}
            canvas={canvas}
          />
        ))}
      </div>
      {selected ? (
        <ResizeHandle key={selected.id} model={model} element={selected} canvas={canvas} />
      ) : null}
    </div>
  );
}
