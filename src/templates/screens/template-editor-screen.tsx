import { Check, Layers, Smartphone, Trash2, X } from 'lucide-react';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { describeError } from '../../platform/debug-log';
import { pushScreen } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import {
  DETAIL_FIELDS,
  ELEMENT_KIND_LABELS,
  ELEMENT_KINDS,
  EXPORT_PAGE_FORMATS,
  PAGINATION_LABELS,
  PAGINATION_MODES,
  type ExportPageFormat,
  type ExportTemplate,
  type PaginationMode,
  type TemplateElement,
} from '../export-template';
import { TemplateStore } from '../template-store';
import { boxLabel, canvasSize, sheetAspect, TemplateEditorModel } from '../template-editor-model';
import './templates.css';

/** The size of an element, kept up to date as it changes. */
function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

interface Drag {
  readonly pointerId: number;
  x: number;
  y: number;
  moved: boolean;
}

/**
 * Pointer drags in canvas fractions: each move reports the step since the last one, and a press
 * that did not move is a tap. The drag lives in a ref, so it survives the re-renders it causes.
 */
function useDrag(
  canvas: { width: number; height: number },
  onStep: (dx: number, dy: number) => void,
  onTap?: () => void,
) {
  const drag = useRef<Drag | null>(null);
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        moved: false,
      };
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (canvas.width <= 0 || canvas.height <= 0) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      if (dx === 0 && dy === 0) return;
      current.moved = true;
      current.x = event.clientX;
      current.y = event.clientY;
      onStep(dx / canvas.width, dy / canvas.height);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      event.stopPropagation();
      const current = drag.current;
      drag.current = null;
      if (current && !current.moved) onTap?.();
    },
    onPointerCancel() {
      drag.current = null;
    },
  };
}

function Switch(props: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="tx-switch">
      <span>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={props.on}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    </label>
  );
}

function Chip(props: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      className={props.on ? 'tx-chip tx-chip-on' : 'tx-chip'}
      aria-pressed={props.on}
      onClick={() => props.onChange(!props.on)}
    >
      {props.on ? <Check size={14} aria-hidden="true" /> : null}
      {props.label}
    </button>
  );
}

function flag(element: TemplateElement, key: string): boolean {
  const value = element.config[key];
  return typeof value === 'boolean' ? value : true;
}

function numberConfig(element: TemplateElement, key: string, fallback: number): number {
  const value = element.config[key];
  return typeof value === 'number' ? value : fallback;
}

