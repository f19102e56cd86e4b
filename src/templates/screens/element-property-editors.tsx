/*
 * Draws the option controls for one template element and writes each change straight back to the
 * editor model. Current values are read through the model's typed config readers with the element,
 * while changes go out by element id and config key. The controls hold no state of their own, so
 * what they show changes only when the parent renders again with new config.
 */
import { Check } from 'lucide-react';
import { DETAIL_FIELDS } from '../../pdf/page-layout';
import type { TemplateElement } from '../export-template';
import type { TemplateEditorModel } from '../template-editor-model';

/**
 * Controlled by `on`: the checkbox reports the state the user asked for, and shows it once the
 * caller passes it back.
 */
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

/**
 * A toggle button that sends the opposite of its current state, so a chip that is on calls
 * `onChange(false)`, which callers pass on as removing the item.
 */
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

/** The options of the selected element, by its kind; kinds without options show none. */
export function ElementPropertyEditors(props: {
  model: TemplateEditorModel;
  element: TemplateElement;
}) {
  const { model, element } = props;
  const id = element.id;
  switch (element.kind) {
    case 'mapPlot':
      return (
        <>
          <Switch
            label="Show scale bar"
            on={model.configFlag(element, 'scaleBar')}
            onChange={(on) => model.setConfig(id, 'scaleBar', on)}
          />
          <Switch
            label="Show vertex markers"
            on={model.configFlag(element, 'showVertices')}
            onChange={(on) => model.setConfig(id, 'showVertices', on)}
          />
        </>
      );
    case 'titleText':
    case 'staticText': {
      // Config values are not known to be strings; one that is not shows as an empty field and
      // stays stored until the user types.
      const text = element.config['text'];
      // 14 is the fallback size. The slider runs from 8 to 32 with no fixed step, so a stored 12.6
      // is kept as it is while the label beside it reads 13.
      const size = model.configNumber(element, 'fontSize', 14);
      return (
        <>
          <label className="tx-field">
            <span>Text — use {'{siteName} {inspector} {notes} {date}'}</span>
            <input
              className="tv-input"
              type="text"
              value={typeof text === 'string' ? text : ''}
              onFocus={(event) => {
                // Puts the caret after the last character on focus, with nothing selected, so
                // typing adds to the text instead of replacing it.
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
      // The list stores field keys; the chip's wording comes from `field.chip` and can change
      // without touching saved templates.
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
      // With no known keys there is nothing to tick, so only the note is shown.
      if (keys.length === 0) {
        return (
          <p className="tx-note">
            No custom attributes detected yet — leave empty to include whatever attributes exist at
            export time.
          </p>
        );
      }
      // An empty list stands for every attribute, not for none. With keys crop and owner and a
      // stored list of crop, only the first chip is on. A stored key that is not among the
      // available ones gets no chip, so it cannot be unticked here.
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
      // Falls back to 2 columns. The slider gives whole numbers from 1 to 4, as strings, hence the
      // `Number` call before storing.
      const columns = model.configNumber(element, 'columns', 2);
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
