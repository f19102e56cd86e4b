import { describe, expect, it, vi } from 'vitest';
import { deferredView } from './deferred-view';

interface View {
  moveTo(point: { lat: number; lng: number }, zoom: number): void;
  setBoundary(points: readonly { lat: number; lng: number }[]): void;
  onTap(listener: () => void): () => void;
  picture(pixelRatio: number): Promise<string>;
  destroy(): void;
}

/** A view that writes down what is done to it, made when the test says so. */
function laterView() {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  const real: View = {
    moveTo: (point, zoom) => calls.push(`moveTo ${point.lat},${point.lng} z${zoom}`),
    setBoundary: (points) => calls.push(`setBoundary ${points.length}`),
    onTap: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    picture: (pixelRatio) => {
      calls.push(`picture ${pixelRatio}`);
      return Promise.resolve(`picture at ${pixelRatio}x`);
    },
    destroy: () => calls.push('destroy'),
  };
  // The promise's executor runs at once, inside `new Promise`, so both placeholders are replaced
  // before `laterView` returns; they keep the variables assigned for the type checker.
  let make: (view: View) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const made = new Promise<View>((resolve, reject) => {
    make = resolve;
    fail = reject;
  });
  return {
    calls,
    listeners,
    made,
    make: async () => {
      // Handlers of one promise run in the order they were attached. `deferredView` attaches its
      // own when it is called, ahead of the await below, so the replay is over when `make`
      // returns, provided the deferred view was created first.
      make(real);
      await made;
    },
    fail: async (error: unknown) => {
      fail(error);
      await made.catch(() => undefined);
    },
  };
}

describe('deferredView', () => {
  it('replays the calls made before the view in their order, and passes later ones on', async () => {
    const later = laterView();
    const view = deferredView(later.made, vi.fn());

    view.setBoundary([{ lat: 1, lng: 2 }]);
    view.moveTo({ lat: 5.9, lng: 80.5 }, 18);
    expect(later.calls).toEqual([]);

    await later.make();
    expect(later.calls).toEqual(['setBoundary 1', 'moveTo 5.9,80.5 z18']);
    view.setBoundary([]);
    expect(later.calls.at(-1)).toBe('setBoundary 0');
  });

  it('lets a listener added before the view unsubscribe on either side', async () => {
    const later = laterView();
    const view = deferredView(later.made, vi.fn());

    const dropped = view.onTap(() => undefined);
    const kept = view.onTap(() => undefined);
    // This only marks the kept call as dropped, so the replay skips it and one listener is
    // registered. `kept()` below runs after the replay, through the unsubscribe function the real
    // `onTap` gave back.
    dropped();
    await later.make();
    expect(later.listeners.size).toBe(1);
    kept();
    expect(later.listeners.size).toBe(0);
  });

  it('destroys a view destroyed before it was made as soon as it is, without replaying', async () => {
    const later = laterView();
    const view = deferredView(later.made, vi.fn());

    view.moveTo({ lat: 0, lng: 0 }, 3);
    view.destroy();
    await later.make();
    expect(later.calls).toEqual(['destroy']);
  });

  it('says once why the view could not be made, and then does nothing', async () => {
    const later = laterView();
    const onFailure = vi.fn();
    const view = deferredView(later.made, onFailure);

    view.moveTo({ lat: 0, lng: 0 }, 3);
    await later.fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(() => view.setBoundary([])).not.toThrow();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith(expect.any(TypeError));
  });

  it('answers an awaited method asked before the view once it is made, after the calls before it', async () => {
    const later = laterView();
    const view = deferredView(later.made, vi.fn(), ['picture']);

    view.setBoundary([]);
    const picture = view.picture(2);
    view.moveTo({ lat: 0, lng: 0 }, 3);
    expect(picture).toBeInstanceOf(Promise);
    await later.make();
    await expect(picture).resolves.toBe('picture at 2x');
    // `picture` was asked second but comes last: the replay runs all the kept calls in one go, and
    // an awaited call is a later handler on `made`.
    expect(later.calls).toEqual(['setBoundary 0', 'moveTo 0,0 z3', 'picture 2']);
  });

  it.each([
    [
      'could not be made',
      (later: ReturnType<typeof laterView>) => later.fail(new Error('offline')),
    ],
    [
      'was destroyed first',
      async (later: ReturnType<typeof laterView>, view: View) => {
        view.destroy();
        await later.make();
      },
    ],
  ])('fails an awaited method of a view that %s', async (_case, end) => {
    const later = laterView();
    const view = deferredView(later.made, vi.fn(), ['picture']);
    const asked = view.picture(2);
    // The promise rejects while `end` is still awaited, before the expectation below listens to
    // it; without this handler it would count as an unhandled rejection and fail the run.
    asked.catch(() => undefined);
    await end(later, view);
    await expect(asked).rejects.toThrow();
    await expect(view.picture(2)).rejects.toThrow();
    expect(later.calls.filter((call) => call.startsWith('picture'))).toEqual([]);
  });
});
