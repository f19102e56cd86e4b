import type { ReactNode } from 'react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ExternalStore } from './external-store';
import './layers.css';

/**
 * Everything opened above the app's root screen: whole screens, dialogs and bottom sheets, in
 * one stack. Only the top layer takes input; back (the browser's or the phone's) closes it.
 */
export type LayerKind = 'screen' | 'dialog' | 'sheet';

export interface LayerOptions {
  /** Accessible name of the layer. */
  readonly label: string;
  /** A tap on the backdrop closes it (dialogs and sheets). */
  readonly dismissible?: boolean;
  /** Back closes it (true unless told). */
  readonly closeOnBack?: boolean;
  /** A sheet that may take the whole height. */
  readonly fullHeight?: boolean;
  /** Runs instead of closing when back reaches this layer (a screen that asks before leaving). */
  readonly onBack?: () => void;
}

interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: ReactNode;
  readonly options: LayerOptions;
  readonly close: (value?: unknown) => void;
}

const layers = new ExternalStore<readonly Layer[]>([]);
let nextId = 1;

export interface LayerHandle<T> {
  /** Closes the layer, settling `result` with the value. */
  close(value?: T): void;
  /** Settles when the layer closes: the value it was closed with, or undefined. */
  readonly result: Promise<T | undefined>;
}

export function openLayer<T>(
  kind: LayerKind,
  render: (close: (value?: T) => void) => ReactNode,
  options: LayerOptions,
): LayerHandle<T> {
  const id = nextId++;
  let settle: (value: T | undefined) => void = () => undefined;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  let closed = false;
  const close = (value?: T): void => {
    if (closed) return;
    closed = true;
    layers.update((list) => list.filter((layer) => layer.id !== id));
    settle(value);
  };
  const layer: Layer = {
    id,
    kind,
    content: render(close),
    options,
    close: close as (value?: unknown) => void,
  };
  layers.update((list) => [...list, layer]);
  return { close, result };
}

export function pushScreen<T>(
  render: (close: (value?: T) => void) => ReactNode,
  label: string,
): LayerHandle<T> {
  return openLayer('screen', render, { label });
}

export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: LayerOptions,
): Promise<T | undefined> {
  return openLayer('dialog', render, options).result;
}

export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: LayerOptions,
): Promise<T | undefined> {
  return openLayer('sheet', render, options).result;
}

/** Closes the topmost layer that back may close; false when there is none. */
export function closeTopLayer(): boolean {
  const list = layers.get();
  const top = list[list.length - 1];
  if (!top || top.options.closeOnBack === false) return false;
  if (top.options.onBack) top.options.onBack();
  else top.close();
  return true;
}

/** Whether anything is open above the root screen. */
export function hasOpenLayers(): boolean {
  return layers.get().length > 0;
}

type RootBackHandler = () => 'stay' | 'leave';
let rootBackHandler: RootBackHandler = () => 'leave';

/** Decides what back does on the root screen when nothing is open above it. */
export function setRootBackHandler(handler: RootBackHandler | undefined): void {
  rootBackHandler = handler ?? (() => 'leave');
}

/** Handles one back press: closes the top layer, or asks the root screen. */
export function handleBack(): 'stay' | 'leave' {
  if (hasOpenLayers()) {
    closeTopLayer();
    return 'stay';
  }
  return rootBackHandler();
}

const GUARD = { tervaloGuard: true };
let backInstalled = false;

/**
 * Keeps one history entry above the app's own, so that back arrives here as a popstate event
 * instead of leaving the app; when the root screen lets it go, back leaves for real.
 */
export function installBackHandling(): void {
  if (backInstalled) return;
  backInstalled = true;
  if (!(history.state as { tervaloGuard?: boolean } | null)?.tervaloGuard) {
    history.pushState(GUARD, '');
  }
  window.addEventListener('popstate', () => {
    if (handleBack() === 'stay') history.pushState(GUARD, '');
    else history.back();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && hasOpenLayers()) {
      event.preventDefault();
      closeTopLayer();
    }
  });
}

/** Stacking of the layers: each above the one opened before it, whatever their kinds. */
const LAYER_Z_BASE = 100;

function LayerView({ layer, depth, isTop }: { layer: Layer; depth: number; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const previous = document.activeElement as HTMLElement | null;
    const focusable = element.querySelector<HTMLElement>(
      'input, textarea, select, button, [href], [tabindex]:not([tabindex="-1"])',
    );
    (focusable ?? element).focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, []);

  const { kind, options } = layer;
  const backdropClick = () => {
    if (options.dismissible) layer.close();
  };
  if (kind === 'screen') {
    return (
      <div
        ref={ref}
        className="tv-layer-screen"
        style={{ zIndex: LAYER_Z_BASE + depth }}
        aria-label={options.label}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        inert={!isTop}
      >
        {layer.content}
      </div>
    );
  }
  return (
    <div className={`tv-layer-${kind}`} style={{ zIndex: LAYER_Z_BASE + depth }} inert={!isTop}>
      <div className="tv-layer-backdrop" onClick={backdropClick} aria-hidden="true" />
      <div
        ref={ref}
        className={`tv-layer-${kind}-body${options.fullHeight ? ' tv-layer-full' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
      >
        {layer.content}
      </div>
    </div>
  );
}

/** Renders the root screen and every layer above it; only the top one takes input. */
export function LayerHost({ children }: { children: ReactNode }) {
  const list = useSyncExternalStore(layers.subscribe, layers.get);
  return (
    <>
      <div className="tv-root-layer" inert={list.length > 0}>
        {children}
      </div>
      {list.map((layer, index) => (
        <LayerView key={layer.id} layer={layer} depth={index} isTop={index === list.length - 1} />
      ))}
    </>
  );
}
