/*
 * Runs the tutorial as a strip of page slots that slides sideways. Buttons, arrow keys, drags and
 * wheel swipes all end in showPage, which picks the target page, starts the slide and sets a timer
 * that ends it. Handlers read the refs, which change at once, while rendering reads the matching
 * state; showPage writes both, so page changes must go through it. Leaving happens through
 * _finish, which takes effect once.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type JSX,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import {
  Activity,
  ArrowRight,
  BadgeCheck,
  Camera,
  CircleCheck,
  CircleStop,
  Crosshair,
  FileStack,
  FileText,
  Footprints,
  Funnel,
  Globe,
  HardDrive,
  Hexagon,
  Layers,
  Mountain,
  MoveHorizontal,
  Pencil,
  Pentagon,
  SatelliteDish,
  Sigma,
  Tags,
  type LucideIcon,
} from 'lucide-react';
import {
  clampPage,
  dragOffset,
  nextOutcome,
  pagesInView,
  settlePage,
  type PageSpan,
} from '../tutorial-pager';
import { markTutorialSeen } from '../tutorial-progress';
import { _buildSteps, type TutorialIcon, type TutorialStep } from '../tutorial-steps';
import { usePrefersReducedMotion } from './animation-hooks';
import { TutorialIllustration, Wordmark } from './tutorial-illustrations';
import './tutorial.css';

/**
 * The Record type demands an entry for each TutorialIcon, so a new icon name without a picture
 * fails to compile instead of breaking the chip list when it renders.
 */
const CHIP_ICONS: Record<TutorialIcon, LucideIcon> = {
  'badge-check': BadgeCheck,
  crosshair: Crosshair,
  globe: Globe,
  pencil: Pencil,
  footprints: Footprints,
  'circle-stop': CircleStop,
  activity: Activity,
  pentagon: Pentagon,
  layers: Layers,
  'circle-check': CircleCheck,
  hexagon: Hexagon,
  'hard-drive': HardDrive,
  funnel: Funnel,
  sigma: Sigma,
  'satellite-dish': SatelliteDish,
  'move-horizontal': MoveHorizontal,
  camera: Camera,
  tags: Tags,
  'file-stack': FileStack,
  'file-text': FileText,
};

/** A page turn by the main button or the keyboard: 500 ms, ease-in-out cubic. */
const TURN = { durationMs: 500, easing: 'cubic-bezier(0.65, 0, 0.35, 1)' } as const;
/** A released drag glides on to its page: the finger already gave it speed, so ease out. */
const SETTLE = { durationMs: 380, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' } as const;

/** A finger has to travel this far before we decide whether it swipes or scrolls. */
const DRAG_SLOP_PX = 8;
/** A horizontal wheel or trackpad swipe must travel this far, in all, to turn a page. */
const WHEEL_TURN_PX = 40;
/**
 * Wheel events keep coming while a trackpad swipe coasts: one swipe turns one page, and a
 * pause this long ends the swipe.
 */
const WHEEL_QUIET_MS = 220;

/**
 * The span holds the pages the strip passes over during a turn, which have to stay drawn until it
 * ends. A null motion means that no turn is running.
 */
interface StripMotion extends PageSpan {
  readonly durationMs: number;
  readonly easing: string;
}

/**
 * Lives in a ref and is changed in place, so tracking the pointer does not itself cause a render;
 * dragPx is the part that is drawn.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Undecided until the finger leaves the slop; a vertical move is left to scrolling. */
  horizontal: boolean | null;
  lastX: number;
  lastTime: number;
  /**
   * Positive when the pointer moves to the right, that is, towards the previous page.
   */
  velocityPxPerMs: number;
}

/**
 * Arrow keys move the caret in such elements, so the page-turning handler leaves them alone.
 */
function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/**
 * Set on the whole screen from the current page and again on each page from its own step, so a
 * page sliding past keeps its own colour.
 */
function accentStyle(accent: string): CSSProperties {
  return { '--tv-accent': accent } as CSSProperties;
}

/**
 * The first-start tutorial: six pages that walk through the workflow. Finishing or skipping
 * it records that it was seen and hands over through `onFinish`; there is no way back.
 */
