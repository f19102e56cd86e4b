/*
 * Pins the content of the tutorial's pages: their order, tags, titles, accent colours,
 * illustration keys and chip labels, then the uniqueness of icons and key phrases of the body
 * texts. A change to this wording or order has to be made in the table here as well.
 */
import { describe, expect, it } from 'vitest';
import { _buildSteps } from './tutorial-steps';

describe('_buildSteps', () => {
  // Built once while the suite is collected and shared by the tests, which only read it.
  const steps = _buildSteps();

  it('builds six pages in order', () => {
    expect(steps).toHaveLength(6);
  });

  // Each row starts with the page's position, so swapping two pages fails both rows even though
  // the count stays six.
  it.each([
    [
      0,
      'WELCOME',
      ['Professional', 'Field Mapping'],
      '#0F9D58',
      'brand',
      ['Professional Grade', 'Survey Accurate', 'Any CRS Supported'],
    ],
    [
      1,
      '01 — START',
      ['Open the Map', '& Place a Point'],
      '#2563EB',
      'start',
      ['Tap Draw to Begin', 'Select Walking Mode or Manual draw', 'Tap Stop to Finish'],
    ],
    [
      2,
      '02 — WALK',
      ['Walk the', 'Boundary'],
      '#0F9D58',
      'walk',
      ['Live Area Update', 'Auto Polygon', 'Multi-layer'],
    ],
    [
      3,
      '03 — SAVE',
      ['Close &', 'Save the Field'],
      '#D97706',
      'save',
      ['Tap Done', 'Auto-Close Polygon', 'Saved in local storage'],
    ],
    [
      4,
      '04 — PRECISION',
      ['Built-In', 'Accuracy Engine'],
      '#7C3AED',
      'accuracy',
      ['Outlier Rejection', 'Weighted Averaging', 'RTK / NRTK', 'Offset Mode'],
    ],
    [
      5,
      '05 — PRO',
      ['Document &', 'Export Anywhere'],
      '#E5484D',
      'export',
      ['Geotagged Photos', 'Custom Attributes', 'SHP / KML / DXF', 'PDF Report'],
    ],
  ])('page %i is %s', (index, tag, titleLines, accent, illustration, chipLabels) => {
    // The `!` only satisfies the type checker; with a page missing, the next line would throw.
    const step = steps[index]!;
    expect(step.tag).toBe(tag);
    expect(step.titleLines).toEqual(titleLines);
    expect(step.accent).toBe(accent);
    expect(step.illustration).toBe(illustration);
    // Labels are compared in order; icons are left to the next test.
    expect(step.chips.map((chip) => chip.label)).toEqual(chipLabels);
  });

  it('gives every chip of a page its own icon', () => {
    for (const step of steps) {
      // A set drops repeats, so its size equals the chip count only when no two icons are the
      // same. The set is new for each page, so different pages may share an icon.
      expect(new Set(step.chips.map((chip) => chip.icon)).size).toBe(step.chips.length);
    }
  });

  it('opens with the welcome text and names every export format on the last page', () => {
    // The `^` ties the phrase to the very start of the text, while the formats below may stand
    // anywhere in theirs, spelled exactly so.
    expect(steps[0]!.body).toMatch(/^Tervalo is a precision land measurement platform/);
    for (const format of ['Shapefile', 'KML', 'GeoJSON', 'DXF', 'PDF']) {
      expect(steps[5]!.body).toContain(format);
    }
  });
});
