import { Suspense, use, type ComponentType, type ReactNode } from 'react';
import { openLayer } from './layers';
import { showSnackBar } from './snack-bar';
import './lazy-screen.css';

/**
 * Screens whose code is fetched when they are first opened. While the code loads, the place of
 * the screen shows a progress indicator with the screen's name, never an empty page; the
 * service worker keeps every chunk, so this wait is short and works offline.
 */

/** The progress indicator that stands in for a screen whose code is still loading. */
export function ScreenLoading(props: { label: string }) {
  return (
    <div className="tv-screen-loading">
      <p className="tv-screen-loading-name">{props.label}</p>
      <div
        className="tv-screen-loading-bar"
        role="progressbar"
        aria-label={`Loading ${props.label}`}
      >
        <span />
      </div>
    </div>
  );
}

/** A component loaded on first render (or on `preload`), shown as a progress indicator until then. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts fetching the code; settles once it is in (rejects when it cannot be fetched). */
  preload(): Promise<void>;
}

/**
 * `load` fetches the module and picks the component out of it, e.g.
 * `lazyScreen(() => import('./map-page').then((m) => m.MapPage), 'Map')`.
 * A failed fetch is tried again the next time the screen is rendered or preloaded.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  label: string,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // Code that is in renders in the same pass. Suspending on a fetch that has settled already
  // would put the progress indicator up, and React keeps a fallback it has shown for 300 ms
  // before it reveals what replaces it.
  const Loaded = (props: P) => {
    const Component = loaded ?? use(fetchOnce());
    return <Component {...props} />;
  };
  const Screen = (props: P) => (
    <Suspense fallback={<ScreenLoading label={label} />}>
      <Loaded {...props} />
    </Suspense>
  );
  Screen.preload = () => fetchOnce().then(() => undefined);
  return Screen;
}

/**
 * An action that opens a screen (a function that pushes a layer) from a module fetched on first
 * use, e.g. `lazyOpener(() => import('./settings').then((m) => m.openSettings), 'Settings')`.
 * Until the module is in, a screen with a progress indicator stands in its place; back closes
 * it, and then the screen is not opened. A failed fetch closes it and says so, and the next use
 * tries again. Resolves with what the action returns, or undefined when it did not run.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any parameter list is accepted
export function lazyOpener<F extends (...args: any[]) => unknown>(
  load: () => Promise<F>,
  label: string,
): (...args: Parameters<F>) => Promise<Awaited<ReturnType<F>> | undefined> {
  let loaded: F | undefined;
  let loading: Promise<F> | undefined;
  return async (...args: Parameters<F>): Promise<Awaited<ReturnType<F>> | undefined> => {
    if (!loaded) {
      let settled = false;
      let cancelled = false;
      const indicator = openLayer<undefined>('screen', () => <ScreenLoading label={label} />, {
        label: `Loading ${label}`,
      });
      void indicator.result.then(() => {
        if (!settled) cancelled = true;
      });
      try {
        loading ??= load();
        loaded = await loading;
      } catch {
        loading = undefined;
        settled = true;
        indicator.close();
        showSnackBar({
          message: `${label} could not be loaded. Check the connection and try again.`,
          tone: 'error',
        });
        return undefined;
      }
      settled = true;
      if (cancelled) return undefined;
      indicator.close();
    }
    return (await loaded(...args)) as Awaited<ReturnType<F>>;
  };
}
