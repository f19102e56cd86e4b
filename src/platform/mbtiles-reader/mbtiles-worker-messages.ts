import type { MbtilesOpening } from './mbtiles-reader';

/** What the page asks the MBTiles worker. */
export type MbtilesWorkerRequest =
  | { readonly op: 'open'; readonly key: string; readonly file: Blob }
  | {
      readonly op: 'tile';
      readonly key: string;
      readonly z: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'close'; readonly key: string };

export type MbtilesWorkerQuestion = MbtilesWorkerRequest & { readonly id: number };

/** The worker's answer to the question of the same id. */
export type MbtilesWorkerAnswer =
  | { readonly id: number; readonly opening: MbtilesOpening }
  | { readonly id: number; readonly tile: Uint8Array | undefined }
  | { readonly id: number; readonly closed: true }
  | { readonly id: number; readonly failed: string };
