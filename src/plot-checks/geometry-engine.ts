/**
 * What the plot checks need of an OGC geometry engine, in one plane: x is the longitude
 * (unwrapped, so a plot across the antimeridian is continuous), y the latitude, both degrees.
 * A straight edge in that plane is the edge the map draws, and field-sized plots are small
 * enough that crossings and containment there are those on the ground.
 */

/** One ring as x, y pairs one after the other, closed (the last pair repeats the first). */
export type PlaneRing = Float64Array;

/** A boundary: its parts, each its outer ring followed by its holes. */
export type PlaneParts = readonly (readonly PlaneRing[])[];

/** Why the engine finds a boundary invalid, in the OGC's terms. */
export type InvalidityReason =
  | 'self-intersection'
  | 'ring-self-intersection'
  | 'hole-outside-shell'
  | 'nested-holes'
  | 'disconnected-interior'
  | 'nested-shells'
  | 'duplicate-rings'
  | 'too-few-points'
  | 'invalid-coordinate'
  | 'ring-not-closed'
  | 'other';

export type Validity =
  | { readonly valid: true }
  | {
      readonly valid: false;
      readonly reason: InvalidityReason;
      readonly x: number;
      readonly y: number;
    };

/** A boundary the engine holds; released by `release`. */
export interface EngineShape {
  readonly __engineShape: unique symbol;
}

export interface GeometryEngine {
  /** The engine's name and version, for the benchmarks' tables. */
  readonly name: string;
  /** A polygon (one part) or multipolygon (several) of `parts`. */
  shape(parts: PlaneParts): EngineShape;
  /** Whether the shape is valid by the OGC rules, and if not why and where. */
  validity(shape: EngineShape): Validity;
  /** The shape's area, square degrees. */
  area(shape: EngineShape): number;
  /**
   * The area the two shapes share, square degrees; 0 when their interiors do not meet (two
   * plots that only touch along a side share none), NaN when the engine cannot work it out.
   * The first shape may keep a prepared form for the next pairs until it is released.
   */
  sharedArea(a: EngineShape, b: EngineShape): number;
  release(shape: EngineShape): void;
}
