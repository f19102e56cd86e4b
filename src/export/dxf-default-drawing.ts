/**
 * The empty drawing every DXF export starts from: an AutoCAD 2007 (AC1021) document with its
 * tables, the model and paper space blocks and their layouts. Entities are added to the ENTITIES
 * section; `HANDSEED` in the header is filled in with the next free handle once they are.
 *
 * Handles of the drawing's own objects are fixed; the model space block record is "1F", which
 * every entity names as its owner.
 */

/** One DXF group: its code and its value as written. */
export type DxfGroup = readonly [code: number, value: string];

/** The first handle free for entities. */
export const FIRST_ENTITY_HANDLE = 0x30;
/**
 * Referenced from four places: its own record in TABLES, the block in BLOCKS, the "Model" layout
 * in OBJECTS and each polyline of the writer. The constant keeps those links equal; a literal in
 * one of them could leave a dangling owner.
 */
export const MODEL_SPACE_RECORD = '1F';
const PAPER_SPACE_RECORD = '1E';

/** Stands where the header's handle seed goes; no DXF value can look like it. */
export const HANDSEED = '\u0000handseed';

/**
 * Spreads one point over three groups ten codes apart, so `point(16, '0.0', '0.0', '1.0')` gives
 * codes 16, 26 and 36. Values are passed as text and written unchanged, which keeps forms such as
 * "1e+20". Two-dimensional values are listed by hand instead, because this would add a z group.
 */
const point = (code: number, x: string, y: string, z = '0.0'): DxfGroup[] => [
  [code, x],
  [code + 10, y],
  [code + 20, z],
];

/**
 * Group 70 is counted from `entries` before they are flattened, so the number cannot differ from
 * the records written: three line types give "3", an empty table "0" followed directly by ENDTAB.
 * `extra` lands between the count and the first record, where DIMSTYLE needs its own subclass
 * marker.
 */
function table(name: string, handle: string, entries: DxfGroup[][], extra: DxfGroup[] = []) {
  return [
    [0, 'TABLE'],
    [2, name],
    [5, handle],
    [330, '0'],
    [100, 'AcDbSymbolTable'],
    [70, String(entries.length)],
    ...extra,
    ...entries.flat(),
    [0, 'ENDTAB'],
  ] as DxfGroup[];
}

/**
 * Builds the groups that open a table record; the caller appends the name and the rest after them.
 * `owner` has to repeat the handle given to the enclosing `table` call. Dimension styles carry
 * their handle under code 105, all other record types under 5.
 */
function record(type: string, handle: string, owner: string, subclass: string): DxfGroup[] {
  return [
    [0, type],
    [type === 'DIMSTYLE' ? 105 : 5, handle],
    [330, owner],
    [100, 'AcDbSymbolTableRecord'],
    [100, subclass],
  ];
}

/**
 * The owner "5" is the handle of the LTYPE table, so changing that table's handle means changing
 * it here too.
 */
function lineType(handle: string, name: string): DxfGroup[] {
  return [
    ...record('LTYPE', handle, '5', 'AcDbLinetypeTableRecord'),
    [2, name],
    [70, '0'],
    [3, name === 'Continuous' ? 'Solid line' : ''],
    [72, '65'],
    [73, '0'],
    [40, '0.0'],
  ];
}

/**
 * Layout and block record point at each other: the last group here names the record, and that
 * record's group 340 names this handle. The owner "1A" is the layout dictionary in OBJECTS, which
 * must also list the handle under the layout's name.
 */
