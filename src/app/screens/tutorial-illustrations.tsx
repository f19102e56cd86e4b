/*
 * Turns a looping number into one of six small pictures. Each picture component reads its value
 * from useLoopValue, derives a pulse between 0 and 1 from it, and renders SVG and styled markup
 * from those numbers, so what a frame shows follows from the loop value. The 'reverse' loops are
 * eased with easeInOutSine, while the 'repeat' loops use a cosine that ends where it began. Card
 * passes the pulse on to the stylesheet as a custom property, and the walk and GPS pictures take
 * their geometry from the tutorial-motion helpers.
 */
import type { CSSProperties, JSX, ReactNode } from 'react';
import { Check, Mountain, Pencil, SatelliteDish, ShieldCheck, Upload } from 'lucide-react';
import {
  easeInOutSine,
  gpsTraceFrame,
  polylinePath,
  walkAreaText,
  walkerState,
  type PlanePoint,
} from '../tutorial-motion';
import type { TutorialIllustration as IllustrationKind } from '../tutorial-steps';
import { useLoopValue } from './animation-hooks';

/** The animated picture of one tutorial page, drawn in the page's accent colour. */
export function TutorialIllustration(props: { kind: IllustrationKind }): JSX.Element {
  // There is no default case, so under strict null checks a new kind without a picture fails to
  // compile. Each picture calls useLoopValue itself, which means a page runs just the loop of the
  // picture it shows.
  switch (props.kind) {
    case 'brand':
      return <BrandPicture />;
    case 'start':
      return <StartPicture />;
    case 'walk':
      return <WalkPicture />;
    case 'save':
      return <SavePicture />;
    case 'accuracy':
      return <AccuracyPicture />;
    case 'export':
      return <ExportPicture />;
  }
}

/**
 * The white card every picture sits on, tinted in the accent colour; `pulse` (0 to 1) deepens
 * the tint and the glow in step with the picture's own loop.
 */
function Card(props: { pulse: number; label: string; children: ReactNode }): JSX.Element {
  // CSSProperties has no keys for custom properties, hence the cast. The stylesheet gets the pulse
  // as text with three decimals, for example 0.5 as "0.500".
  const style = { '--tv-pulse': props.pulse.toFixed(3) } as CSSProperties;
  return (
    <figure className="tv-ill" style={style} role="img" aria-label={props.label}>
      {props.children}
    </figure>
  );
}

/** The small status badge in a card's top right corner; `blink` dims its light. */
function CornerBadge(props: { text: string; blink?: number }): JSX.Element {
  // Leaving out blink drops the light altogether, whereas a blink of 0 still draws it at opacity
  // 0.25. A blink of 0.5 gives 0.25 + 0.375 = 0.625.
  const light =
    props.blink === undefined ? undefined : { opacity: (0.25 + 0.75 * props.blink).toFixed(3) };
  return (
    <span className="tv-ill__badge">
      {light ? <span className="tv-ill__badge-light" style={light} /> : null}
      {props.text}
    </span>
  );
}

/**
 * The rings start at radii 30, 40 and 50, and the outer ones swell more: by 3, 5 and 7 units at
 * full pulse. The largest reaches 50 + 7 = 57, which still fits the 60 units between the centre
 * and the edge of the 120-unit view box. Keep that margin when changing the numbers, or the ring
 * is cut off.
 */
function BrandPicture(): JSX.Element {
  const pulse = easeInOutSine(useLoopValue(4000, 'reverse', 1));
  return (
    <Card pulse={pulse} label="Tervalo, live precision field mapping">
      <CornerBadge text="LIVE" blink={pulse} />
      <div className="tv-ill-brand">
        <div className="tv-ill-brand__rings">
          <svg viewBox="0 0 120 120" aria-hidden="true">
            {[0, 1, 2].map((ring) => (
              <circle
                key={ring}
                cx="60"
                cy="60"
                r={30 + ring * 10 + pulse * (3 + ring * 2)}
                className="tv-ill-brand__ring"
                style={{ opacity: ((0.55 - ring * 0.15) * (0.55 + 0.45 * pulse)).toFixed(3) }}
              />
            ))}
          </svg>
          <span
            className="tv-ill-brand__disc"
            style={{ transform: `scale(${0.96 + 0.04 * pulse})` }}
          >
            <Mountain aria-hidden="true" size={26} strokeWidth={2.2} />
          </span>
        </div>
        <Wordmark className="tv-ill-brand__wordmark" />
      </div>
    </Card>
  );
}