export function TutorialScreen(props: { onFinish: () => void }): JSX.Element {
  const { onFinish } = props;
  const steps = useMemo(() => _buildSteps(), []);
  const pageCount = steps.length;
  const reducedMotion = usePrefersReducedMotion();

  const [index, setIndex] = useState(0);
  const [motion, setMotion] = useState<StripMotion | null>(null);
  const [dragPx, setDragPx] = useState(0);

  // The page shown, kept beside the state so that quick presses never read a stale value.
  const indexRef = useRef(0);
  // Mirrors the motion state, so that showPage can see a running turn without depending on a
  // render.
  const motionRef = useRef<StripMotion | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const settleTimer = useRef<number | undefined>(undefined);
  const wheelTimer = useRef<number | undefined>(undefined);
  const wheelGesture = useRef({ travelPx: 0, turned: false });
  const finished = useRef(false);
  const viewportRef = useRef<HTMLDivElement>(null);

  // A timer left running would set state after the screen has gone, so both are cleared on
  // unmount.
  useEffect(
    () => () => {
      window.clearTimeout(settleTimer.current);
      window.clearTimeout(wheelTimer.current);
    },
    [],
  );

  // Callers may pass a page beyond either end, because the target goes through clampPage first. A
  // target equal to the current page is useful too: it glides a dragged strip back into place. If
  // a turn from page 0 to 1 is still running when page 2 is asked for, the new span is 0 to 2, so
  // page 0 stays drawn while it slides out. With reduced motion the duration is 0 and the strip
  // jumps.
  const showPage = useCallback(
    (target: number, how: { durationMs: number; easing: string }) => {
      const from = indexRef.current;
      const to = clampPage(target, pageCount);
      const running = motionRef.current;
      // A turn that starts while another still runs keeps the pages the strip is crossing.
      const next: StripMotion = {
        first: Math.min(from, to, running?.first ?? from),
        last: Math.max(from, to, running?.last ?? from),
        durationMs: reducedMotion ? 0 : how.durationMs,
        easing: how.easing,
      };
      // The refs are written before the state, so a second key press that arrives before the next
      // render counts from the new page: two quick presses on page 0 lead to page 2.
      indexRef.current = to;
      motionRef.current = next;
      setIndex(to);
      setDragPx(0);
      setMotion(next);
      // The earlier turn's timer has to go first, or it would end the new motion halfway and cut
      // its transition short. The extra 50 ms lets the transition finish before its pages are
      // dropped, so a 500 ms turn is cleared after 550 ms.
      window.clearTimeout(settleTimer.current);
      settleTimer.current = window.setTimeout(() => {
        motionRef.current = null;
        setMotion(null);
      }, next.durationMs + 50);
    },
    [pageCount, reducedMotion],
  );

  // Both Skip and the main button can lead here. The guard is a ref because a second click may
  // come before any render, and it keeps onFinish to a single call. The tutorial is marked as seen
  // before control is handed over.
  const _finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    markTutorialSeen();
    onFinish();
  }, [onFinish]);

  const _next = useCallback(() => {
    const outcome = nextOutcome(indexRef.current, pageCount);
    if (outcome.kind === 'finish') _finish();
    else showPage(outcome.index, TURN);
  }, [pageCount, _finish, showPage]);

  // Arrow keys turn pages wherever the focus is; the tutorial is the whole screen.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations with modifier keys are left to the browser, where Alt and an arrow key can
      // mean going back in history.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.shiftKey || isTextEntry(event.target)) return;
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      showPage(indexRef.current + step, TURN);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [showPage]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Extra fingers and the other mouse buttons do not start a drag. The press is merely recorded
    // here; nothing moves until the slop is passed.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: null,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocityPxPerMs: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    // A move of 6 px across and 5 px down is 7.8 px long and stays undecided; 7 and 5 make 8.6 px
    // and count as a swipe. An exact tie counts as vertical. Dropping the drag on a vertical move
    // makes later events of that pointer fall through the check above.
    if (drag.horizontal === null) {
      if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal) {
        dragRef.current = null;
        return;
      }
      // From here on the viewport receives this pointer's events even when it leaves the element,
      // so the drag still gets its end.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Moves inside the slop did not update lastX and lastTime, so the first speed is the average
    // since the press. Later speeds are blended in: a steady 1.5 px per ms gives 1.05 after one
    // sample and 1.365 after two. Two events with the same time stamp are skipped, as they would
    // divide by zero.
    const dt = event.timeStamp - drag.lastTime;
    if (dt > 0) {
      const speed = (event.clientX - drag.lastX) / dt;
      drag.velocityPxPerMs = 0.7 * speed + 0.3 * drag.velocityPxPerMs;
    }
    drag.lastX = event.clientX;
    drag.lastTime = event.timeStamp;
    setDragPx(dx);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    // This also covers a plain tap, where horizontal is still null: it turns no page.
    if (!drag.horizontal) return;
    // A finger that rested before lifting has no flick left in it.
    const resting = event.timeStamp - drag.lastTime > 90;
    const velocity = resting ? 0 : drag.velocityPxPerMs;
    // A cancelled drag returns to the page it started from. Otherwise settlePage decides from the
    // distance, the velocity and the viewport's width. In both cases showPage resets dragPx as it
    // starts the glide, so the strip leaves from where the finger let go.
    const width = viewportRef.current?.clientWidth ?? 0;
    const target = cancelled
      ? indexRef.current
      : settlePage(indexRef.current, pageCount, event.clientX - drag.startX, velocity, width);
    showPage(target, SETTLE);
  };

  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    const gesture = wheelGesture.current;
    // The quiet timer restarts before the check for a finished turn, so the events of a coasting
    // swipe keep extending the gesture and cannot turn a second page.
    window.clearTimeout(wheelTimer.current);
    wheelTimer.current = window.setTimeout(() => {
      wheelGesture.current = { travelPx: 0, turned: false };
    }, WHEEL_QUIET_MS);
    if (gesture.turned) return;
    // Travel adds up over events and opposite directions cancel out: three events of 15 px reach
    // 45 and turn the page on the third. Positive travel leads to the next page.
    gesture.travelPx += event.deltaX;
    if (Math.abs(gesture.travelPx) < WHEEL_TURN_PX) return;
    gesture.turned = true;
    showPage(indexRef.current + Math.sign(gesture.travelPx), TURN);
  };

  const step = steps[index];
  if (!step) throw new Error(`No tutorial page ${index}`);
  // On the last page Skip disappears and the main button loses its aria-label, so its now exposed
  // text names it.
  const last = index === pageCount - 1;
  const offsetPx = dragOffset(index, pageCount, dragPx);
  // While the finger drags, the transition is off, so the strip follows without lag.
  const dragging = dragPx !== 0;
  // Slots outside this range stay in the strip but are empty, so the pages that are drawn keep
  // their positions.
  const inView = pagesInView(index, pageCount, motion, dragPx);
  const stripStyle: CSSProperties = {
    transform: `translate3d(calc(${-index * 100}% + ${offsetPx}px), 0, 0)`,
    transition: dragging || !motion ? 'none' : `transform ${motion.durationMs}ms ${motion.easing}`,
  };

  return (
    <main className="tv-tutorial" style={accentStyle(step.accent)}>
      <div className="tv-tutorial__backdrop" aria-hidden="true">
        <div className="tv-tutorial__band" />
      </div>
      <div className="tv-tutorial__column">
        <div
          ref={viewportRef}
          className="tv-tutorial__viewport"
          aria-roledescription="carousel"
          aria-label="Tervalo tutorial"
          role="region"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
          onWheel={onWheel}
        >
          <div className="tv-tutorial__strip" style={stripStyle}>
            {steps.map((pageStep, i) => (
              <div key={i} className="tv-tutorial__slot">
                {i >= inView.first && i <= inView.last ? (
                  <TutorialPage
                    step={pageStep}
                    number={i + 1}
                    pageCount={pageCount}
                    current={i === index}
                  />
                ) : null}
              </div>
            ))}
          </div>
        </div>
        <p className="tv-visually-hidden" aria-live="polite">
          {`Page ${index + 1} of ${pageCount}: ${step.titleLines.join(' ')}`}
        </p>
        <nav className="tv-tutorial__bar" aria-label="Tutorial">
          <ol className="tv-tutorial__dots" aria-label="Tutorial pages">
            {steps.map((_, i) => (
              <li
                key={i}
                className={i === index ? 'tv-tutorial__dot is-current' : 'tv-tutorial__dot'}
                aria-label={`Page ${i + 1}`}
                aria-current={i === index ? 'step' : undefined}
              />
            ))}
          </ol>
          <span className="tv-tutorial__spacer" />
          {last ? null : (
            <button type="button" className="tv-tutorial__skip" onClick={_finish}>
              Skip
            </button>
          )}
          <button
            type="button"
            className={last ? 'tv-tutorial__next is-last' : 'tv-tutorial__next'}
            aria-label={last ? undefined : 'Next'}
            onClick={_next}
          >
            <span className="tv-tutorial__next-label" aria-hidden={last ? undefined : true}>
              Start Mapping
            </span>
            <ArrowRight aria-hidden="true" size={22} strokeWidth={2.4} />
          </button>
        </nav>
      </div>
    </main>
  );
}

