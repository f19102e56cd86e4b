/*
 * Drives the lazy loaders with module fetches that are settled by hand or fail once, then checks
 * how often the loader ran, what was rendered and whether a layer is still open. The layer stack
 * is the real one and is shared by the whole file, so a layer left open by one test would upset
 * the next test's checks. Only the snack bar is replaced, by a mock that records its calls.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { closeTopLayer, hasOpenLayers } from './layers';
import { lazyOpener, lazyScreen } from './lazy-screen';
import { showSnackBar } from './snack-bar';

// Vitest hoists this above the imports, so the lazy-screen module gets the mock as well.
vi.mock('./snack-bar', () => ({ showSnackBar: vi.fn() }));

/** A module fetch that the test settles by hand. */
function pendingModule<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs synchronously, so both functions are the real ones by the time they are
  // returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyOpener', () => {
  it('shows a progress screen until the module is in, then runs the action once per use', async () => {
    const fetch = pendingModule<(name: string) => string>();
    const load = vi.fn(() => fetch.promise);
    const open = lazyOpener(load, 'Settings');

    const first = open('units');
    // The progress layer is pushed before the opener's first await, so it is already there when
    // the call returns its promise.
    expect(hasOpenLayers()).toBe(true);
    fetch.resolve((name) => `opened ${name}`);
    await expect(first).resolves.toBe('opened units');
    expect(hasOpenLayers()).toBe(false);

    // Fetched once: later uses run at once, without a progress screen in between.
    await expect(open('gps')).resolves.toBe('opened gps');
    expect(load).toHaveBeenCalledTimes(1);
    expect(hasOpenLayers()).toBe(false);
  });

  it('does not open the screen when back closed the progress screen first', async () => {
    const fetch = pendingModule<() => string>();
    const action = vi.fn(() => 'opened');
    const open = lazyOpener(() => fetch.promise, 'Producers');

    const result = open();
    // Back has to come before the fetch settles: closing the layer settles its `result`, which
    // marks this use as cancelled, and the action is then skipped when the module arrives.
    expect(closeTopLayer()).toBe(true);
    fetch.resolve(action);
    await expect(result).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(hasOpenLayers()).toBe(false);
  });

  it('says so when the module cannot be fetched, and tries again on the next use', async () => {
    const load = vi
      .fn<() => Promise<() => string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(() => 'opened');
    const open = lazyOpener(load, 'Export Project');

    await expect(open()).resolves.toBeUndefined();
    expect(hasOpenLayers()).toBe(false);
    expect(showSnackBar).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Export Project could not be loaded. Check the connection and try again.',
        tone: 'error',
      }),
    );
    // The failed fetch cleared the remembered promise, so this use calls `load` a second time.
    await expect(open()).resolves.toBe('opened');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen', () => {
  it('fetches once for every preload, and again after a failed fetch', async () => {
    const Component = () => null;
    const load = vi
      .fn<() => Promise<typeof Component>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Component);
    const Screen = lazyScreen(load, 'Map');

    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    // These two share one new fetch and the next preload reuses it: one failed call plus one good
    // call makes two.
    await Promise.all([Screen.preload(), Screen.preload()]);
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the progress indicator while the code loads, and a preloaded screen at once', async () => {
    const Field = (props: { name: string }) => createElement('p', null, props.name);
    const fetch = pendingModule<typeof Field>();
    const loading = lazyScreen(() => fetch.promise, 'Map');
    const preloaded = lazyScreen(() => Promise.resolve(Field), 'Map');
    const render = (screen: typeof loading) =>
      renderToStaticMarkup(createElement(screen, { name: 'north field' }));

    // Static rendering does not wait for a suspended component, so the markup holds the Suspense
    // fallback.
    expect(render(loading)).toContain('aria-label="Loading Map"');
    await preloaded.preload();
    // Code that is in renders in the same pass: no progress indicator, nothing held back.
    expect(render(preloaded)).toBe('<p>north field</p>');
  });
});
