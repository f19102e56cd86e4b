import { Ban, Crosshair, DatabaseZap, Focus, Layers, Tag, X } from 'lucide-react';
import type { OffsetSide } from '../offset-settings';
import { offsetIndicatorText, precisionBannerText } from '../session-displays';
import './capture-overlays.css';

/** The header's fix-quality row: satellites, horizontal and vertical error, and the source. */
export function FixQualityRow(props: { sats: string; hrms: string; vrms: string; src: string }) {
  // Each entry is caption, value and element id. The two ids are the targets that the hint tour
  // looks up by selector, so they must stay equal to those in HINTS and unique on the page; an
  // undefined id leaves the attribute out.
  const columns = [
    ['Sats', props.sats, 'tv-tour-sats'],
    ['HRMS', props.hrms, 'tv-tour-hrms'],
    ['VRMS', props.vrms, undefined],
    ['Src', props.src, undefined],
  ] as const;
  return (
    <dl className="tv-fix-row">
      {columns.map(([caption, value, tourId]) => (
        <div key={caption} className="tv-fix-column" id={tourId}>
          <dt className="tv-fix-caption">{caption}</dt>
          <dd className="tv-fix-value">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The banner of a running precision capture with its progress. */
export function PrecisionBanner(props: {
  isAutoStart: boolean;
  samples: number;
  /**
   * A share from 0 to 1, not a percentage; the banner multiplies it by 100 for both the bar's
   * width and the value read to assistive technology.
   */
  progress: number;
}) {
  // Only the announced value is rounded. With a tick each 100 ms of a 5 s capture the share grows
  // by about 0.02, so the bar moves in steps of roughly 2%.
  return (
    <div className="tv-precision-banner" role="status">
      <div className="tv-precision-line">
        <Crosshair size={18} aria-hidden="true" />
        <span>{precisionBannerText(props.isAutoStart, props.samples)}</span>
      </div>
      <div
        className="tv-precision-bar"
        role="progressbar"
        aria-label="Precision capture"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(props.progress * 100)}
      >
        <span style={{ width: `${props.progress * 100}%` }} />
      </div>
    </div>
  );
}

/** The offset pill: "OFFSET TOOL" / "Configure" when off, "OFFSET ACTIVE" with its close when on. */
export function OffsetIndicator(props: {
  active: boolean;
  /**
   * Metres, shown together with the side only while the offset is active.
   */
  distance: number;
  side: OffsetSide;
  onOpen: () => void;
  onSwitchOff: () => void;
}) {
  if (!props.active) {
    return (
      <button type="button" className="tv-offset-pill" onClick={props.onOpen}>
        <Ban size={16} aria-hidden="true" />
        <span className="tv-offset-pill-text">
          <span className="tv-offset-pill-caption">OFFSET TOOL</span>
          <span className="tv-offset-pill-value">Configure</span>
        </span>
      </button>
    );
  }
  // The active pill is a div holding two sibling buttons, because HTML does not allow a button
  // inside a button. This also keeps a press on the close icon from triggering onOpen.
  return (
    <div className="tv-offset-pill tv-offset-pill-active">
      <button type="button" className="tv-offset-pill-open" onClick={props.onOpen}>
        <Layers size={16} aria-hidden="true" />
        <span className="tv-offset-pill-text">
          <span className="tv-offset-pill-caption">OFFSET ACTIVE</span>
          <span className="tv-offset-pill-value">
            {offsetIndicatorText(props.distance, props.side)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="tv-offset-pill-close"
        aria-label="Switch offset off"
        onClick={props.onSwitchOff}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The precision button: teal with a focus icon, red with a close icon while a capture runs. */
export function PrecisionButton(props: { capturing: boolean; onPress: () => void }) {
  // The icons are hidden from assistive technology, so this name is the button's only accessible
  // text. One callback serves both states, which suits the engine's startPrecisionCapture: called
  // during a running capture, it cancels it.
  const name = props.capturing ? 'Cancel precision point' : 'Capture precision point';
  return (
    <button
      type="button"
      className={`tv-round-btn ${props.capturing ? 'tv-precision-cancel' : 'tv-precision-start'}`}
      aria-label={name}
      title={name}
      onClick={props.onPress}
    >
      {props.capturing ? (
        <X size={22} aria-hidden="true" />
      ) : (
        <Focus size={22} aria-hidden="true" />
      )}
    </button>
  );
}

/** The tag button: labels the last boundary point. */
export function TagButton(props: { onPress: () => void }) {
  // The button has no disabled state, so a press may come while the boundary is empty; beginTag
  // then returns undefined and there is no point to open a dialog for.
  return (
    <button
      type="button"
      className="tv-round-btn tv-tag-btn"
      aria-label="Tag last point"
      title="Tag last point"
      onClick={props.onPress}
    >
      <Tag size={20} aria-hidden="true" />
    </button>
  );
}

/** Shown while no usable fix exists; a tap says why (or asks for the permission again). */
export function WaitingNotice(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="tv-waiting"
      aria-live="polite"

      onClick={props.onTap}
    >
      <span className="tv-spinner" aria-hidden="true" />
      <span>Connecting with sats, please wait or set accuracy filter to low</span>
    </button>
  );
}

/** The live area while recording. */
export function LiveAreaChip(props: { text: string; belowBanner: boolean }) {
  return (
    <div
      className={`tv-live-area${props.belowBanner ? ' tv-live-area-low' : ''}`}
      role="status"

      aria-label={`Live area ${props.text}`}
    >
      {props.text}
    </div>
  );
}

/**
 * Shown while the store refuses the running walk's journal: its newest points are held only in
 * memory, so a page closed now would lose them.
 */
export function StorageFullNotice() {
  return (
    <div className="tv-storage-full" role="alert">
      <DatabaseZap size={20} aria-hidden="true" />
      <span>Storage is full: this walk is not being saved. Free space or stop now.</span>
    </div>
  );
}
