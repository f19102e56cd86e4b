/*
 * Draws one pair of text inputs per row and keeps no state of its own: the parent owns the rows
 * and passes them in. Each keystroke goes up as a row key with the changed property, and the
 * inputs show it once the parent hands back new rows.
 */
import { CircleMinus, Plus } from 'lucide-react';
import { IconButton } from '../../ui/icon-button';
import type { FieldRow } from '../producer-form';
import { useTr } from './use-texts';

/** What makes a field count as touched (focus, selection). */
export interface Touches {
  /**
   * Both handlers are spread onto the label input and the value input of each row, so merely
   * entering one counts, before any typing.
   */
  readonly onFocus: () => void;
  readonly onSelect: () => void;
}

/** The free label/value rows of the form, each with its remove button, and the add button. */
export function CustomFieldRows(props: {
  rows: readonly FieldRow[];
  touches: Touches;
  /**
   * `change` holds just the property that was edited: typing in the value input sends `{ value:
   * ... }`, so the receiver must merge it into the row and not replace the row.
   */
  onEdit: (key: number, change: Partial<Pick<FieldRow, 'label' | 'value'>>) => void;
  onRemove: (key: number) => void;
  onAdd: () => void;
}) {
  const { rows, touches, onEdit, onRemove, onAdd } = props;
  const tr = useTr();
  // Rows are identified by `row.key`, not by position, so removing one leaves the others' inputs
  // and focus in place. The position only serves wording: with the first of three rows removed,
  // the old second row is announced as 1 and takes the first-row hints.
  return (
    <section className="pr-section">
      <h2 className="pr-section-title">{tr('custom_fields')}</h2>
      <p className="pr-section-hint">{tr('custom_fields_hint')}</p>
      <ul className="pr-rows">
        {rows.map((row, index) => (
          <li key={row.key} className="pr-row">
            <input
              className="tv-input pr-input pr-row-label"
              value={row.label}
              onChange={(event) => onEdit(row.key, { label: event.target.value })}
              {...touches}
              placeholder={tr(index === 0 ? 'first_field_label_hint' : 'field_label_hint')}
              aria-label={`${tr('field_label')} ${index + 1}`}
              autoComplete="off"
            />
            <input
              className="tv-input pr-input pr-row-value"
              value={row.value}
              onChange={(event) => onEdit(row.key, { value: event.target.value })}
              {...touches}
              placeholder={tr(index === 0 ? 'first_field_value_hint' : 'field_value_hint')}
              aria-label={`${tr('field_value')} ${index + 1}`}
              autoComplete="off"
            />
            <IconButton
              icon={CircleMinus}
              size={22}
              className="pr-row-remove"
              label={`${tr('remove_field')} ${index + 1}`}
              title={tr('remove_field')}
              onClick={() => onRemove(row.key)}
            />
          </li>
        ))}
      </ul>
      <button type="button" className="pr-wide-btn pr-add-field" onClick={onAdd}>
        <Plus size={20} aria-hidden="true" />
        {tr('add_field').toUpperCase()}
      </button>
    </section>
  );
}
