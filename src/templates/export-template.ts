import {
  DEFAULT_DETAIL_FIELDS,
  ELEMENT_KINDS,
  EXPORT_ORIENTATIONS,
  EXPORT_PAGE_FORMATS,
  PAGINATION_MODES,
  type ElementConfig,
  type ElementKind,
  type ExportOrientation,
  type ExportPageFormat,
  type LayoutElement,
  type PageLayout,
  type PaginationMode,
} from '../pdf/page-layout';
import { isStoredMap, type StoredValue } from '../shared/stored-value';
import { newMicroId } from '../shared/micro-id';

/** The label under which the editor offers each kind. */
export const ELEMENT_KIND_LABELS: Readonly<Record<ElementKind, string>> = {
  mapPlot: 'Map',
  overviewImage: 'Screenshot',
  titleText: 'Title',
  staticText: 'Text',
  fieldDetails: 'Field details',
  attributeTable: 'Attributes',
  featureSummaryTable: 'Features table',
  photoGrid: 'Photos',
  logoImage: 'Logo',
  pageNumber: 'Page #',
  divider: 'Divider',
};

export const PAGINATION_LABELS: Readonly<Record<PaginationMode, string>> = {
  onePagePerFeature: 'One page per map',
  allFeaturesOnePage: 'All maps, one page',
};

/** Why a stored template cannot be read. */
export class TemplateReadError extends Error {
  override name = 'TemplateReadError';
}

function memberOf<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return members.find((member) => member === value);
}

function requiredNumber(map: { readonly [key: string]: StoredValue }, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new TemplateReadError(`element ${key} is not a number`);
  return value;
}

/** One box of a template, placed in fractions of the whole sheet from its top-left corner. */
export class TemplateElement implements LayoutElement {
  constructor(
    public id: string,
    public kind: ElementKind,
    /** Left edge, fraction of the page width. */
    public x: number,
    /** Top edge, fraction of the page height. */
    public y: number,
    public w: number,
    public h: number,
    public config: ElementConfig = {},
  ) {}

  toJson(): {
    id: string;
    kind: ElementKind;
    x: number;
    y: number;
    w: number;
    h: number;
    config: ElementConfig;
  } {
    return {
      id: this.id,
      kind: this.kind,
      x: this.x,
      y: this.y,
      w: this.w,
      h: this.h,
      config: { ...this.config },
    };
  }

  /** Reads an element; throws `TemplateReadError` on a missing id, unknown kind or bad box. */
  static fromJson(value: unknown): TemplateElement {
    if (!isStoredMap(value)) throw new TemplateReadError('element is not a map');
    const { id, kind, config } = value;
    if (typeof id !== 'string') throw new TemplateReadError('element id is not text');
    const elementKind = memberOf(ELEMENT_KINDS, kind);
    if (!elementKind) throw new TemplateReadError(`unknown element kind ${JSON.stringify(kind)}`);
    if (config !== undefined && !isStoredMap(config)) {
      throw new TemplateReadError('element config is not a map');
    }
    return new TemplateElement(
      id,
      elementKind,
      requiredNumber(value, 'x'),
      requiredNumber(value, 'y'),
      requiredNumber(value, 'w'),
      requiredNumber(value, 'h'),
      config === undefined ? {} : { ...config },
    );
  }

  clone(): TemplateElement {
    return TemplateElement.fromJson(structuredClone(this.toJson()));
  }
}

/** A page layout: paper, orientation, pagination and the elements in drawing order. */
export class ExportTemplate implements PageLayout {
  constructor(
    public id: string,
    public name: string,
    public pageFormat: ExportPageFormat = 'a4',
    public orientation: ExportOrientation = 'portrait',
    public pagination: PaginationMode = 'onePagePerFeature',
    public elements: TemplateElement[] = [],
  ) {}

  /** Two templates are the same template when their ids are equal. */
  equals(other: ExportTemplate | undefined): boolean {
    return other !== undefined && other.id === this.id;
  }

  toJson(): {
    id: string;
    name: string;
    pageFormat: ExportPageFormat;
    orientation: ExportOrientation;
    pagination: PaginationMode;
    elements: ReturnType<TemplateElement['toJson']>[];
  } {
    return {
      id: this.id,
      name: this.name,
      pageFormat: this.pageFormat,
      orientation: this.orientation,
      pagination: this.pagination,
      elements: this.elements.map((element) => element.toJson()),
    };
  }

  /**
   * Reads a template. Unknown or missing page format, orientation and pagination read as a4,
   * portrait and one page per site; a missing id or name, or an unreadable element, throws
   * `TemplateReadError`.
   */
  static fromJson(value: unknown): ExportTemplate {
    if (!isStoredMap(value)) throw new TemplateReadError('template is not a map');
    const { id, name, pageFormat, orientation, pagination, elements } = value;
    if (typeof id !== 'string') throw new TemplateReadError('template id is not text');
    if (typeof name !== 'string') throw new TemplateReadError('template name is not text');
    if (elements !== undefined && !Array.isArray(elements)) {
      throw new TemplateReadError('template elements are not a list');
    }
    return new ExportTemplate(
      id,
      name,
      memberOf(EXPORT_PAGE_FORMATS, pageFormat) ?? 'a4',
      memberOf(EXPORT_ORIENTATIONS, orientation) ?? 'portrait',
      memberOf(PAGINATION_MODES, pagination) ?? 'onePagePerFeature',
      ((elements ?? []) as readonly unknown[]).map((element) => TemplateElement.fromJson(element)),
    );
  }

  /** A deep copy with the same id, for editing without touching the original. */
  clone(): ExportTemplate {
    return ExportTemplate.fromJson(structuredClone(this.toJson()));
  }

  /** The template every new one starts from: title, map, details, attributes, page number. */
  static blank(id: string = newMicroId()): ExportTemplate {
    return new ExportTemplate(id, 'New Template', 'a4', 'portrait', 'onePagePerFeature', [
      new TemplateElement('title', 'titleText', 0.06, 0.03, 0.88, 0.06, {
        text: '{siteName}',
        fontSize: 20.0,
        bold: true,
      }),
      new TemplateElement('map', 'mapPlot', 0.06, 0.11, 0.88, 0.45, {
        scaleBar: true,
        showVertices: true,
      }),
      new TemplateElement('details', 'fieldDetails', 0.06, 0.58, 0.88, 0.18, {
        fields: [...DEFAULT_DETAIL_FIELDS],
      }),
      new TemplateElement('attrs', 'attributeTable', 0.06, 0.78, 0.88, 0.16, {
        attributeKeys: [],
      }),
      new TemplateElement('pg', 'pageNumber', 0.8, 0.955, 0.15, 0.03, {}),
    ]);
  }
}
