import type { RecordChange, RecordEntry, RecordWrite } from '../record-store/record-store';
import type { WireElement, WireValue } from './list-elements';

/** A call of a record store (see `RecordBackend`) made in the stores' worker. */
export type RecordCall =
  | { readonly kind: 'rows' }
  /**
   * `count` rows from `from` of the rows read for `reading` (read on its first part, let go
   * after its last); answered with them and the rows' `total`.
   */
  | {
      readonly kind: 'rowsPart';
      readonly reading: number;
      readonly from: number;
      readonly count: number;
    }
  | { readonly kind: 'rowsOf'; readonly keys: readonly string[] }
  | { readonly kind: 'values'; readonly keys: readonly string[] }
  | { readonly kind: 'meta'; readonly key: string }
  | { readonly kind: 'write'; readonly write: RecordWrite }
  /** A part of the records a later `appendStaged` of the same `staging` appends; kept till then. */
  | { readonly kind: 'stage'; readonly staging: number; readonly entries: readonly RecordEntry[] }
  /** Appends every part staged under `staging` in one transaction; answers their orders. */
  | { readonly kind: 'appendStaged'; readonly staging: number };

/** What the page asks of the stores' worker. Requests with `request` are answered by number. */
export type StoreWorkerRequest =
  /** Start reading a store that the page will open soon, so that it is there when it does. */
  | { readonly op: 'readAhead'; readonly store: string }
  | { readonly op: 'load'; readonly request: number; readonly store: string }
  | {
      readonly op: 'put';
      readonly request: number;
      readonly store: string;
      readonly key: string;
      readonly value: WireValue;
    }
  | {
      readonly op: 'delete';
      readonly request: number;
      readonly store: string;
      readonly key: string;
    }
  | { readonly op: 'clear'; readonly request: number; readonly store: string }
  | { readonly op: 'close'; readonly store: string }
  | { readonly op: 'watch'; readonly store: string }
  | {
      readonly op: 'records';
      readonly request: number;
      readonly store: string;
      readonly call: RecordCall;
    }
  | { readonly op: 'watchRecords'; readonly store: string }
  /** Elements the page no longer holds. */
  | { readonly op: 'release'; readonly ids: readonly number[] }
  /** Whether the worker still runs: answered by `pong` at once. */
  | { readonly op: 'ping' };

/** An error as it crosses: its name (such as "QuotaExceededError") and message. */
export interface WireError {
  readonly name: string;
  readonly message: string;
}

/** What the worker sends back. */
export type StoreWorkerReply =
  | {
      readonly op: 'loaded';
      readonly request: number;
      readonly entries: readonly (readonly [string, WireValue])[];
    }
  /**
   * Elements of a long list being loaded, sent ahead of `loaded` in parts, so that the page
   * takes them in one short task each rather than in one long one.
   */
  | {
      readonly op: 'part';
      readonly request: number;
      readonly key: string;
      readonly elements: readonly WireElement[];
    }
  | { readonly op: 'done'; readonly request: number }
  /** What a record call resolved with. */
  | { readonly op: 'answered'; readonly request: number; readonly result: unknown }
  /** A commit another tab made to a watched record store. */
  | { readonly op: 'recordsCommitted'; readonly store: string; readonly change: RecordChange }
  | { readonly op: 'pong' }
  | { readonly op: 'failed'; readonly request: number; readonly error: WireError }
  /** A commit another tab made to a watched store. */
  | {
      readonly op: 'committed';
      readonly store: string;
      readonly clear: boolean;
      readonly changes: readonly (readonly [
        string,
        { readonly kind: 'put'; readonly value: WireValue } | { readonly kind: 'delete' },
      ])[];
    };

export function wireError(error: unknown): WireError {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
