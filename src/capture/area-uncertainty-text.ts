import { EXPANSION_95 } from '../geometry/area-uncertainty';
import { displayForm } from '../settings/display-units';
import type { Settings } from '../settings/settings';
import { liveAreaText } from './session-displays';

/** Said once where a ± is explained: the range it gives. */
export const UNCERTAINTY_NOTE =
  '± gives the 95 % range of the area, from the accuracy of each point';

/**
 * "± 0.017 ha": the 95 % range (twice the standard uncertainty) in the user's area unit with
 * its decimals. A range that would read as 0 at those decimals reads "± < 0.001 ha" instead,
 * since the area is not exact.
 */
export function plusMinusAreaText(sigmaSqMeters: number, settings: Settings): string {
  const decimals = settings.areaDecimalPlaces();
  const label = settings.areaUnitLabel();
  const range = settings.convertAreaFromHectares((EXPANSION_95 * sigmaSqMeters) / 10000);
  return plusMinus(range, decimals, label);
}

/** "± 34.64 m²": the 95 % range in square metres with 2 decimals. */
export function plusMinusSquareMetersText(sigmaSqMeters: number): string {
  return plusMinus(EXPANSION_95 * sigmaSqMeters, 2, 'm²');
}

function plusMinus(range: number, decimals: number, label: string): string {
  const step = 10 ** -decimals;
  if (range > 0 && range < step / 2) {
    return `± < ${displayForm(step, decimals, label)}`;
  }
  return `± ${displayForm(range, decimals, label)}`;
}

/** The live area chip: the area in the user's unit, then its 95 % range once it is known. */
export function liveAreaChipText(
  hectares: number,
  sigmaSqMeters: number | undefined,
  settings: Settings,
): string {
  const area = liveAreaText(hectares, settings);
  return sigmaSqMeters === undefined
    ? area
    : `${area} ${plusMinusAreaText(sigmaSqMeters, settings)}`;
}