/** The product name: the first part in green, the rest dark. */
export function Wordmark(props: { className?: string }): JSX.Element {
  // The two parts stand without a space between them, so they read as a single word.
  return (
    <span className={`tv-wordmark ${props.className ?? ''}`}>
      <span className="tv-wordmark__lead">Ter</span>valo
    </span>
  );
}

/**
 * The texts double as React keys, so they have to differ from one another.
 */
const START_STEPS = ['Tap Draw on map screen', 'Walk around the field', 'Tap Stop when finished'];

/**
 * The steps light up by the raw loop value, at 0, 0.33 and 0.66, while the button and its ripple
 * follow the eased pulse. At a value of 0.5 the first two steps are lit. The first threshold is 0,
 * so step one stays lit through the whole loop. The ripple fades as it grows: at full pulse its
 * scale is 1.35 and its opacity 0.
 */
function StartPicture(): JSX.Element {
  const value = useLoopValue(2000, 'reverse', 1);
  const pulse = easeInOutSine(value);
  return (
    <Card pulse={pulse} label="How to start: tap Draw, walk around the field, tap Stop">
      <CornerBadge text="LIVE" blink={pulse} />
      <div className="tv-ill-start">
        <div className="tv-ill-start__button-wrap">
          <span
            className="tv-ill-start__ripple"
            style={{
              transform: `scale(${1 + 0.35 * pulse})`,
              opacity: (0.5 * (1 - pulse)).toFixed(3),
            }}
          />
          <span
            className="tv-ill-start__button"
            style={{ transform: `scale(${1 - 0.05 * pulse})` }}
          >
            <Pencil aria-hidden="true" size={15} strokeWidth={2.4} />
            {' Draw'}
          </span>
        </div>
        <ol className="tv-ill-start__steps">
          {START_STEPS.map((text, i) => (
            <li key={text} className={value >= i * 0.33 ? 'is-lit' : undefined}>
              <span className="tv-ill-start__number">{String(i + 1)}</span>
              <span>{text}</span>
            </li>
          ))}
        </ol>
      </div>
    </Card>
  );
}

/** The field the walker goes round, in the walk picture's 240 × 140 drawing units. */
const FIELD: readonly PlanePoint[] = [
  { x: 34, y: 40 },
  { x: 150, y: 22 },
  { x: 206, y: 100 },
  { x: 62, y: 120 },
];

/**
 * The filled area and the line behind the walker use the same trail, closed for the fill and open
 * for the line. A corner is marked when its index is below cornersReached, so a count of 2 marks
 * the corners 0 and 1; the order of FIELD is therefore the order of the walk.
 */
function WalkPicture(): JSX.Element {
  const phase = useLoopValue(4000, 'repeat', 1);
  // Trail, position and corner count come from one call with one phase, so they agree within a
  // frame. The area text is worked out from the same phase.
  const walker = walkerState(phase, FIELD);
  // The glow rises and falls once per lap, without a jump where the lap starts again.
  const pulse = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
  return (
    <Card pulse={pulse} label="Walking the boundary: the area grows as the corners are marked">
      <span className="tv-ill__badge tv-ill-walk__area">{walkAreaText(phase)}</span>
      <svg className="tv-ill-walk" viewBox="0 0 240 140" aria-hidden="true">
        <path className="tv-ill-walk__field" d={polylinePath(FIELD, true)} />
        <path className="tv-ill-walk__walked" d={polylinePath(walker.trail, true)} />
        <path className="tv-ill-walk__trail" d={polylinePath(walker.trail)} />
        {FIELD.map((corner, i) => (
          <circle
            key={i}
            cx={corner.x}
            cy={corner.y}
            r="5"
            className={
              i < walker.cornersReached ? 'tv-ill-walk__corner is-marked' : 'tv-ill-walk__corner'
            }
          />
        ))}
        <circle
          cx={walker.position.x}
          cy={walker.position.y}
          r={10 + 4 * pulse}
          className="tv-ill-walk__halo"
        />
        <circle
          cx={walker.position.x}
          cy={walker.position.y}
          r="6"
          className="tv-ill-walk__walker"
        />
      </svg>
    </Card>
  );
}

/**
 * The figures are fixed text, and the picture's label repeats them, so both places change
 * together. They are one area in two units: 2.47 hectares times about 2.471 is 6.10 acres.
 */
