/*
 * Shows the form that names, annotates, saves or deletes the edited site, together with the small
 * questions asked around it. The form reads the site and the attribute names from the editor's
 * snapshot, while typed texts stay in component state until they are handed to the editor on
 * saving or on going back to editing. Writes go through the editor, which answers with an outcome
 * word that decides whether the form closes, shows a refusal or raises an alert. Each question is
 * a promise the caller awaits before it acts, so a dialog dismissed without an answer changes
 * nothing.
 */
import { Plus, Trash2, TriangleAlert } from 'lucide-react';
import { useCallback, useId, useMemo, useState, useSyncExternalStore } from 'react';
import type { StoredValue } from '../../shared/stored-value';
import { unwritableCharacterMessage } from '../../shared/file-text';
import { plainValue, setPlainKey } from '../../shared/plain-keys';
import { CustomAttributeRows } from '../../ui/custom-attribute-rows';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { IconButton } from '../../ui/icon-button';
import { showDialog } from '../../ui/layers';
import { showPremiumAlert } from '../../ui/overlay-alert';
import { showSnackBar } from '../../ui/snack-bar';
import { crossingWarningOf } from '../../capture/boundary-quality';
import { deletionQuestion } from '../editor-display';
import { pointsOf } from '../editor-vertices';
import type { DeletionSubject, SiteEditor } from '../site-editor';
import './save-field-dialog.css';

/** A stored property as the form shows it: "" when absent. */
function fieldText(value: StoredValue | undefined): string {
  if (value === undefined || value === null) return '';
  // Values that are not strings appear as their JSON text: the number 12 becomes "12", an object
  // {a: 1} becomes {"a":1}. Strings skip this step, which would otherwise put quotes around them.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** "New Attribute Name": resolves with the typed name on "Add" (never empty), else undefined. */
function showNewAttributeNameDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <NewAttributeNameDialog onClose={close} />, {
    label: 'New Attribute Name',
    dismissible: true,
  });
}

function NewAttributeNameDialog(props: { onClose: (name?: string) => void }) {
  const [name, setName] = useState('');
  const [refusal, setRefusal] = useState<string | undefined>();
  const add = () => {
    // An empty name does nothing: the dialog stays open.
    if (name === '') return;
    // The name is checked with the same function the save uses for texts, so an unwritable
    // character is refused before the name is stored as an attribute key.
    const refused = unwritableCharacterMessage([{ caption: 'ATTRIBUTE NAME', text: name }]);
    // Set even when nothing was refused, so that the message of an earlier attempt disappears.
    setRefusal(refused);
    if (refused === undefined) props.onClose(name);
  };
  return (
    <DialogFrame
      title="New Attribute Name"
      actions={
        <DialogActions
          cancel={{ label: 'Cancel', onClick: () => props.onClose() }}
          confirm={{ label: 'Add', tone: 'primary', onClick: add }}
        />
      }
    >
      <input
        className="tv-input"
        aria-label="New Attribute Name"
        placeholder="e.g. Soil Type"
        value={name}
        autoComplete="off"
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the same path as the "Add" button, including the check for an empty name
          // and the refusal.
          if (event.key === 'Enter') add();
        }}
      />
      {refusal !== undefined ? (
        <p className="tv-form-refusal" role="alert">
          {refusal}
        </p>
      ) : null}
    </DialogFrame>
  );
}

/** Said under the buttons when a boundary of fewer than 3 points is to be saved. */
export const TOO_FEW_POINTS_TEXT = 'A site needs at least 3 points';

/** "Delete site?": names the site, its area and its linked producers; true on "DELETE". */
async function confirmDelete(subject: DeletionSubject): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title="Delete site?"
        actions={
          <DialogActions
            cancel={{ label: 'CANCEL', onClick: () => close(false) }}
            confirm={{ label: 'DELETE', tone: 'danger', onClick: () => close(true) }}
          />
        }
      >
        {deletionQuestion(subject)}
      </DialogFrame>
    ),
    { label: 'Delete site?', dismissible: true },
  );
  // Dismissing the dialog gives no answer at all; comparing with true counts that as a no.
  return answer === true;
}

