/*
 * Shapes the messages between `MbtilesReader` and its worker thread; an answer repeats its
 * question's `id`, which is how the reader finds the promise to settle.
 */
import type { ReadCounts } from './sqlite-read-vfs.js';
import type { MbtilesDescription } from './mbtiles-database.js';

export type MbtilesRequest =
  | { readonly op: 'open'; readonly path: string }
  | {
      readonly op: 'tile';
      readonly path: string;
      readonly z: number;
      readonly x: number;
      readonly y: number;
    };

export type MbtilesQuestion = MbtilesRequest & { readonly id: number };

export type MbtilesAnswer =
  | {
      readonly id: number;
      readonly ok: true;
      readonly description?: MbtilesDescription;
      /**
       * Left out when the file has no such tile, which is still `ok`.
       */
      readonly data?: Uint8Array;
      readonly counts: ReadCounts;
    }
  | { readonly id: number; readonly ok: false; readonly reason: string };
