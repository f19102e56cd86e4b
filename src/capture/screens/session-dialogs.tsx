/*
 * Asks the user how to draw a boundary and what to note about the session before mapping starts.
 * Each exported function opens a dialog through `showDialog` and hands back a promise, which
 * settles with whatever the dialog's component passes to `close`; calling `close` with nothing
 * gives undefined. The session setup can open a second dialog on top of itself to name a new
 * attribute. Attribute names go to the settings as soon as they change, whereas notes and field
 * values live in component state and leave only with the final answer.
 */
import { Footprints, MousePointerClick, Plus } from 'lucide-react';
import { useId, useState } from 'react';
import { withCustomAttribute, withoutCustomAttribute } from '../../settings/custom-attributes';
import type { Settings } from '../../settings/settings';
import { CustomAttributeRows } from '../../ui/custom-attribute-rows';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { IconButton } from '../../ui/icon-button';
import { showDialog } from '../../ui/layers';
import './session-dialogs.css';
import { plainValue, setPlainKey } from '../../shared/plain-keys';
import { unwritableCharacterMessage } from '../../shared/file-text';

export type DrawMethod = 'walk' | 'manual';

/**
 * `method` does three jobs in the dialog: it is the React key, it picks the icon, and it is the
 * answer the promise resolves with. Two cards must therefore not share a method.
 */
interface MethodCard {
  readonly method: DrawMethod;
  readonly title: string;
  readonly subtitle: string;
}

const WALK_CARD: MethodCard = {
  method: 'walk',
  title: 'Walk to Draw',
  subtitle: 'Uses GPS to trace your path as you walk the boundary.',
};

const MANUAL_CARD: MethodCard = {
  method: 'manual',
  title: 'Manual Drawing',
  subtitle: 'Point-and-click to define corners on the map.',
};

/** "SELECT METHOD": resolves with the chosen method, or undefined when dismissed. */
export function showMethodDialog(options: {
  manualDrawing: boolean;
}): Promise<DrawMethod | undefined> {
  // The array order is the order on screen. With manual drawing off, the dialog still opens, with
  // the walk as its one card.
  const cards = options.manualDrawing ? [WALK_CARD, MANUAL_CARD] : [WALK_CARD];
  return showDialog<DrawMethod>(
    (close) => (
      <DialogFrame title="SELECT METHOD">
        <div className="tv-method-cards">
          {cards.map((card) => (
            <button
              key={card.method}
              type="button"
              className="tv-method-card"
              onClick={() => close(card.method)}
            >
              <span className="tv-method-icon" aria-hidden="true">
                {card.method === 'walk' ? (
                  <Footprints size={24} />
                ) : (
                  <MousePointerClick size={24} />
                )}
              </span>
              <span className="tv-method-text">
                <span className="tv-method-title">{card.title}</span>
                <span className="tv-method-subtitle">{card.subtitle}</span>
              </span>
            </button>
          ))}
        </div>
      </DialogFrame>
    ),
    { label: 'SELECT METHOD', dismissible: true },
  );
}

export interface SessionSetupResult {
  /**
   * The notes exactly as typed, without trimming; an empty string when none were written.
   */
  readonly notes: string;
  /**
   * Holds entries just for fields with text in them, so a missing key means the field was left
   * blank.
   */
  readonly customValues: Readonly<Record<string, string>>;
}

/** "NEW ATTRIBUTE": resolves with the typed name (not yet trimmed), or undefined on "CANCEL". */
function showNewAttributeDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <NewAttributeDialog onClose={close} />, {
    label: 'NEW ATTRIBUTE',
    dismissible: false,
  });
}

function NewAttributeDialog(props: { onClose: (name?: string) => void }) {
  const [name, setName] = useState('');
  const [refusal, setRefusal] = useState<string | undefined>();
  const fieldId = useId();
  // Shared by the "ADD FIELD" button and the Enter key, so both pass through the same checks.
  const add = () => {
    // An empty name does nothing: the dialog stays open.
    if (name.trim() === '') return;
    // The name is checked before closing, because the typed text is lost with the dialog. A
    // refusal is shown under the input, and the next attempt replaces or clears it.
    const refused = unwritableCharacterMessage([{ caption: 'ATTRIBUTE NAME', text: name }]);
    setRefusal(refused);
    // The name goes out as typed: " Soil " passes the blank check above and arrives with its
    // spaces.
    if (refused === undefined) props.onClose(name);
  };
  return (
    <DialogFrame
      title="NEW ATTRIBUTE"
      actions={
        <DialogActions
          cancel={{ label: 'CANCEL', onClick: () => props.onClose() }}
          confirm={{ label: 'ADD FIELD', tone: 'primary', onClick: add }}
        />
      }
    >
      <label className="tv-field" htmlFor={fieldId}>
        <span className="tv-field-caption">ATTRIBUTE NAME</span>
        <input
          id={fieldId}
          className="tv-input"
          value={name}
          autoComplete="off"
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') add();
          }}
        />
      </label>
      {refusal !== undefined ? (
        <p className="tv-form-refusal" role="alert">
          {refusal}
        </p>
      ) : null}
    </DialogFrame>
  );
}

