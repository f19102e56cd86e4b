import type { ReactNode } from 'react';
import './kit.css';

/** The inside of a dialog: optional icon, a title, the body, and a row of actions. */
export function DialogFrame(props: {
  title: string;
  icon?: ReactNode;
  headerAction?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div className="tv-dialog">
      <div className="tv-dialog-header">
        {props.icon ? (
          <span className="tv-dialog-icon" aria-hidden="true">
            {props.icon}
          </span>
        ) : null}
        <h2 className="tv-dialog-title">{props.title}</h2>
        {props.headerAction}
      </div>
      {props.children ? <div className="tv-dialog-body">{props.children}</div> : null}
      {props.actions ? <div className="tv-dialog-actions">{props.actions}</div> : null}
    </div>
  );
}

/** The inside of a bottom sheet: a grab handle, an optional title, the body. */
export function SheetFrame(props: {
  title?: string;
  headerAction?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="tv-sheet">
      <div className="tv-sheet-handle" aria-hidden="true" />
      {props.title ? (
        <div className="tv-sheet-header">
          <h2 className="tv-sheet-title">{props.title}</h2>
          {props.headerAction}
        </div>
      ) : null}
      {props.children}
    </div>
  );
}
