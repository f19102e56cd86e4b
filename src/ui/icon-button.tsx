import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';

/** A button that shows only an icon; `label` is its accessible name. */
export function IconButton(props: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  /** Classes beside "tv-icon-btn" that place or colour it. */
  className?: string;
  /** The tooltip, when it has one. */
  title?: string;
  /** The icon's size, CSS pixels. */
  size?: number;
  iconStyle?: CSSProperties;
}) {
  const { icon: Icon, className } = props;
  return (
    <button
      type="button"
      className={className ? `tv-icon-btn ${className}` : 'tv-icon-btn'}
      aria-label={props.label}
      title={props.title}
      onClick={props.onClick}
    >
      <Icon size={props.size ?? 24} aria-hidden="true" style={props.iconStyle} />
    </button>
  );
}
