/*
 * Keeps at most one snack bar in a module-level store, so it can be shown or hidden from outside
 * React while a mounted host draws it. Showing puts an entry in the store and starts its timer;
 * the host renders again through its subscription and draws nothing while the store holds
 * undefined. Showing and hiding share one pending timer, which each cancels before changing the
 * store.
 */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { ExternalStore } from './external-store';
import './snack-bar.css';

export type SnackBarTone = 'default' | 'accent' | 'error';

export interface SnackBarOptions {
  readonly message: string;
  readonly title?: string;
  readonly icon?: ReactNode;
  readonly tone?: SnackBarTone;
  /** How long it stays, in milliseconds (4 seconds unless told). */
  readonly durationMs?: number;
}

interface ShownSnackBar extends SnackBarOptions {
  readonly id: number;
}

const current = new ExternalStore<ShownSnackBar | undefined>(undefined);
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a floating snack bar, replacing the one on screen. */
export function showSnackBar(options: SnackBarOptions): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  // The id is new for each call and serves as the host's React key, so showing the same message
  // twice mounts a fresh element.
  const shown: ShownSnackBar = { ...options, id: nextId++ };
  current.set(shown);
  hideTimer = setTimeout(() => {
    // The id check lets a timer remove only the bar it was started for.
    if (current.get()?.id === shown.id) current.set(undefined);
  }, options.durationMs ?? 4000);
}

/** Removes the snack bar on screen, if any. */
export function hideSnackBar(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  current.set(undefined);
}

export function SnackBarHost() {
  const shown = useSyncExternalStore(current.subscribe, current.get);
  if (!shown) return null;
  return (
    <div className="tv-snack-layer">
      <div key={shown.id} className={`tv-snack tv-snack-${shown.tone ?? 'default'}`} role="status">
        {shown.icon ? (
          <span className="tv-snack-icon" aria-hidden="true">
            {shown.icon}
          </span>
        ) : null}
        <span className="tv-snack-text">
          {shown.title ? <strong className="tv-snack-title">{shown.title}</strong> : null}
          <span>{shown.message}</span>
        </span>
      </div>
    </div>
  );
}