/** What the session setup reads and keeps of the settings: the custom attribute names. */
type AttributeNames = Pick<Settings, 'customAttributeNames' | 'setCustomAttributeNames'>;

/**
 * Holds the working copy of the session's notes and values. "CANCEL" drops both, but attributes
 * added or deleted meanwhile stay that way, since `storeKeys` does not wait for the final answer.
 */
function SessionSetupDialog(props: {
  settings: AttributeNames;
  initialNotes: string;
  onClose: (result?: SessionSetupResult) => void;
}) {
  const { settings } = props;
  const [keys, setKeys] = useState<readonly string[]>(() => settings.customAttributeNames());
  // Typed texts by attribute name. Deleting an attribute leaves its text here, so adding the same
  // name again brings the text back.
  const [values, setValues] = useState<Record<string, string>>({});
  const [notes, setNotes] = useState(props.initialNotes);
  const [refusal, setRefusal] = useState<string | undefined>();
  const notesId = useId();

  // Updates the rows first and does not wait for the write. If the write fails, the error is
  // dropped and the dialog goes on with the new list.
  const storeKeys = (next: readonly string[]) => {
    setKeys(next);
    void settings.setCustomAttributeNames(next).catch(() => undefined);
  };

  const addField = async () => {
    const typed = await showNewAttributeDialog();
    if (typed === undefined) return;
    // Read from the settings after the wait, not from `keys`, which this closure captured when the
    // button was pressed.
    const current = settings.customAttributeNames();
    const next = withCustomAttribute(current, typed);
    // The comparison is by identity: getting the same array back is taken as nothing to add, so no
    // write happens and the rows just follow the settings' list.
    if (next !== current) storeKeys(next);
    else setKeys(current);
  };

  const start = () => {
    const customValues: Record<string, string> = {};
    // Walks the current names, not `values`, so text left over from a deleted attribute stays out.
    // With the names "Crop" and "Soil" and only "Crop" filled with "Tea", the result is { Crop:
    // "Tea" }.
    for (const key of keys) {
      // Names are free text, and plain indexing with one such as "constructor" would find an
      // inherited member of the object, hence the helpers for reading and writing.
      const value = plainValue(values, key, '');
      if (value !== '') setPlainKey(customValues, key, value);
    }
    // A character no export file can hold is refused here, where it was typed.
    const refused = unwritableCharacterMessage([
      ...keys.map((key) => ({ caption: key.toUpperCase(), text: plainValue(values, key, '') })),
      { caption: 'NOTES', text: notes },
    ]);
    setRefusal(refused);
    // With a refusal the dialog stays open and keeps the typed text, so the user can correct it
    // and press "START MAPPING" again.
    if (refused === undefined) props.onClose({ notes, customValues });
  };

  return (
    <DialogFrame
      title="SESSION SETUP"
      headerAction={
        <IconButton
          icon={Plus}
          size={22}
          className="tv-setup-add"
          label="Add Custom Field"
          title="Add Custom Field"
          onClick={() => void addField()}
        />
      }
      actions={
        <DialogActions
          cancel={{ label: 'CANCEL', onClick: () => props.onClose() }}
          confirm={{ label: 'START MAPPING', tone: 'accent', onClick: start }}
        />
      }
    >
      {keys.length > 0 ? (
        <section className="tv-setup-attributes" aria-label="CUSTOM ATTRIBUTES">
          <h3 className="tv-setup-caption">CUSTOM ATTRIBUTES</h3>
          <CustomAttributeRows
            keys={keys}
            values={values}
            onChange={(key, text) => setValues((old) => ({ ...old, [key]: text }))}
            onDelete={(key) => storeKeys(withoutCustomAttribute(keys, key))}
          />
        </section>
      ) : null}
      <label className="tv-field" htmlFor={notesId}>
        <span className="tv-field-caption">NOTES</span>
        <textarea
          id={notesId}
          className="tv-input tv-setup-notes"
          rows={2}
          placeholder="Details..."
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
      </label>
      {refusal !== undefined ? (
        <p className="tv-form-refusal" role="alert">
          {refusal}
        </p>
      ) : null}
    </DialogFrame>
  );
}

/** "SESSION SETUP": resolves with the notes and the filled custom fields on "START MAPPING". */
export function showSessionSetupDialog(settings: AttributeNames, initialNotes: string) {
  // Resolves with undefined on "CANCEL", which callers must tell apart from a result with empty
  // notes and no values.
  return showDialog<SessionSetupResult>(
    (close) => (
      <SessionSetupDialog settings={settings} initialNotes={initialNotes} onClose={close} />
    ),
    { label: 'SESSION SETUP', dismissible: false },
  );
}
