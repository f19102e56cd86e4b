import type { ReactNode } from 'react';
import './map-button.css';

/**
 * A round-cornered white button floating on a map, named by `label` (its accessible name and
 * tooltip) and showing its icon.
 */
export function MapButton(props: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.className ? `tv-map-btn ${props.className}` : 'tv-map-btn'}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
