/** How the button that goes on is coloured: the usual step, a start, or a loss. */
export type ConfirmTone = 'primary' | 'accent' | 'danger';

export interface DialogAction {
  readonly label: string;
  readonly onClick: () => void;
}

/**
 * The buttons at the foot of a dialog: the text button that backs out, when there is one, then
 * the coloured button that goes on. They fill `DialogFrame`'s action row, or a sheet's own.
 */
export function DialogActions(props: {
  cancel?: DialogAction;
  confirm: DialogAction & { readonly tone: ConfirmTone };
}) {
  const { cancel, confirm } = props;
  return (
    <>
      {cancel ? (
        <button type="button" className="tv-btn tv-btn-text" onClick={cancel.onClick}>
          {cancel.label}
        </button>
      ) : null}
      <button type="button" className={`tv-btn tv-btn-${confirm.tone}`} onClick={confirm.onClick}>
        {confirm.label}
      </button>
    </>
  );
}
