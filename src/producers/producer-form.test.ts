/*
 * The tests follow the producer form from opening to saving: a producer becomes rows and a link,
 * typed texts are checked and turned into values, and those values become a `Producer`.
 * `checkProducerForm` relies on `readAreaText` for the area, and its `values` are what
 * `producerFromForm` expects. A fake clock and a supplied id function make times and ids
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { CustomField, Producer } from './producer';
import {
  checkProducerForm,
  customFieldsOf,
  fieldRowsOf,
  producerFromForm,
  readAreaText,
  siteLinkOf,
} from './producer-form';

describe('the area field', () => {
  // '1,250' in French has one comma and no point, so it becomes '1.250' and reads as 1.25, never
  // as a thousand; in English the comma stays and the text is invalid. '1.000,5' already has a
  // point, so its comma is not replaced. '1e400' exceeds the range of a double and is no finite
  // number.
  it.each([
    ['', 'en', { kind: 'empty' }],
    ['   ', 'fr', { kind: 'empty' }],
    ['1.25', 'en', { kind: 'hectares', value: 1.25 }],
    [' 1.25 ', 'fr', { kind: 'hectares', value: 1.25 }],
    ['1,250', 'fr', { kind: 'hectares', value: 1.25 }],
    [',5', 'fr', { kind: 'hectares', value: 0.5 }],
    ['1,250', 'en', { kind: 'invalid' }],
    ['1,2,5', 'fr', { kind: 'invalid' }],
    ['1.000,5', 'fr', { kind: 'invalid' }],
    ['12 ha', 'en', { kind: 'invalid' }],
    ['1e400', 'en', { kind: 'invalid' }],
    ['Infinity', 'en', { kind: 'invalid' }],
  ])('reads %j in %s as %j', (text, code, reading) => {
    expect(readAreaText(text, code)).toEqual(reading);
  });
});

describe('saving the form', () => {
  it('keeps rows with a label, trimmed and in order, and drops the others', () => {
    expect(
      customFieldsOf([
        { label: '', value: '' },
        { label: ' Phone ', value: ' 077 ' },
        { label: '  ', value: 'lost' },
        { label: 'Crop', value: '' },
      ]),
    ).toEqual([new CustomField('Phone', '077'), new CustomField('Crop', '')]);
  });

  // The area is already a number here because it is parsed before this step, while the name,
  // location and rows are still as typed and get trimmed on saving.
  const values = {
    name: '  Maria  ',
    areaHectares: 2.346,
    location: '  ',
    rows: [{ label: '', value: '' }],
    link: { siteId: '2', siteName: 'River plot', startedAt: undefined },
  };

  it('gives a new producer a fresh id and the current time', () => {
    const clock = new FakeClock();
    const saved = producerFromForm(values, undefined, clock, () => 'fresh');
    expect(saved).toMatchObject({
      id: 'fresh',
      name: 'Maria',
      customFields: [],
      areaHectares: 2.346,
      locationName: undefined,
      linkedSiteId: '2',
      linkedSiteName: 'River plot',
      linkedSiteStartedAt: undefined,
      createdAt: clock.nowMicros(),
    });
  });

  it('keeps an edited producer id and creation time', () => {
    const clock = new FakeClock();
    const edited = new Producer({ id: 'old', name: 'x', customFields: [], createdAt: 5 }, clock);
    // Without this step the edited producer's default `updatedAt` would equal the save time, and a
    // copied value would look like a new one.
    clock.advance(1000);
    const saved = producerFromForm({ ...values, link: undefined }, edited, clock, () => 'fresh');
    expect(saved).toMatchObject({ id: 'old', createdAt: 5, updatedAt: clock.nowMicros() });
    expect(saved.isLinked).toBe(false);
  });

  // No id function is passed, so the default `newMicroId` runs. Ids must differ because
  // `ProducerRepository.upsert` replaces the producer with the same id, and a repeated id would
  // overwrite the first one.
  it('gives two producers saved in the same instant different ids', () => {
    const clock = new FakeClock();
    const first = producerFromForm(values, undefined, clock);
    const second = producerFromForm(values, undefined, clock);
    expect(first.id).not.toBe(second.id);
    expect(first.id).toMatch(/^\d+$/);
  });
});

describe('checking the form before it is saved', () => {
  const texts = { name: ' Maria ', area: '', location: 'North', rows: [], link: undefined };

  // Each change is laid over valid texts. The last row has both faults, which are reported
  // together rather than stopping at the first.
  it.each([
    [{}, 'en', false, false, undefined],
    [{ area: '1,5' }, 'fr', false, false, 1.5],
    [{ name: '  ' }, 'en', true, false, undefined],
    [{ area: '1,5' }, 'en', false, true, undefined],
    [{ name: '', area: 'lots' }, 'en', true, true, undefined],
  ])('%j in %s: name missing %j, area invalid %j', (change, code, nameMissing, areaInvalid, ha) => {
    const check = checkProducerForm({ ...texts, ...change }, code);
    expect([check.nameMissing, check.areaInvalid]).toEqual([nameMissing, areaInvalid]);
    // Refused texts yield no values at all. In the other branch `toEqual` treats an undefined key
    // as absent, so `area: undefined` takes the typed text out of the expectation; the name stays
    // ' Maria ' because the check does not trim what it passes on.
    if (nameMissing || areaInvalid) expect(check.values).toBeUndefined();
    else expect(check.values).toEqual({ ...texts, ...change, area: undefined, areaHectares: ha });
  });
});

describe('the form as it opens', () => {
  it('holds one blank row for a new producer, and no link', () => {
    expect(fieldRowsOf(undefined)).toMatchObject([{ label: '', value: '' }]);
    expect(siteLinkOf(undefined)).toBeUndefined();
  });

  it("holds an edited producer's fields under keys of their own, and its link", () => {
    const producer = new Producer({
      id: 'p',
      name: 'x',
      customFields: [new CustomField('Crop', 'Corn'), new CustomField('Phone', '077')],
      linkedSiteId: '3',
      linkedSiteName: 'River plot',
    });
    const rows = fieldRowsOf(producer);
    expect(rows).toMatchObject([
      { label: 'Crop', value: 'Corn' },
      { label: 'Phone', value: '077' },
    ]);
    // Two openings of two rows each must give four distinct keys, since one counter serves every
    // call and does not restart per form.
    expect(new Set([...rows, ...fieldRowsOf(producer)].map((row) => row.key)).size).toBe(4);
    expect(siteLinkOf(producer)).toEqual({
      siteId: '3',
      siteName: 'River plot',
      startedAt: undefined,
    });
  });
});
