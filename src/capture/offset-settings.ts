import { parseDecimal } from '../storage/site-measures';
/** Side of the walking direction on which the boundary lies. */
export type OffsetSide = 'Left' | 'Right';

/** How the slope angle of an offset is obtained. */
export type SlopeMethod = 'Manual' | 'Auto' | 'GPS';

/** The offset settings; they live as long as the map screen and outlast sessions. */
export interface OffsetSettings {
  readonly offsetActive: boolean;
  readonly offsetSide: OffsetSide;
  /** Metres along the ground from the walked line to the boundary. */
  readonly offsetDistance: number;
  readonly slopeMethod: SlopeMethod;
  /** Degrees, as typed under "Manual"; "Auto" uses it too. */
  readonly slopeAngle: number;
}

export const INITIAL_OFFSET_SETTINGS: OffsetSettings = Object.freeze({
  offsetActive: false,
  offsetSide: 'Right',
  offsetDistance: 0,
  slopeMethod: 'Manual',
  slopeAngle: 0,
});

/**
 * A number field's text read as a decimal number (surrounding blanks allowed); 0 for anything
 * else, a text too large for a finite number included.
 */
export function parseDecimalText(text: string): number {
  const value = parseDecimal(text);
  return value !== undefined && Number.isFinite(value) ? value : 0;
}
