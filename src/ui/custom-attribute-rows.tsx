import { Trash2 } from 'lucide-react';
import { plainValue } from '../shared/plain-keys';
import { IconButton } from './icon-button';
import './custom-attribute-rows.css';

/**
 * The user's own attributes as form rows: a text field captioned with the name in capitals,
 * then the button that deletes the name. `values` holds the typed texts by name.
 */
export function CustomAttributeRows(props: {
  keys: readonly string[];
  values: Readonly<Record<string, string>>;
  onChange: (key: string, text: string) => void;
  onDelete: (key: string) => void;
}) {
  const { values, onChange, onDelete } = props;
  return (
    <>
      {props.keys.map((key) => (
        <div key={key} className="tv-attribute-row">
          <label className="tv-field tv-attribute-field">
            <span className="tv-field-caption">{key.toUpperCase()}</span>
            <input
              className="tv-input"
              value={plainValue(values, key, '')}
              autoComplete="off"
              onChange={(event) => onChange(key, event.target.value)}
            />
          </label>
          <IconButton
            icon={Trash2}
            size={20}
            className="tv-attribute-delete"
            label={`Delete ${key}`}
            title={`Delete ${key}`}
            onClick={() => onDelete(key)}
          />
        </div>
      ))}
    </>
  );
}