function SaveFieldDialog(props: { editor: SiteEditor; onClose: () => void }) {
  const { editor } = props;
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => editor.subscribe(listener), [editor]),
    () => editor.getSnapshot(),
  );
  const properties = snapshot.edited?.properties ?? {};
  // Checked once per boundary, not on every keystroke in the form.
  const vertices = snapshot.edited?.vertices;
  // Edits build a new vertex list instead of changing the old one, so the identity of the list is
  // enough to tell when the check must run again. Typing re-renders the form with the same list
  // and reuses the result.
  const crossingWarning = useMemo(
    () => (vertices ? crossingWarningOf(pointsOf(vertices)) : undefined),
    [vertices],
  );
  // Texts typed before going back to editing come back with the form.
  const draft = editor.formDraft();
  // The draft wins over the stored property even when it is empty, because ?? falls through only
  // on null or undefined: with "North" stored and a draft of "", the field opens blank, as the
  // user left it.
  const [siteName, setSiteName] = useState(() => draft?.siteName ?? fieldText(properties.siteName));
  const [notes, setNotes] = useState(() => draft?.notes ?? fieldText(properties.notes));
  // The initialiser runs on the first render only. Names added while the form is open get their
  // entry from addKey instead.
  const [custom, setCustom] = useState<Record<string, string>>(() => {
    const texts: Record<string, string> = {};
    for (const key of snapshot.customAttributeKeys) {
      setPlainKey(texts, key, plainValue(draft?.custom ?? {}, key, fieldText(properties[key])));
    }
    return texts;
  });
  // True while a save or delete is being written; it disables the save, delete and back buttons so
  // that a second action cannot start from them meanwhile.
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  const nameId = useId();
  const notesId = useId();

  // Collects the texts for the current attribute names only. After a name is removed its text is
  // still in the state, but is left out here: with the names [Soil] and the state {Soil: "clay",
  // Old: "x"}, the result holds only Soil. A name without a text gets "".
  const formTexts = () => {
    const texts: Record<string, string> = {};
    for (const key of snapshot.customAttributeKeys) {
      setPlainKey(texts, key, plainValue(custom, key, ''));
    }
    return { siteName, notes, custom: texts };
  };

  const save = async () => {
    if (busy) return;
    const texts = formTexts();
    // A character no export file can hold is refused here, where it was typed.
    const refused = unwritableCharacterMessage([
      { caption: 'SITE NAME', text: texts.siteName },
      ...snapshot.customAttributeKeys.map((key) => ({
        caption: key.toUpperCase(),
        text: plainValue(texts.custom, key, ''),
      })),
      { caption: 'NOTES', text: texts.notes },
    ]);
    setRefusal(refused);
    if (refused !== undefined) return;
    // Set after the character check, since a refusal there returns early and must leave the
    // buttons usable.
    setBusy(true);
    const outcome = await editor.confirmSave(texts);
    setBusy(false);
    // Too few points is shown as a refusal inside the form, which stays open with its texts; the
    // way to add points is back through editing.
    if (outcome === 'tooFewPoints') {
      setRefusal(TOO_FEW_POINTS_TEXT);
      return;
    }
    if (outcome === 'failed') {
      showPremiumAlert('Database Error', true);
      return;
    }
    props.onClose();
    showSnackBar({ message: 'Site saved', tone: 'accent' });
  };

  const remove = async () => {
    // Taken before the delete because it is needed twice: for the question, and afterwards to tell
    // a discarded drawing from a deleted stored site.
    const subject = editor.deletionSubject();
    if (busy || !subject || !(await confirmDelete(subject))) return;
    setBusy(true);
    const outcome = await editor.deleteEditedSite();
    setBusy(false);
    if (outcome === 'failed') {
      showPremiumAlert('Database Error', true);
      return;
    }
    props.onClose();
    // A drawing that was never stored is reported as discarded whatever the outcome, short of
    // "failed". For a stored site, an outcome other than "written" means the site is gone but its
    // producers' links were not updated, so the form still closes.
    if (!subject.stored) showSnackBar({ message: 'Drawing discarded', tone: 'accent' });
    else if (outcome === 'written') showSnackBar({ message: 'Site deleted', tone: 'accent' });
    else {
      showSnackBar({
        message: 'Site deleted; the producers’ links could not be updated',
        tone: 'error',
      });
    }
  };

  const backToEditing = () => {
    // The draft must be handed over before closing, as the typed texts live only in this
    // component's state and go away with it.
    editor.keepFormDraft(formTexts());
    props.onClose();
  };

  // A name joins the form only once it is stored; a refused write says so and changes nothing.
  const addKey = async () => {
    const name = await showNewAttributeNameDialog();
    if (name === undefined) return;
    const outcome = await editor._addNewKeyInDialog(name);
    // A text already held under this name is kept, so a name removed and added again in the same
    // open form gets its text back. Outcomes other than "stored" and "failed" leave the form as it
    // is, without a message.
    if (outcome === 'stored') setCustom((old) => ({ ...old, [name]: old[name] ?? '' }));
    else if (outcome === 'failed') showPremiumAlert('Database Error', true);
  };

  const removeKey = async (name: string) => {
    // Success needs no step here: the rows are drawn from the names in the editor's snapshot, not
    // from the keys of the text state.
    if ((await editor.removeCustomAttributeKey(name)) === 'failed') {
      showPremiumAlert('Database Error', true);
    }
  };

  // The refusal line serves both unwritable characters and too few points. The crossing warning is
  // only advice: save does not look at it, so a boundary that crosses itself can still be
  // confirmed.
  return (
    <DialogFrame
      title="SAVE FIELD"
      headerAction={
        <IconButton
          icon={Plus}
          size={22}
          className="tv-save-add"
          label="Add Attribute"
          title="Add Attribute"
          onClick={() => void addKey()}
        />
      }
      actions={
        <>
          <IconButton
            icon={Trash2}
            size={22}
            className="tv-save-delete"
            label="Delete Site"
            title="Delete Site"
            disabled={busy}
            onClick={() => void remove()}
          />
          <button
            type="button"
            className="tv-btn tv-btn-accent tv-save-confirm"
            disabled={busy}
            onClick={() => void save()}
          >
            CONFIRM &amp; SAVE
          </button>
          {refusal !== undefined ? (
            <p className="tv-save-refusal" role="alert">
              {refusal}
            </p>
          ) : null}
          <button
            type="button"
            className="tv-btn tv-btn-text tv-save-back"
            disabled={busy}
            onClick={backToEditing}
          >
            BACK TO EDITING
          </button>
        </>
      }
    >
      <label className="tv-field" htmlFor={nameId}>
        <span className="tv-field-caption">SITE NAME</span>
        <input
          id={nameId}
          className="tv-input"
          placeholder="Identifier"
          value={siteName}
          autoComplete="off"
          onChange={(event) => setSiteName(event.target.value)}
        />
      </label>
      <CustomAttributeRows
        keys={snapshot.customAttributeKeys}
        values={custom}
        onChange={(key, text) => setCustom((old) => ({ ...old, [key]: text }))}
        onDelete={(key) => void removeKey(key)}
      />
      <label className="tv-field" htmlFor={notesId}>
        <span className="tv-field-caption">NOTES</span>
        <textarea
          id={notesId}
          className="tv-input tv-save-notes"
          rows={2}
          placeholder="Details..."
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
      </label>
      {crossingWarning !== undefined ? (
        <p className="tv-save-warning" role="note">
          <TriangleAlert size={18} aria-hidden="true" />
          <span>{crossingWarning}</span>
        </p>
      ) : null}
    </DialogFrame>
  );
}