function layout(
  handle: string,
  name: string,
  tab: string,
  blockRecord: string,
  flags: string,
): DxfGroup[] {
  // Order matters here: codes 1, 70 and 76 occur twice, and only the preceding 100 marker tells
  // whether they belong to the plot settings or to the layout.
  return [
    [0, 'LAYOUT'],
    [5, handle],
    [330, '1A'],
    [100, 'AcDbPlotSettings'],
    [1, ''],
    [2, 'none_device'],
    [4, ''],
    [6, ''],
    [40, '0.0'],
    [41, '0.0'],
    [42, '0.0'],
    [43, '0.0'],
    [44, '0.0'],
    [45, '0.0'],
    [46, '0.0'],
    [47, '0.0'],
    [48, '0.0'],
    [49, '0.0'],
    [140, '0.0'],
    [141, '0.0'],
    [142, '1.0'],
    [143, '1.0'],
    [70, '688'],
    [72, '0'],
    [73, '0'],
    [74, '5'],
    [7, ''],
    [75, '16'],
    [147, '1.0'],
    [76, '0'],
    [77, '2'],
    [78, '300'],
    [148, '0.0'],
    [149, '0.0'],
    [100, 'AcDbLayout'],
    [1, name],
    [70, flags],
    [71, tab],
    [10, '0.0'],
    [20, '0.0'],
    [11, '420.0'],
    [21, '297.0'],
    ...point(12, '0.0', '0.0'),
    ...point(14, '1e+20', '1e+20', '1e+20'),
    ...point(15, '-1e+20', '-1e+20', '-1e+20'),
    [146, '0.0'],
    ...point(13, '0.0', '0.0'),
    ...point(16, '1.0', '0.0'),
    ...point(17, '0.0', '1.0'),
    [76, '0'],
    [330, blockRecord],
  ];
}

/**
 * BLOCK and ENDBLK are separate objects with a handle each, both owned by the same block record.
 * `name` has to match the name in that record.
 */
function block(
  name: string,
  record: string,
  begin: string,
  end: string,
  paper: boolean,
): DxfGroup[] {
  // For model space the array is empty and spreads to nothing, so group 67 is absent rather than
  // written as "0". Paper space carries it on both the begin and the end object.
  const space: DxfGroup[] = paper ? [[67, '1']] : [];
  return [
    [0, 'BLOCK'],
    [5, begin],
    [330, record],
    [100, 'AcDbEntity'],
    ...space,
    [8, '0'],
    [100, 'AcDbBlockBegin'],
    [2, name],
    [70, '0'],
    ...point(10, '0.0', '0.0'),
    [3, name],
    [1, ''],
    [0, 'ENDBLK'],
    [5, end],
    [330, record],
    [100, 'AcDbEntity'],
    ...space,
    [8, '0'],
    [100, 'AcDbBlockEnd'],
  ];
}

const section = (name: string, body: DxfGroup[]): DxfGroup[] => [
  [0, 'SECTION'],
  [2, name],
  ...body,
  [0, 'ENDSEC'],
];

/**
 * Each group 9 names a variable and the groups up to the next 9 hold its value, so the pairs must
 * stay adjacent. The extents start inverted, minimum 1e+20 and maximum -1e+20, which describes a
 * drawing without content. The seed placeholder is replaced in a mapped copy during export, so
 * this constant can serve the next export unchanged.
 */
export const HEADER: DxfGroup[] = section('HEADER', [
  [9, '$ACADVER'],
  [1, 'AC1021'],
  [9, '$ACADMAINTVER'],
  [70, '105'],
  [9, '$DWGCODEPAGE'],
  [3, 'ANSI_1252'],
  [9, '$INSBASE'],
  ...point(10, '0.0', '0.0'),
  [9, '$EXTMIN'],
  ...point(10, '1e+20', '1e+20', '1e+20'),
  [9, '$EXTMAX'],
  ...point(10, '-1e+20', '-1e+20', '-1e+20'),
  [9, '$LIMMIN'],
  [10, '0.0'],
  [20, '0.0'],
  [9, '$LIMMAX'],
  [10, '420.0'],
  [20, '297.0'],
  [9, '$CLAYER'],
  [8, '0'],
  [9, '$HANDSEED'],
  [5, HANDSEED],
  [9, '$INSUNITS'],
  [70, '0'],
]);

export const CLASSES: DxfGroup[] = section('CLASSES', []);

/**
 * Handles must be unique across TABLES, BLOCKS and OBJECTS and stay below `FIRST_ENTITY_HANDLE`;
 * the highest in use is hexadecimal 29, and entities start at 30. Names are links as well: layer
 * "0" refers to the line type "Continuous" defined above it, and the polylines refer to layer "0".
 */
