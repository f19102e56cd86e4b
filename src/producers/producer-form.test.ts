import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { CustomField, Producer } from './producer';
import { customFieldsOf, producerFromForm, readAreaText } from './producer-form';

describe('the area field', () => {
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
    clock.advance(1000);
    const saved = producerFromForm({ ...values, link: undefined }, edited, clock, () => 'fresh');
    expect(saved).toMatchObject({ id: 'old', createdAt: 5, updatedAt: clock.nowMicros() });
    expect(saved.isLinked).toBe(false);
  });

  it('gives two producers saved in the same instant different ids', () => {
    const clock = new FakeClock();
    const first = producerFromForm(values, undefined, clock);
    const second = producerFromForm(values, undefined, clock);
    expect(first.id).not.toBe(second.id);
    expect(first.id).toMatch(/^\d+$/);
  });
});
