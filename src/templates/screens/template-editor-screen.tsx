import { Check, Layers, Smartphone, Trash2, X } from 'lucide-react';
import { useState, useSyncExternalStore } from 'react';
import { describeError } from '../../platform/debug-log';
import { IconButton } from '../../ui/icon-button';
import { pushScreen } from '../../ui/layers';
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
import { canvasSize, sheetAspect, TemplateEditorModel } from '../template-editor-model';
import { ElementPropertyEditors } from './element-property-editors';
import { TemplateSheet } from './template-sheet';
import { useElementSize } from './use-element-size';
import './templates.css';

/**
 * `TemplateEditorScreen`: names the template, sets its page, adds elements from the palette,
 * moves and resizes their boxes on a scaled sheet, sets each element's options, and saves.
 */
export function TemplateEditorScreen(props: {
  model: TemplateEditorModel;
  onClose: (saved: ExportTemplate | undefined) => void;
}) {
  const { model, onClose } = props;
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const [saving, setSaving] = useState(false);
  const template = snapshot.template;
  const selected = model.selected;
  const size = canvasSize(area.width, area.height, sheetAspect(template));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      onClose(await model._save());
    } catch (error) {
      showSnackBar({ message: 'Template not saved: ' + describeError(error), tone: 'error' });
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="tx-screen tx-editor">
      <header className="tx-bar">
        <IconButton
          icon={X}
          size={22}
          className="tx-bar-btn"
          label="Close"
          onClick={() => onClose(undefined)}
        />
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

      <div className="tx-canvas-area" ref={areaRef}>
        {size.width > 0 && size.height > 0 ? (
          <TemplateSheet model={model} width={size.width} height={size.height} />
        ) : null}
      </div>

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
  );
}

/**
 * Opens the editor on a copy of `template` (the blank template when none) and settles with the
 * saved template, or undefined when the editor is left without saving.
 */
export function openTemplateEditor(
  template: ExportTemplate | undefined,
  availableAttributeKeys: readonly string[],
): Promise<ExportTemplate | undefined> {
  const model = new TemplateEditorModel(template, availableAttributeKeys, {
    save: (edited) => TemplateStore.save(edited),
  });
  return pushScreen<ExportTemplate>(
    (close) => <TemplateEditorScreen model={model} onClose={(saved) => close(saved)} />,
    'Template editor',
  ).result;
}