function SavePicture(): JSX.Element {
  const pulse = easeInOutSine(useLoopValue(2000, 'reverse', 1));
  return (
    <Card pulse={pulse} label="Field saved: 2.47 hectares, 6.10 acres">
      <CornerBadge text="DONE" />
      <div className="tv-ill-save">
        <span className="tv-ill-save__check" style={{ transform: `scale(${0.92 + 0.1 * pulse})` }}>
          <span
            className="tv-ill-save__halo"
            style={{ opacity: (0.15 + 0.25 * pulse).toFixed(3) }}
          />
          <Check aria-hidden="true" size={30} strokeWidth={3} />
        </span>
        <div className="tv-ill-save__text">
          <span className="tv-ill-save__title">Field Saved</span>
          <span className="tv-ill-save__figures">
            <span className="tv-ill-save__value">2.47</span>
            <span className="tv-ill-save__unit">ha</span>
            <span className="tv-ill-save__divider" />
            <span className="tv-ill-save__value">6.10</span>
            <span className="tv-ill-save__unit">ac</span>
          </span>
        </div>
      </div>
    </Card>
  );
}

/**
 * The trace is computed and the view box is set from the same width and height, so the points land
 * inside the chart. The chart then stretches to its box without keeping its proportions.
 */
const TRACE_LAYOUT = { width: 260, height: 80, samples: 44 };

function AccuracyPicture(): JSX.Element {
  const phase = useLoopValue(3000, 'repeat', 0.2);
  // The jitter is drawn from a generator seeded afresh on every frame, so it never flickers.
  const frame = gpsTraceFrame(phase, TRACE_LAYOUT);
  // The cosine gives 0 at phase 0, 1 at phase 0.5 and 0 again at phase 1, so the glow does not
  // jump when the loop repeats.
  const pulse = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
  return (
    <Card pulse={pulse} label="A jittery raw GPS line smoothed into a filtered line">
      <div className="tv-ill-accuracy">
        <div className="tv-ill-accuracy__legend">
          <span className="tv-ill-accuracy__key is-raw">RAW GPS</span>
          <span className="tv-ill-accuracy__key is-filtered">FILTERED</span>
        </div>
        <svg
          className="tv-ill-accuracy__chart"
          viewBox={`0 0 ${TRACE_LAYOUT.width} ${TRACE_LAYOUT.height}`}
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          <path className="tv-ill-accuracy__raw" d={polylinePath(frame.raw)} />
          <path className="tv-ill-accuracy__filtered" d={polylinePath(frame.filtered)} />
        </svg>
        <div className="tv-ill-accuracy__pills">
          <span className="tv-ill__pill">
            <ShieldCheck aria-hidden="true" size={12} strokeWidth={2.4} />
            Outlier Rejection ON
          </span>
          <span className="tv-ill__pill">
            <SatelliteDish aria-hidden="true" size={12} strokeWidth={2.4} />
            RTK Connected
          </span>
        </div>
      </div>
    </Card>
  );
}

/**
 * The order here is the order in which the badges light up. The card's label spells the formats
 * out separately and has to be kept in step.
 */
const FORMATS = ['SHP', 'KML', 'DXF', 'PDF', 'JSON'];

/**
 * The badge count is rounded from the raw value, not the eased one, so the badges come on at even
 * steps. With five formats the first lights at 0.1 (0.5 rounds up to 1), three are lit at 0.5, and
 * the last joins at 0.9. The icon rises by up to 5 px on the eased pulse.
 */
function ExportPicture(): JSX.Element {
  const value = useLoopValue(2000, 'reverse', 1);
  const pulse = easeInOutSine(value);
  // The badges light up one after the other as the loop runs out, and go dark on its way back.
  const lit = Math.round(value * FORMATS.length);
  return (
    <Card pulse={pulse} label="Export to SHP, KML, DXF, PDF and JSON">
      <CornerBadge text="PRO" />
      <div className="tv-ill-export">
        <span className="tv-ill-export__icon" style={{ transform: `translateY(${-5 * pulse}px)` }}>
          <Upload aria-hidden="true" size={24} strokeWidth={2.4} />
        </span>
        <div className="tv-ill-export__formats">
          {FORMATS.map((format, i) => (
            <span
              key={format}
              className={i < lit ? 'tv-ill-export__format is-lit' : 'tv-ill-export__format'}
            >
              {format}
            </span>
          ))}
        </div>
      </div>
    </Card>
  );
}
