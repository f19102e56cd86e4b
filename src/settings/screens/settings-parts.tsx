import { ArrowLeft, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { FittedText } from '../../ui/fitted-text';
import { SheetFrame } from '../../ui/frames';
import { IconButton } from '../../ui/icon-button';
import { showSheet } from '../../ui/layers';
import type { SelectionSheet } from '../settings-options';
import './settings.css';

/**
 * A tile of the settings screen: a title, a value (scaled down to fit), an icon on a lightly
 * tinted square of the card's colour, and a tap action when it has one.
 */
export function _BentoCard(props: {
  title: string;
  value: string;
  icon: ReactNode;
  colour: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span
        className="st-card-icon"
        style={{ color: props.colour, background: `${props.colour}1f` }}
        aria-hidden="true"
      >
        {props.icon}
      </span>
      <span className="st-card-title">{props.title}</span>
      <FittedText className="st-card-value" text={props.value} />
    </>
  );
  const className = 'st-card';
  return props.onTap ? (
    <button type="button" className={`${className} st-card-tappable`} onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <div className={className}>{body}</div>
  );
}

/** A tile with an icon, a title, an optional subtitle and a chevron. */
export function ListTile(props: {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`st-tile${props.danger ? ' st-tile-danger' : ''}`}
      onClick={props.onTap}
    >
      <span className="st-tile-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span className="st-tile-text">
        <span className="st-tile-title">{props.title}</span>
        {props.subtitle ? <span className="st-tile-subtitle">{props.subtitle}</span> : null}
      </span>
      <ChevronRight size={20} aria-hidden="true" className="st-tile-chevron" />
    </button>
  );
}

/** A section heading, shown in upper case; a plain label with no action. */
export function SectionHeading(props: { children: string }) {
  return <h2 className="st-section">{props.children}</h2>;
}

/**
 * A screen with a pinned title bar whose large title collapses into the bar while the content
 * scrolls, and a back button.
 */
export function CollapsingScreen(props: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const [collapsed, setCollapsed] = useState(false);
  return (
    <div className="st-screen">
      <header className={`st-bar${collapsed ? ' st-bar-collapsed' : ''}`}>
        <IconButton icon={ArrowLeft} className="st-bar-btn" label="Back" onClick={props.onBack} />
        <h1 className="st-bar-title">{props.title}</h1>
      </header>
      <div
        className="st-content"
        onScroll={(event) => setCollapsed(event.currentTarget.scrollTop > 24)}
      >
        <p className={`st-large-title${collapsed ? ' st-large-title-hidden' : ''}`} aria-hidden>
          {props.title}
        </p>
        {props.children}
      </div>
    </div>
  );
}

/**
 * `_showSelection`: a bottom sheet with the heading, a divider and one row per option, in
 * order; resolves with the option tapped, or undefined when the sheet is closed otherwise.
 */
export function _showSelection(sheet: SelectionSheet): Promise<string | undefined> {
  return showSheet<string>(
    (close) => (
      <SheetFrame title={sheet.heading}>
        <hr className="st-divider" />
        <ul className="st-options">
          {sheet.options.map((option) => (
            <li key={option}>
              <button type="button" className="st-option" onClick={() => close(option)}>
                {option}
              </button>
            </li>
          ))}
        </ul>
      </SheetFrame>
    ),
    { label: sheet.heading, dismissible: true },
  );
}
