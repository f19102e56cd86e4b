/*
 * Drives the template editor's model through its public calls and checks positions, selection,
 * change tracking and saving, then checks how a sheet is fitted into the space on screen. The
 * `editor` helper builds each model with counted ids and a save that records what it receives, so
 * results are repeatable and nothing is stored. Most cases start from the blank template's five
 * boxes, whose starting positions the expected numbers depend on. Fractions that come out of
 * arithmetic are mostly compared with a tolerance, because sums such as 0.8 + 0.05 are not exact
 * in floating point.
 */
import { describe, expect, it } from 'vitest';
import { overlappingIds } from './box-layout';
import { ExportTemplate } from './export-template';
import { canvasSize, TemplateEditorModel } from './template-editor-model';

function editor(template?: ExportTemplate) {
  const saved: ExportTemplate[] = [];
  // Without a given template the constructor takes 1000 for the blank template itself, so the
  // first added element gets 1001. With a given template no id is spent there.
  let id = 1000;
  const model = new TemplateEditorModel(template, ['crop'], {
    // Keeps the reference it is handed and not a copy, so a later edit of the model would show in
    // `saved` too.
    save: async (t) => {
      saved.push(t);
    },
    newId: () => String(id++),
  });
  return { model, saved };
}

const box = (model: TemplateEditorModel, id: string) => {
  // An unknown id makes this throw on the next line, so a mistyped id fails the test at once.
  const e = model.element(id)!;
  return { x: e.x, y: e.y, w: e.w, h: e.h };
};

