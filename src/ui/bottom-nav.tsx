import type { ReactNode } from 'react';
import './bottom-nav.css';

/** The bar of screen-wide actions along the bottom of a screen, named `label`. */
export function BottomNav(props: { label: string; children: ReactNode }) {
  return (
    <nav className="tv-bottom-nav" aria-label={props.label}>
      {props.children}
    </nav>
  );
}

/**
 * One action of the bottom bar, named by `label` and showing its icon. The `selected` item is
 * the screen shown now; a `danger` item (such as Stop) is drawn in red.
 */
export function NavItem(props: {
  label: string;
  onClick?: () => void;
  selected?: boolean;
  danger?: boolean;
  id?: string;
  children: ReactNode;
}) {
  const classes = ['tv-nav-item'];
  if (props.selected) classes.push('tv-nav-selected');
  if (props.danger) classes.push('tv-nav-stop');
  return (
    <button
      type="button"
      id={props.id}
      className={classes.join(' ')}
      aria-label={props.label}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
