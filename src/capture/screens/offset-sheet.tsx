/*
 * Renders the sheet that sets up offset mapping and passes each edit straight to the controls it
 * was given. There is no draft to commit or roll back: a tap or a keystroke reaches the controls
 * at once, and the start button only switches the offset on and closes the sheet. The React state
 * here exists for display; side and method are seeded from the controls on mount, while each
 * number field keeps its own text.
 */
import { ChevronsLeft, ChevronsRight, Mountain, Ruler } from 'lucide-react';
import { useId, useState } from 'react';
import { SheetFrame } from '../../ui/frames';
import type { OffsetSide, SlopeMethod } from '../offset-settings';
import './offset-sheet.css';

/** What the offset sheet sets in the capture engine, each change at once. */
export interface OffsetControls {
  /**
   * Read once as the initial highlight; a later change made elsewhere does not move the selection
   * in an open sheet.
   */
  readonly side: OffsetSide;
  readonly method: SlopeMethod;
  setSide(side: OffsetSide): void;
  /**
   * Receives the raw text after each keystroke, so it must cope with "" and with half-typed input
   * such as "2.". The sheet hands this method over as a bare function, so an implementation must
   * not depend on `this` being the controls object; the same holds for setSlopeAngleText.
   */
  setDistanceText(text: string): void;
  setMethod(method: SlopeMethod): void;
  setSlopeAngleText(text: string): void;
  /** "START OFFSET MAPPING": switches the offset on; the sheet then closes. */
  activate(): void;
}

function NumberField(props: {
  caption: string;
  suffix: string;
  icon: React.ReactNode;
  onChange: (text: string) => void;
}) {
  const id = useId();
  // Held as text, not as a number, so that an empty field or a trailing point survives while
  // typing. Mounting reports nothing; onChange runs on edits only.
  const [text, setText] = useState('0');
  return (
    <label className="tv-field" htmlFor={id}>
      <span className="tv-field-caption">{props.caption}</span>
      <span className="tv-offset-input">
        <span aria-hidden="true" className="tv-offset-input-icon">
          {props.icon}
        </span>
        <input
          id={id}
          className="tv-input"
          inputMode="decimal"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            props.onChange(event.target.value);
          }}
        />
        <span className="tv-offset-suffix">{props.suffix}</span>
      </span>
    </label>
  );
}

/** "OFFSET CONFIGURATION": side, distance, slope method and angle for offset mapping. */
export function OffsetSheet(props: { controls: OffsetControls; onClose: () => void }) {
  const { controls } = props;
  // The setters on the controls return nothing, so these local copies are what move the highlight
  // after a tap.
  const [side, setSide] = useState(controls.side);
  const [method, setMethod] = useState(controls.method);
  return (
    <SheetFrame title="OFFSET CONFIGURATION">
      <div className="tv-offset">
        <span className="tv-field-caption">Mapping Side</span>
        <div className="tv-offset-options" role="radiogroup" aria-label="Mapping Side">
          {(['Left', 'Right'] as const).map((option) => (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={side === option}
              className={`tv-offset-option${side === option ? ' tv-offset-selected' : ''}`}
              onClick={() => {
                setSide(option);
                controls.setSide(option);
              }}
            >
              {option === 'Left' ? <ChevronsLeft size={20} aria-hidden="true" /> : null}
              {option}
              {option === 'Right' ? <ChevronsRight size={20} aria-hidden="true" /> : null}
            </button>
          ))}
        </div>

        <NumberField
          caption="Offset Distance"
          suffix="Meters"
          icon={<Ruler size={18} />}
          onChange={controls.setDistanceText}
        />

        <span className="tv-field-caption">Slope Correction Method</span>
        <div className="tv-offset-options" role="radiogroup" aria-label="Slope Correction Method">
          {(['Manual', 'Auto', 'GPS'] as const).map((option) => (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={method === option}
              className={`tv-offset-option${method === option ? ' tv-offset-selected' : ''}`}
              onClick={() => {
                setMethod(option);
                controls.setMethod(option);
              }}
            >
              {option}
            </button>
          ))}
        </div>

        {method === 'Manual' ? (
          <NumberField
            caption="Slope Angle"
            suffix="Degrees (°)"
            icon={<Mountain size={18} />}
            onChange={controls.setSlopeAngleText}
          />
        ) : null}

        <button
          type="button"
          className="tv-btn tv-btn-accent tv-btn-block tv-offset-start"
          onClick={() => {
            // Activation comes first: if it throws, onClose is not reached and the sheet stays
            // open.
            controls.activate();
            props.onClose();
          }}
        >
          START OFFSET MAPPING
        </button>
      </div>
    </SheetFrame>
  );
}