/**
 * "SAVE FIELD" for the edited site. It closes once the save or the delete has been written,
 * and says so ("Site saved", "Site deleted"); a failed write shows "Database Error" and keeps
 * the form open for another try. "BACK TO EDITING" closes it with the texts kept for the next
 * time it opens; a delete is asked first.
 */
export function showSaveFieldDialog(editor: SiteEditor): Promise<undefined> {
  // The form calls close from three places only: after a successful save, after a successful
  // delete, and on going back to editing, which first keeps the draft.
  return showDialog<undefined>(
    (close) => <SaveFieldDialog editor={editor} onClose={() => close()} />,
    { label: 'SAVE FIELD', dismissible: false },
  );
}

/** "Discard Changes?": resolves true on "DISCARD". */
export async function confirmDiscard(): Promise<boolean> {
  // Only asks; the caller does the leaving. The map page skips the question when the editor's
  // answer to the back press is already "leave".
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title="Discard Changes?"
        actions={
          <DialogActions
            cancel={{ label: 'STAY', onClick: () => close(false) }}
            confirm={{ label: 'DISCARD', tone: 'danger', onClick: () => close(true) }}
          />
        }
      >
        Unsaved progress on this boundary will be lost.
      </DialogFrame>
    ),
    { label: 'Discard Changes?', dismissible: true },
  );
  return answer === true;
}
