/*
 * Pins down how templates are read, written, created and stored. Reading is lenient about the page
 * settings, which fall back to defaults, but strict about ids, names and elements, where a bad
 * value throws. The store tests build on that split: an entry that throws while being read is
 * logged and left out of the list, yet stays in storage. They write through TemplateStore and look
 * at the same named key-value store directly, both to check what was saved and to plant damaged
 * entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { pageSizePoints } from '../pdf/page-layout';
import { ExportTemplate, TemplateElement } from './export-template';
import { TemplateStore } from './template-store';

/**
 * A valid stored element; the refusal cases spread it and spoil one member, so that member alone
 * can cause the throw.
 */
const element = { id: 'e1', kind: 'titleText', x: 0.1, y: 0.2, w: 0.5, h: 0.1, config: {} };

describe('reading a template', () => {
  it.each([
    ['an unknown page format reads as a4', { pageFormat: 'a3' }, { pageFormat: 'a4' }],
    ['a missing orientation reads as portrait', {}, { orientation: 'portrait' }],
    [
      'an unknown pagination reads as one page per site',
      { pagination: 'x' },
      { pagination: 'onePagePerFeature' },
    ],
    ['missing elements read as none', {}, { elements: [] }],
    [
      'known members are kept',
      { pageFormat: 'legal', orientation: 'landscape', pagination: 'allFeaturesOnePage' },
      { pageFormat: 'legal', orientation: 'landscape', pagination: 'allFeaturesOnePage' },
    ],
  ])('%s', (_title, stored, expected) => {
    const template = ExportTemplate.fromJson({ id: '1', name: 'T', ...stored });
    // Compares just the members named in the case, so the defaults of the others don't matter
    // here.
    expect(template).toMatchObject(expected);
  });

  it.each([
    ['a missing id', { name: 'T', elements: [] }],
    ['a name that is not text', { id: '1', name: 3 }],
    ['an unknown element kind', { id: '1', name: 'T', elements: [{ ...element, kind: 'chart' }] }],
    [
      'an element box part that is not a number',
      { id: '1', name: 'T', elements: [{ ...element, w: '0.5' }] },
    ],
    ['an element without an id', { id: '1', name: 'T', elements: [{ ...element, id: 7 }] }],
  ])('refuses %s', (_title, stored) => {
    expect(() => ExportTemplate.fromJson(stored)).toThrow();
  });

  it('reads integer box values as numbers, a missing config as empty, and copies the config', () => {
    const config = { text: 'Hello', bold: 'yes' };
    // An x of 0 must pass: the check is on the type, and a test for truthiness would refuse a box
    // at the left edge.
    const read = TemplateElement.fromJson({ ...element, x: 0, config });
    expect(read.x).toBe(0);
    expect(read.config).toEqual(config);
    // The config is spread into a new object on reading, so the stored value doesn't follow later
    // edits.
    read.config.text = 'changed';
    expect(config.text).toBe('Hello');
    expect(TemplateElement.fromJson({ ...element, config: undefined }).config).toEqual({});
  });

  it('writes the JSON form with its keys in order and reads it back', () => {
    const blank = ExportTemplate.blank('42');
    const json = blank.toJson();
    // Object.keys gives string keys in the order they were written, and array equality compares
    // that order too.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'pageFormat',
      'orientation',
      'pagination',
      'elements',
    ]);
    expect(Object.keys(json.elements[0]!)).toEqual(['id', 'kind', 'x', 'y', 'w', 'h', 'config']);
    expect(ExportTemplate.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe('the blank template', () => {
  it('holds title, map, details, attributes and page number in their boxes', () => {
    const blank = ExportTemplate.blank();
    expect(blank.id).toMatch(/^\d{16,}$/);
    expect(blank).toMatchObject({
      name: 'New Template',
      pageFormat: 'a4',
      orientation: 'portrait',
      pagination: 'onePagePerFeature',
    });
    expect(blank.elements.map((e) => [e.id, e.kind])).toEqual([
      ['title', 'titleText'],
      ['map', 'mapPlot'],
      ['details', 'fieldDetails'],
      ['attrs', 'attributeTable'],
      ['pg', 'pageNumber'],
    ]);
    const [title, map, , , pg] = blank.elements;
    // 0.955 + 0.03 is a floating-point sum, hence a closeness check instead of exact equality.
    expect(pg!.y + pg!.h).toBeCloseTo(0.985, 12);
    for (const box of [title!, map!]) expect([box.x, box.w]).toEqual([0.06, 0.88]);
    expect(title!.config).toEqual({ text: '{siteName}', fontSize: 20, bold: true });
  });

  it('gives page sizes in points, landscape swapped', () => {
    // Letter is 8.5 × 11 inches, at 72 points an inch 612 × 792, and landscape swaps the two.
    expect(pageSizePoints('letter', 'landscape')).toEqual({ width: 792, height: 612 });
    expect(pageSizePoints('a4', 'portrait').height).toBeCloseTo((297 / 25.4) * 72, 9);
  });
});

// The tests expect to find just the entries they saved themselves, so the store has to be empty
// when one starts.
describe('TemplateStore', () => {
  // Opened at first use, as the app's wiring has it.
  beforeEach(() => TemplateStore.use(() => KeyValueStore.open('tervalo_export_templates')));

  it('keeps one entry per id and deletes by id', async () => {
    const template = ExportTemplate.blank('1');
    await TemplateStore.save(template);
    template.name = 'Renamed';
    // Same id, so this replaces the first entry; the list below has one '1', under its new name.
    await TemplateStore.save(template);
    await TemplateStore.save(ExportTemplate.blank('2'));
    expect((await TemplateStore.loadAll()).map((t) => [t.id, t.name])).toEqual([
      ['1', 'Renamed'],
      ['2', 'New Template'],
    ]);
    const stored = (await KeyValueStore.open('tervalo_export_templates')).get('1');
    expect(typeof stored).toBe('string');
    await TemplateStore.delete('1');
    expect((await TemplateStore.loadAll()).map((t) => t.id)).toEqual(['2']);
  });

  it('skips and logs a damaged entry, keeps it stored, and still returns the good ones', async () => {
    const store = await KeyValueStore.open('tervalo_export_templates');
    await TemplateStore.save(ExportTemplate.blank('1'));
    await store.put('broken', '{not json');
    // Well-formed JSON that still can't be read: the element kind is unknown, so fromJson throws.
    // Together with the broken text above it covers both ways an entry can fail, in parsing and in
    // reading.
    const unknownKind = {
      ...ExportTemplate.blank('3').toJson(),
      elements: [{ ...element, kind: 'chart' }],
    };
    await store.put('3', JSON.stringify(unknownKind));
    await TemplateStore.save(ExportTemplate.blank('4'));

    expect((await TemplateStore.loadAll()).map((t) => t.id)).toEqual(['1', '4']);
    const errors = debugLog.lines.filter((line) => line.startsWith('Template Loading Error: '));
    // One line for each damaged entry, in storage order; the second carries the refused kind from
    // the TemplateReadError message.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^Template Loading Error: broken: /);
    expect(errors[1]).toMatch(/^Template Loading Error: 3: .*chart/);
    expect(store.get('broken')).toBe('{not json');
  });
});