export const TABLES: DxfGroup[] = section('TABLES', [
  ...table('VPORT', '8', [
    [
      ...record('VPORT', '29', '8', 'AcDbViewportTableRecord'),
      [2, '*Active'],
      [70, '0'],
      [10, '0.0'],
      [20, '0.0'],
      [11, '1.0'],
      [21, '1.0'],
      [12, '0.0'],
      [22, '0.0'],
      [13, '0.0'],
      [23, '0.0'],
      [14, '0.5'],
      [24, '0.5'],
      [15, '0.5'],
      [25, '0.5'],
      ...point(16, '0.0', '0.0', '1.0'),
      ...point(17, '0.0', '0.0'),
      [40, '1.0'],
      [41, '1.34'],
      [42, '50.0'],
      [43, '0.0'],
      [44, '0.0'],
      [50, '0.0'],
      [51, '0.0'],
      [71, '0'],
      [72, '100'],
      [73, '1'],
      [74, '3'],
      [75, '0'],
      [76, '0'],
      [77, '0'],
      [78, '0'],
    ],
  ]),
  ...table('LTYPE', '5', [
    lineType('14', 'ByBlock'),
    lineType('15', 'ByLayer'),
    lineType('16', 'Continuous'),
  ]),
  ...table('LAYER', '2', [
    [
      ...record('LAYER', '10', '2', 'AcDbLayerTableRecord'),
      [2, '0'],
      [70, '0'],
      [62, '7'],
      [6, 'Continuous'],
      [370, '-3'],
    ],
  ]),
  ...table('STYLE', '3', [
    [
      ...record('STYLE', '11', '3', 'AcDbTextStyleTableRecord'),
      [2, 'Standard'],
      [70, '0'],
      [40, '0.0'],
      [41, '1.0'],
      [50, '0.0'],
      [71, '0'],
      [42, '2.5'],
      [3, 'txt'],
      [4, ''],
    ],
  ]),
  ...table('VIEW', '6', []),
  ...table('UCS', '7', []),
  ...table('APPID', '9', [
    [...record('APPID', '12', '9', 'AcDbRegAppTableRecord'), [2, 'ACAD'], [70, '0']],
  ]),
  ...table(
    'DIMSTYLE',
    'A',
    [[...record('DIMSTYLE', '27', 'A', 'AcDbDimStyleTableRecord'), [2, 'Standard'], [70, '0']]],
    [
      [100, 'AcDbDimStyleTable'],
      [71, '0'],
    ],
  ),
  ...table('BLOCK_RECORD', '1', [
    [
      ...record('BLOCK_RECORD', MODEL_SPACE_RECORD, '1', 'AcDbBlockTableRecord'),
      [2, '*Model_Space'],
      [340, '22'],
    ],
    [
      ...record('BLOCK_RECORD', PAPER_SPACE_RECORD, '1', 'AcDbBlockTableRecord'),
      [2, '*Paper_Space'],
      [340, '1D'],
    ],
  ]),
]);

export const BLOCKS: DxfGroup[] = section('BLOCKS', [
  ...block('*Model_Space', MODEL_SPACE_RECORD, '20', '21', false),
  ...block('*Paper_Space', PAPER_SPACE_RECORD, '1B', '1C', true),
]);

/**
 * The root dictionary "C" comes first and has owner "0". Its entries are pairs, a name under code
 * 3 and then a handle under 350, leading to the empty group dictionary "D" and the layout
 * dictionary "1A". A further layout would need an entry in "1A", a `layout` call and a block
 * record pointing back to it.
 */
export const OBJECTS: DxfGroup[] = section('OBJECTS', [
  [0, 'DICTIONARY'],
  [5, 'C'],
  [330, '0'],
  [100, 'AcDbDictionary'],
  [281, '1'],
  [3, 'ACAD_GROUP'],
  [350, 'D'],
  [3, 'ACAD_LAYOUT'],
  [350, '1A'],
  [0, 'DICTIONARY'],
  [5, 'D'],
  [330, 'C'],
  [100, 'AcDbDictionary'],
  [281, '1'],
  [0, 'DICTIONARY'],
  [5, '1A'],
  [330, 'C'],
  [100, 'AcDbDictionary'],
  [281, '1'],
  [3, 'Layout1'],
  [350, '1D'],
  [3, 'Model'],
  [350, '22'],
  ...layout('1D', 'Layout1', '1', PAPER_SPACE_RECORD, '1'),
  ...layout('22', 'Model', '0', MODEL_SPACE_RECORD, '1'),
]);