function PropertyEditors(props: { model: TemplateEditorModel; element: TemplateElement }) {
  const { model, element } = props;
  const id = element.id;
  switch (element.kind) {
    case 'mapPlot':
      return (
        <>
          <Switch
            label="Show scale bar"
            on={flag(element, 'scaleBar')}
            onChange={(on) => model.setConfig(id, 'scaleBar', on)}
          />
          <Switch
            label="Show vertex markers"
            on={flag(element, 'showVertices')}
            onChange={(on) => model.setConfig(id, 'showVertices', on)}
          />
        </>
      );
    case 'titleText':
    case 'staticText': {
      const text = element.config['text'];
      const size = numberConfig(element, 'fontSize', 14);
      return (
        <>
          <label className="tx-field">
            <span>Text — use {'{siteName} {inspector} {notes} {date}'}</span>
            <input
              className="tv-input"
              type="text"
              value={typeof text === 'string' ? text : ''}
              onFocus={(event) => {
                const end = event.target.value.length;
                event.target.setSelectionRange(end, end);
              }}
              onChange={(event) => model.setConfig(id, 'text', event.target.value)}
            />
          </label>
          <label className="tx-slider">
            <span>Size</span>
            <input
              type="range"
              min={8}
              max={32}
              step="any"
              value={size}
              onChange={(event) => model.setConfig(id, 'fontSize', Number(event.target.value))}
            />
            <span className="tx-slider-value">{size.toFixed(0)}</span>
          </label>
        </>
      );
    }
    case 'fieldDetails': {
      const fields = model.configList(element, 'fields');
      return (
        <div className="tx-chips">
          {DETAIL_FIELDS.map((field) => (
            <Chip
              key={field.key}
              label={field.chip}
              on={fields.includes(field.key)}
              onChange={(on) => model.toggleListItem(id, 'fields', field.key, on)}
            />
          ))}
        </div>
      );
    }
    case 'attributeTable': {
      const keys = model.availableAttributeKeys;
      if (keys.length === 0) {
        return (
          <p className="tx-note">
            No custom attributes detected yet — leave empty to include whatever attributes exist at
            export time.
          </p>
        );
      }
      const chosen = model.configList(element, 'attributeKeys');
      return (
        <>
          <p className="tx-note">Leave all unchecked to include every attribute.</p>
          <div className="tx-chips">
            {keys.map((key) => (
              <Chip
                key={key}
                label={key}
                on={chosen.includes(key)}
                onChange={(on) => model.toggleListItem(id, 'attributeKeys', key, on)}
              />
            ))}
          </div>
        </>
      );
    }
    case 'photoGrid': {
      const columns = numberConfig(element, 'columns', 2);
      return (
        <label className="tx-slider">
          <span>Columns</span>
          <input
            type="range"
            min={1}
            max={4}
            step={1}
            value={columns}
            onChange={(event) => model.setConfig(id, 'columns', Number(event.target.value))}
          />
          <span className="tx-slider-value">{columns.toFixed(0)}</span>
        </label>
      );
    }
    default:
      return null;
  }
}

function Box(props: {
  model: TemplateEditorModel;
  element: TemplateElement;
  selected: boolean;
  canvas: { width: number; height: number };
}) {
  const { model, element, selected, canvas } = props;
  const move = useDrag(
    canvas,
    (dx, dy) => model.moveBy(element.id, dx, dy),
    () => model.select(element.id),
  );
  const resize = useDrag(canvas, (dw, dh) => model.resizeBy(element.id, dw, dh));
  const label = boxLabel(element);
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

function Sheet(props: { model: TemplateEditorModel; width: number; height: number }) {
  const { model, width, height } = props;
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
        <Box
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
        <button
          type="button"
          className="tv-icon-btn tx-bar-btn"
          aria-label="Close"
          onClick={() => onClose(undefined)}
        >
          <X size={22} aria-hidden="true" />
        </button>
        <input
          className="tx-name"
          type="text"
          placeholder="Template name"
          aria-label="Template name"
          value={snapshot.name}
          onChange={(event) => model.setName(event.target.value)}
        />
        <button
          type="button"
          className="tv-icon-btn tx-bar-btn"
          aria-label="Auto-arrange (stack vertically)"
          title="Auto-arrange (stack vertically)"
          onClick={() => model._autoArrange()}
        >
          <Layers size={20} aria-hidden="true" />
        </button>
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
        <button
          type="button"
          className="tv-icon-btn tx-orientation"
          aria-label={`Orientation: ${template.orientation}`}
          onClick={() => model.toggleOrientation()}
        >
          <Smartphone
            size={22}
            aria-hidden="true"
            style={
              template.orientation === 'landscape' ? { transform: 'rotate(90deg)' } : undefined
            }
          />
        </button>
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
          <Sheet model={model} width={size.width} height={size.height} />
        ) : null}
      </div>

      {selected ? (
        <section className="tx-properties" aria-label="Element properties">
          <div className="tx-properties-head">
            <span className="tx-kind">{selected.kind}</span>
            <button
              type="button"
              className="tv-icon-btn tx-delete"
              aria-label="Delete element"
              onClick={() => model._removeSelected()}
            >
              <Trash2 size={20} aria-hidden="true" />
            </button>
          </div>
          <hr className="tx-divider" />
          <PropertyEditors model={model} element={selected} />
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
