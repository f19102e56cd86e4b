/*
 * Lets the user edit one export template on screen and hands the saved result to whoever opened
 * the editor. `openTemplateEditor` creates the model outside React and opens the layer; the screen
 * subscribes to that model, draws from its snapshot and sends every edit back to it. Saving closes
 * the layer with the stored template, while the close button and back share one leave routine that
 * may ask first. The sheet is sized from the measured work area alone, and the dock's measured
 * height only adds room to scroll.
 */
import { Check, Layers, Smartphone, Trash2, TriangleAlert, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { describeError } from '../../platform/debug-log';
import { IconButton } from '../../ui/icon-button';
import { openLayer } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import {
  ELEMENT_KINDS,
  EXPORT_PAGE_FORMATS,
  PAGINATION_MODES,
  type ExportPageFormat,
  type PaginationMode,
} from '../../pdf/page-layout';
import { ELEMENT_KIND_LABELS, PAGINATION_LABELS, type ExportTemplate } from '../export-template';
import { TemplateStore } from '../template-store';
import { overlappingIds } from '../box-layout';
import { canvasSize, sheetAspect, TemplateEditorModel } from '../template-editor-model';
import { confirmDiscardTemplate } from './discard-template-dialog';
import { ElementPropertyEditors } from './element-property-editors';
import { TemplateSheet } from './template-sheet';
import { useElementSize } from './use-element-size';
import './templates.css';

/** Said under the sheet while boxes lie over each other. */
export function overlapWarning(count: number): string {
  // The number is the count of boxes involved, as the caller passes the size of the set of
  // overlapping ids.
  return `${count} boxes lie over each other and will print over each other. Move them apart, or use Auto-arrange.`;
}

/**
 * `TemplateEditorScreen`: names the template, sets its page, adds elements from the palette,
 * moves and resizes their boxes on a scaled sheet, sets each element's options, and saves.
 * The sheet keeps its size and place whatever is selected: the options and the warning of
 * boxes over each other slide up over its foot, and the sheet scrolls above them.
 * `onLeave` runs for the close button, and asks before unsaved changes are lost.
 */
export function TemplateEditorScreen(props: {
  model: TemplateEditorModel;
  /**
   * Gets what saving returned; after a failed save it is not called and the editor stays open with
   * the edits.
   */
  onClose: (saved: ExportTemplate | undefined) => void;
  onLeave: () => void;
}) {
  const { model, onClose, onLeave } = props;
  // Both functions are passed without their object, so they must work without a call-site `this`.
  // `getSnapshot` has to return the same object until something changes, or React would keep
  // rendering.
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const [workRef, work] = useElementSize<HTMLDivElement>();
  const [dockRef, dock] = useElementSize<HTMLDivElement>();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [saving, setSaving] = useState(false);
  const template = snapshot.template;
  // Read from the model and not from the snapshot, so it is up to date only because a model change
  // triggers a render through the subscription above.
  const selected = model.selected;
  // Dock height is left out on purpose here, otherwise the sheet would shrink whenever the options
  // open. The sheet is drawn only once both sides are above zero. It is centred by padding: a 500
  // pixel sheet in a 700 pixel area gets 100 above and below, plus the dock's height below; a
  // sheet that fills the area gets at least 12.
  const size = canvasSize(work.width, work.height, sheetAspect(template));
  // Worked out anew on each render; the same set marks boxes on the sheet and decides whether the
  // warning shows.
  const overlapping = overlappingIds(template.elements);

  // A box chosen under the options is scrolled up into view.
  useEffect(() => {
    // With nothing selected there is no box to reveal.
    if (snapshot.selectedId === undefined) return;
    // `CSS.escape` keeps an id with quotes or backslashes from breaking the selector. The
    // container's bottom scroll padding equals the dock height, so a box hidden behind the dock
    // counts as out of view, and `nearest` leaves a box that is already visible where it is. The
    // effect also depends on the dock height because the dock grows only after the selection has
    // rendered.
    scrollRef.current
      ?.querySelector(`[data-element-id="${CSS.escape(snapshot.selectedId)}"]`)
      ?.scrollIntoView({ block: 'nearest' });
  }, [snapshot.selectedId, dock.height]);

  const save = async () => {
    // Ignores a second call while a save is running; the Save button is disabled by the same flag.
    if (saving) return;
    setSaving(true);
    try {
      // The layer closes only after the save has succeeded, so a failure leaves the user's work on
      // screen.
      onClose(await model._save());
    } catch (error) {
      showSnackBar({ message: 'Template not saved: ' + describeError(error), tone: 'error' });
    } finally {
      // Runs after a failure too, which makes Save usable for another try.
      setSaving(false);
    }
  };

  return (
    <div className="tx-screen tx-editor">
      <header className="tx-bar">
        <IconButton icon={X} size={22} className="tx-bar-btn" label="Close" onClick={onLeave} />
        <input
          className="tx-name"
          type="text"
          placeholder="Template name"
          aria-label="Template name"
          value={snapshot.name}
          onChange={(event) => model.setName(event.target.value)}
        />
        <IconButton
          icon={Layers}
          size={20}
          className="tx-bar-btn"
          label="Auto-arrange (stack vertically)"
          title="Auto-arrange (stack vertically)"
          onClick={() => model._autoArrange()}
        />
        <button
          type="button"
          className="tv-btn tv-btn-text tx-save"
          onClick={() => void save()}
          disabled={saving}
        >
          <Check size={18} aria-hidden="true" />
          Save
        </button>
      </header>

      <div className="tx-page-bar">
        <select
          aria-label="Page format"
          value={template.pageFormat}
          onChange={(event) => model.setPageFormat(event.target.value as ExportPageFormat)}
        >
          {EXPORT_PAGE_FORMATS.map((format) => (
            <option key={format} value={format}>
              {format.toUpperCase()}
            </option>
          ))}
        </select>
        <IconButton
          icon={Smartphone}
          size={22}
          iconStyle={
            template.orientation === 'landscape' ? { transform: 'rotate(90deg)' } : undefined
          }
          className="tx-orientation"
          label={`Orientation: ${template.orientation}`}
          onClick={() => model.toggleOrientation()}
        />
        <select
          aria-label="Pagination"
          value={template.pagination}
          onChange={(event) => model.setPagination(event.target.value as PaginationMode)}
        >
          {PAGINATION_MODES.map((mode) => (
            <option key={mode} value={mode}>
              {PAGINATION_LABELS[mode]}
            </option>
          ))}
        </select>
      </div>

      <div className="tx-palette" role="toolbar" aria-label="Add an element">
        {ELEMENT_KINDS.map((kind) => (
          <button
            key={kind}
            type="button"
            className="tx-chip"
            onClick={() => model._addElement(kind)}
          >
            {ELEMENT_KIND_LABELS[kind]}
          </button>
        ))}
      </div>

      <div className="tx-work" ref={workRef}>
        <div
          className="tx-canvas-area"
          ref={scrollRef}
          style={{ scrollPaddingBottom: dock.height }}
        >
          {size.width > 0 && size.height > 0 ? (
            <div
              className="tx-canvas"
              style={{
                paddingTop: Math.max(12, (work.height - size.height) / 2),
                paddingBottom: Math.max(12, (work.height - size.height) / 2) + dock.height,
              }}
            >
              <TemplateSheet
                model={model}
                width={size.width}
                height={size.height}
                overlapping={overlapping}
              />
            </div>
          ) : null}
        </div>
        <div className="tx-dock" ref={dockRef}>
          {overlapping.size > 0 ? (
            <p className="tx-overlap" role="status">
              <TriangleAlert size={18} aria-hidden="true" />
              {overlapWarning(overlapping.size)}
            </p>
          ) : null}
          {selected ? (
            <section className="tx-properties" aria-label="Element properties">
              <div className="tx-properties-head">
                <span className="tx-kind">{selected.kind}</span>
                <IconButton
                  icon={Trash2}
                  size={20}
                  className="tx-delete"
                  label="Delete element"
                  onClick={() => model._removeSelected()}
                />
              </div>
              <hr className="tx-divider" />
              <ElementPropertyEditors model={model} element={selected} />
            </section>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the editor on a copy of `template` (the blank template when none) and settles with the
 * saved template, or undefined when the editor is left without saving. Leaving, by the close
 * button or by back, asks first when there are unsaved changes.
 */
export function openTemplateEditor(
  template: ExportTemplate | undefined,
  availableAttributeKeys: readonly string[],
): Promise<ExportTemplate | undefined> {
  // Created here and not in the component, because `leave` must be able to ask it about unsaved
  // changes.
  const model = new TemplateEditorModel(template, availableAttributeKeys, {
    save: (edited) => TemplateStore.save(edited),
  });
  // Shared by the close button and back, so using one while the question is open does not stack a
  // second dialog.
  let asking = false;
  const leave = async () => {
    if (asking) return;
    asking = true;
    try {
      // `handle` is declared further down, which works because `leave` runs only on a user action,
      // after `openLayer` has returned. Closing without a value settles the result as undefined.
      if (!model.hasChanges() || (await confirmDiscardTemplate())) handle.close();
    } finally {
      // Reset even when the question fails, or the editor could no longer be left this way.
      asking = false;
    }
  };
  // `onBack` goes through `leave` as well, so back cannot skip the question about unsaved changes.
  const handle = openLayer<ExportTemplate>(
    'screen',
    (close) => (
      <TemplateEditorScreen
        model={model}
        onClose={(saved) => close(saved)}
        onLeave={() => void leave()}
      />
    ),
    { label: 'Template editor', onBack: () => void leave() },
  );
  return handle.result;
}