describe('TemplateEditorModel', () => {
  it('adds the first element of a blank template at x 0.38, y 0.55, selected, with its defaults', () => {
    const { model } = editor();
    const title = model._addElement('titleText');
    expect(title.id).toBe('titleText_1001');
    // The blank template holds five elements, so n is 5: x is (5 % 3) × 0.16 + 0.06 = 0.38 and y
    // is 0.5 + 0.05 = 0.55.
    expect(box(model, title.id)).toEqual({ x: 0.38, y: 0.55, w: 0.5, h: 0.18 });
    expect(title.config).toEqual({ text: 'Title', fontSize: 18, bold: true });
    expect(model.getSnapshot().selectedId).toBe(title.id);
    // `toBe` asks for the same object: the returned element is the one in the list, and the last
    // place puts it on top.
    expect(model.getSnapshot().template.elements.at(-1)).toBe(title);
  });

  it('steps new boxes in three columns and clamps the ninth to 0.82', () => {
    const { model } = editor(new ExportTemplate('t', 'T'));
    const placed = Array.from({ length: 10 }, () => model._addElement('divider'));
    const columns = [0.06, 0.22, 0.38, 0.06, 0.22, 0.38, 0.06, 0.22, 0.38, 0.06];
    placed.forEach((e, i) => expect(e.x).toBeCloseTo(columns[i]!, 12));
    // For the ninth box n is 8, so y would be 0.8 + 0.05 = 0.85; the clamp holds it at 1 − 0.18 =
    // 0.82, where its lower edge meets the page's.
    expect(placed[8]!.y).toBeCloseTo(0.82, 12);
    // For the tenth box 0.9 % 0.85 leaves 0.05, so y starts again near the top at 0.05 + 0.05 =
    // 0.1.
    expect(placed[9]!.y).toBeCloseTo(0.1, 12);
  });

  it.each([
    ['past the right edge', 'move', 0.9, 0, { x: 0.12, y: 0.03 }],
    ['past the top-left corner', 'move', -1, -1, { x: 0, y: 0 }],
    ['to below the smallest size', 'resize', -1, -1, { w: 0.05, h: 0.05 }],
    ['past the page', 'resize', 1, 1, { w: 0.94, h: 0.97 }],
  ] as const)('clamps a drag %s', (_title, gesture, dx, dy, expected) => {
    // The title starts at x 0.06, y 0.03 with width 0.88. A move therefore stops at x = 1 − 0.88 =
    // 0.12, and a resize stops at 1 − 0.06 = 0.94 wide and 1 − 0.03 = 0.97 high.
    const { model } = editor();
    if (gesture === 'move') model.moveBy('title', dx, dy);
    else model.resizeBy('title', dx, dy);
    const result = box(model, 'title');
    // Compares just the keys a case names, so a move case says nothing about the size and a resize
    // case nothing about the position.
    for (const [key, value] of Object.entries(expected)) {
      expect(result[key as keyof typeof result]).toBeCloseTo(value, 12);
    }
  });

  it('auto-arranges the blank template into its stack', () => {
    const { model } = editor();
    model._autoArrange();
    const rows = model.getSnapshot().template.elements.map((e) => [e.id, e.x, e.y, e.w, e.h]);
    const expected = [
      ['title', 0.06, 0.03, 0.88, 0.06],
      ['map', 0.06, 0.105, 0.88, 0.35],
      ['details', 0.06, 0.47, 0.88, 0.15],
      ['attrs', 0.06, 0.635, 0.88, 0.15],
      ['pg', 0.06, 0.8, 0.88, 0.035],
    ];
    // Each y is the box above's y plus its height plus a gap of 0.015, as in 0.03 + 0.06 + 0.015 =
    // 0.105 for the map.
    rows.forEach((row, i) => {
      expect(row[0]).toBe(expected[i]![0]);
      for (let j = 1; j < 5; j++)
        expect(row[j] as number).toBeCloseTo(expected[i]![j] as number, 12);
    });
  });

  it('lays ten elements out without one over another', () => {
    const { model } = editor();
    for (const kind of [
      'photoGrid',
      'logoImage',
      'divider',
      'staticText',
      'overviewImage',
    ] as const)
      model._addElement(kind);
    model._autoArrange();
    const elements = model.getSnapshot().template.elements;
    // The five added boxes join the blank template's five, and the bottom edge is checked as well
    // because a stack could avoid overlaps by running off the page.
    expect(overlappingIds(elements)).toEqual(new Set());
    for (const e of elements) expect(e.y + e.h).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a move', (m: TemplateEditorModel) => m.moveBy('map', 0, 0.1), true],
    ['a new element', (m: TemplateEditorModel) => m._addElement('divider'), true],
    ['another name', (m: TemplateEditorModel) => m.setName('Office'), true],
    ['a setting', (m: TemplateEditorModel) => m.toggleOrientation(), true],
    ['a selection', (m: TemplateEditorModel) => m.select('map'), false],
    ['a name only padded', (m: TemplateEditorModel) => m.setName(' New Template '), false],
    ['an emptied name, which keeps the old', (m: TemplateEditorModel) => m.setName(''), false],
    [
      'a setting undone',
      (m: TemplateEditorModel) => {
        m.toggleOrientation();
        m.toggleOrientation();
      },
      false,
    ],
  ] as const)('has changes to lose after %s: %s', (_case, act, expected) => {
    const { model } = editor();
    // A freshly opened editor must start without changes, otherwise the cases expecting true would
    // pass without their action doing anything.
    expect(model.hasChanges()).toBe(false);
    act(model);
    expect(model.hasChanges()).toBe(expected);
  });

  it('removes the selected element and clears the selection', () => {
    const { model } = editor();
    model.select('map');
    model._removeSelected();
    expect(model.getSnapshot().template.elements.map((e) => e.id)).toEqual([
      'title',
      'details',
      'attrs',
      'pg',
    ]);
    expect(model.getSnapshot().selectedId).toBeUndefined();
  });

  it.each([
    [{}, true, 2],
    [{ scaleBar: false, columns: 3 }, false, 3],
    [{ scaleBar: 'no', columns: '3' }, true, 2],
  ])('reads the options of %j as flag %j and number %j', (config, flag, columns) => {
    const { model } = editor();
    const grid = model._addElement('photoGrid');
    // Set directly on the element to get past the types: the third case holds texts where a flag
    // and a number belong, and the readers must fall back.
    grid.config = config as never;
    expect(model.configFlag(grid, 'scaleBar')).toBe(flag);
    expect(model.configNumber(grid, 'columns', 2)).toBe(columns);
  });

  it('moves a chip turned off and on again to the end of the list', () => {
    const { model } = editor();
    model.toggleListItem('details', 'fields', 'date', false);
    model.toggleListItem('details', 'fields', 'date', true);
    expect(model.element('details')!.config['fields']).toEqual(
      ['area', 'perimeter', 'coordinateSystem', 'date'].filter((f) => f !== 'date').concat('date'),
    );
    model.toggleListItem('details', 'fields', 'area', false);
    expect(model.element('details')!.config['fields']).toEqual([
      'perimeter',
      'coordinateSystem',
      'date',
    ]);
  });

  it('works on a copy: the given template changes only through what save returns', async () => {
    const original = ExportTemplate.blank('7');
    const { model, saved } = editor(original);
    model._addElement('logoImage');
    model.moveBy('title', 0.1, 0.1);
    model.setName('  Field report  ');
    model.toggleOrientation();
    // The move asks the copy's title for x 0.16, and the added logo makes its list six long; the
    // original keeps five elements and x 0.06, which shows that the elements are copied along with
    // the list.
    expect(original.elements).toHaveLength(5);
    expect(original.elements[0]!.x).toBe(0.06);
    expect(original.orientation).toBe('portrait');
    const result = await model._save();
    expect(result).not.toBe(original);
    expect(result.id).toBe('7');
    expect(result.name).toBe('Field report');
    expect(saved).toEqual([result]);
  });

  it('keeps the previous name when the field is left empty', async () => {
    const { model } = editor();
    model.setName('   ');
    expect((await model._save()).name).toBe('New Template');
  });
});

describe('canvasSize', () => {
  it.each([
    [360, 2000, 595 / 842, { width: 336, height: 336 / (595 / 842) }],
    [360, 300, 595 / 842, { width: 276 * (595 / 842), height: 276 }],
  ])('fits a sheet into %s × %s', (width, height, aspect, expected) => {
    // The full width gives 336 × 475.5, which fits under 2000 − 24. With a height of 300 just 276
    // is left, so the height decides and the width shrinks to about 195.
    const size = canvasSize(width, height, aspect);
    expect(size.width).toBeCloseTo(expected.width, 9);
    expect(size.height).toBeCloseTo(expected.height, 9);
  });
});
