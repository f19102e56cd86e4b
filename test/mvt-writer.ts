/**
 * A small Mapbox Vector Tile (version 2) encoder for test fixtures: layers of points, lines and
 * polygons with string and number properties, written apart from any library that reads them.
 */

/** A feature in tile coordinates (0 to `extent` across, y down). */
export interface TileFeature {
  readonly type: 'point' | 'line' | 'polygon';
  /**
   * A point (one), a line's points, or a polygon's one ring (clockwise as seen with y down,
   * unclosed).
   */
  readonly points: readonly (readonly [number, number])[];
  readonly properties: Readonly<Record<string, string | number>>;
}

export interface TileLayer {
  readonly name: string;
  readonly features: readonly TileFeature[];
}

export const TILE_EXTENT = 4096;

/**
 * Each writer appends to `bytes` and returns `this`, so the order of chained calls is the order of
 * fields in the output.
 */
class Protobuf {
  readonly bytes: number[] = [];

  /**
   * Writes seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes
   * 0xAC 0x02. Division rather than a shift keeps values above 32 bits intact; `value` must be a
   * non-negative integer.
   */
  varint(value: number): this {
    let rest = value;
    while (rest >= 0x80) {
      this.bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.bytes.push(rest);
    return this;
  }

  key(field: number, wireType: 0 | 1 | 2): this {
    return this.varint(field * 8 + wireType);
  }

  uint(field: number, value: number): this {
    return this.key(field, 0).varint(value);
  }

  /**
   * The length goes ahead of the content, so `body` must be complete here; bytes added to it later
   * don't reach this message.
   */
  message(field: number, body: Protobuf | Uint8Array): this {
    const bytes = body instanceof Protobuf ? body.bytes : [...body];
    this.key(field, 2).varint(bytes.length);
    this.bytes.push(...bytes);
    return this;
  }

  double(field: number, value: number): this {
    const body = new DataView(new ArrayBuffer(8));
    body.setFloat64(0, value, true);
    this.key(field, 1);
    this.bytes.push(...new Uint8Array(body.buffer));
    return this;
  }

  text(field: number, value: string): this {
    return this.message(field, new TextEncoder().encode(value));
  }

  packed(field: number, values: readonly number[]): this {
    const body = new Protobuf();
    for (const value of values) body.varint(value);
    return this.message(field, body);
  }
}

/**
 * Folds the sign into the lowest bit so small negative steps stay short as varints: 0, -1, 1, -2
 * become 0, 1, 2, 3.
 */
const zigzag = (value: number) => (value << 1) ^ (value >> 31);
const command = (id: number, count: number) => (id & 0x7) | (count << 3);

function geometry(feature: TileFeature): number[] {
  const out: number[] = [];
  // Coordinates are written as steps from the previous point, starting at (0, 0) for each feature:
  // (10, 10) then (15, 10) gives 20, 20, 10, 0 after zigzag.
  let [cx, cy] = [0, 0];
  const to = ([x, y]: readonly [number, number]) => {
    out.push(zigzag(x - cx), zigzag(y - cy));
    [cx, cy] = [x, y];
  };
  const [first, ...rest] = feature.points;
  if (!first) return out;
  out.push(command(1, 1));
  to(first);
  if (feature.type === 'point') return out;
  out.push(command(2, rest.length));
  for (const point of rest) to(point);
  // Closing takes no coordinates, which is why the ring's first point must not be repeated at its
  // end.
  if (feature.type === 'polygon') out.push(command(7, 1));
  return out;
}

/** The tile's bytes, uncompressed. */
export function encodeVectorTile(layers: readonly TileLayer[]): Uint8Array {
  const tile = new Protobuf();
  for (const layer of layers) {
    const keys: string[] = [];
    const values: (string | number)[] = [];
    // Returns the value's place in the list, adding it when new. Comparison is strict, so 1 and
    // "1" get separate entries.
    const index = <T>(list: T[], value: T) => {
      const at = list.indexOf(value);
      if (at >= 0) return at;
      list.push(value);
      return list.length - 1;
    };
    const body = new Protobuf().uint(15, 2).text(1, layer.name);
    layer.features.forEach((feature, id) => {
      const tags = Object.entries(feature.properties).flatMap(([key, value]) => [
        index(keys, key),
        index(values, value),
      ]);
      const encoded = new Protobuf()
        .uint(1, id + 1)
        .packed(2, tags)
        .uint(3, { point: 1, line: 2, polygon: 3 }[feature.type])
        .packed(4, geometry(feature));
      body.message(2, encoded);
    });
    // Keys and values follow the features because encoding those fills both lists; the order here
    // must match the indexes in the tags.
    for (const key of keys) body.text(3, key);
    for (const value of values) {
      const encoded = new Protobuf();
      body.message(
        4,
        typeof value === 'string' ? encoded.text(1, value) : encoded.double(3, value),
      );
    }
    body.uint(5, TILE_EXTENT);
    tile.message(3, body);
  }
  return new Uint8Array(tile.bytes);
}
