/** What the page asks of the GeoTIFF tile worker. */
export type GeotiffTileRequest =
  | {
      readonly kind: 'open';
      readonly layerId: string;
      /** The PROJ.4 definition of the image's system. */
      readonly definition: string;
    }
  | {
      readonly kind: 'tile';
      readonly requestId: number;
      readonly layerId: string;
      readonly z: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'cancel'; readonly requestId: number }
  /** The bytes of a range the worker asked for; undefined when the read failed. */
  | { readonly kind: 'bytes'; readonly readId: number; readonly data: ArrayBuffer | undefined }
  | { readonly kind: 'close'; readonly layerId: string };

/** What the GeoTIFF tile worker tells the page. */
export type GeotiffTileReply =
  /** A range of a layer's file, read by the page, which holds the device's store. */
  | {
      readonly kind: 'read';
      readonly readId: number;
      readonly layerId: string;
      readonly offsetBytes: number;
      readonly lengthBytes: number;
    }
  /** A tile's PNG; undefined when none of the image shows on it. */
  | { readonly kind: 'tile'; readonly requestId: number; readonly png: ArrayBuffer | undefined }
  | { readonly kind: 'failed'; readonly requestId: number; readonly message: string };
