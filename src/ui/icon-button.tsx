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
  disabled?: boolean;
  /** For a button that switches something on and off: whether it is on. */
  pressed?: boolean;
  /** The icon's size, CSS pixels. */
  size?: number;
  iconStyle?: CSSProperties;
  iconClassName?: string;
  /** The icon's fill, for icons drawn solid while something is on. */
  iconFill?: string;
}) {
  const { icon: Icon, className } = props;
  return (
    <button
      type="button"
      className={className ? `tv-icon-btn ${className}` : 'tv-icon-btn'}
      aria-label={props.label}
      title={props.title}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <Icon
        size={props.size ?? 24}
        aria-hidden="true"
        className={props.iconClassName}
        style={props.iconStyle}
        // An absent fill must stay absent: the icon's own default is "none".
        {...(props.iconFill === undefined ? {} : { fill: props.iconFill })}
      />
    </button>
  );
}
