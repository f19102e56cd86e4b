/**
 * A map view handed to a screen before it can be made: `made` settles with the real view once
 * the map's code is in. Until then every call is kept, and replayed on the real view in the
 * order it came; later calls go straight to it. What a kept call gives back (the unsubscribe
 * function of a listener) works on either side: before the view is made it drops the call.
 * `destroy` before that destroys the view as soon as it is made. When it cannot be made,
 * `onFailure` hears why, once, and the calls do nothing. The methods named in `awaited` give
 * back a promise: called before the view is made, they are called on it once it is, after the
 * calls kept before them, and their promise settles with its answer (and fails when the view
 * fails or is destroyed first).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any method signature is kept
type Method = (...args: any[]) => unknown;

interface KeptCall {
  readonly name: string;
  readonly args: unknown[];
  dropped: boolean;
  /** What the call gave back on the real view, when it was a function. */
  undo?: () => void;
}

export function deferredView<V extends { destroy(): void }>(
  made: Promise<V>,
  onFailure: (error: unknown) => void,
  awaited: readonly (keyof V & string)[] = [],
): V {
  let view: V | undefined;
  let failed = false;
  let destroyed = false;
  let kept: KeptCall[] = [];

  const methodOf = (target: V, name: string) =>
    (target as unknown as Record<string, Method>)[name] as Method;

  made.then(
    (real) => {
      if (destroyed) {
        real.destroy();
        return;
      }
      view = real;
      const calls = kept;
      kept = [];
      for (const call of calls) {
        if (call.dropped) continue;
        const result = methodOf(real, call.name).apply(real, call.args);
        if (typeof result === 'function') call.undo = result as () => void;
      }
    },
    (error: unknown) => {
      failed = true;
      kept = [];
      if (!destroyed) onFailure(error);
    },
  );

  return new Proxy({} as V, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      return (...args: unknown[]) => {
        if (view) return methodOf(view, name).apply(view, args);
        if ((awaited as readonly string[]).includes(name)) {
          if (failed || destroyed) return Promise.reject(new Error('The map view is gone'));
          return made.then((real) => {
            if (destroyed) throw new Error('The map view is gone');
            return methodOf(real, name).apply(real, args);
          });
        }
        if (failed || destroyed) return () => undefined;
        if (name === 'destroy') {
          destroyed = true;
          kept = [];
          return undefined;
        }
        const call: KeptCall = { name, args, dropped: false };
        kept.push(call);
        return () => {
          call.dropped = true;
          call.undo?.();
        };
      };
    },
  });
}
