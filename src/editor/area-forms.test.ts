/*
 * Runs withAreaForms over three sites with different stored area fields and compares the whole
 * result, so fields it should copy are checked too.
 */
import { expect, it } from 'vitest';
import { withAreaForms } from './area-forms';

it.each([
  [
    'a walked site: every form, the text included',
    { siteName: '', area_sq_m: 2539.2, area_ha: 0.25392, area: '0.2539', Crop: 'Paddy' },
    { siteName: '', area_sq_m: 2560.4, area_ha: 0.25604, area: '0.2560', Crop: 'Paddy' },
  ],
  [
    'an older site with only the text',
    { area: '1.2346' },
    { area_sq_m: 2560.4, area_ha: 0.25604, area: '0.2560' },
  ],
  [
    'a site drawn in the editor: no text is added',
    { siteName: 'Manual Draw', area_sq_m: 0 },
    { siteName: 'Manual Draw', area_sq_m: 2560.4, area_ha: 0.25604 },
  ],
])('writes the area anew in %s', (_case, properties, expected) => {
  // 2560.4 m² becomes 0.25604 ha, which toFixed(4) turns into the text 0.2560.
  expect(withAreaForms(properties, 2560.4)).toEqual(expected);
});