/**
 * During a turn or a drag several pages can be drawn at once. All but the current one are inert
 * and hidden from assistive technology, so focus cannot land on a page that is sliding away.
 */
function TutorialPage(props: {
  step: TutorialStep;
  number: number;
  pageCount: number;
  current: boolean;
}): JSX.Element {
  const { step, current } = props;
  return (
    <section
      className="tv-page"
      style={accentStyle(step.accent)}
      role="group"
      aria-roledescription="page"
      aria-label={`Page ${props.number} of ${props.pageCount}`}
      aria-hidden={current ? undefined : true}
      inert={!current}
    >
      <div className="tv-page__content">
        <div className="tv-page__brand">
          <Mountain
            className="tv-page__brand-icon"
            aria-hidden="true"
            size={22}
            strokeWidth={2.4}
          />
          <Wordmark />
          <span className="tv-page__version">v2.1</span>
        </div>
        <span className="tv-page__tag">{step.tag}</span>
        <div className="tv-page__illustration">
          <TutorialIllustration kind={step.illustration} />
        </div>
        <h1 className="tv-page__title">
          <span>{step.titleLines[0]}</span> <span>{step.titleLines[1]}</span>
        </h1>
        <p className="tv-page__body">{step.body}</p>
        <ul className="tv-page__chips">
          {step.chips.map((chip) => {
            // The capital letter matters: JSX would take a lowercase name for an HTML tag. The
            // chip labels serve as keys and must differ within a page.
            const Icon = CHIP_ICONS[chip.icon];
            return (
              <li key={chip.label} className="tv-page__chip">
                <Icon aria-hidden="true" size={15} strokeWidth={2.4} />
                {chip.label}
              </li>
            );
          })}
        </ul>
      </div>
    </section>
  );
}
