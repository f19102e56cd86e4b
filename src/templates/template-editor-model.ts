import type { StoredValue } from '../shared/stored-value';
import { newMicroId } from '../shared/micro-id';
import {
  EXPORT_PAGE_FORMATS,
  type ElementConfig,
  type ElementKind,
  type ExportPageFormat,
  type PaginationMode,
} from '../pdf/page-layout';
import { ExportTemplate, TemplateElement } from './export-template';
import { SnapshotStore } from '../shared/snapshot-store';
import { arrangedBoxes } from './box-layout';

/** Sheet proportions on screen, portrait (landscape swaps them). */
const SHEET_PROPORTIONS: Readonly<Record<ExportPageFormat, readonly [number, number]>> = {
  a4: [595, 842],
  letter: [612, 792],
  legal: [612, 1008],
};

/** Sheet width ÷ height of a template as the editor shows it. */
export function sheetAspect(template: ExportTemplate): number {
  const [width, height] = SHEET_PROPORTIONS[template.pageFormat];
  return template.orientation === 'landscape' ? height / width : width / height;
}

/** The canvas size that fits the space: 24 less than it on the limiting side, in proportion. */
export function canvasSize(
  availableWidth: number,
  availableHeight: number,
  aspect: number,
): { width: number; height: number } {
  let width = availableWidth - 24;
  let height = width / aspect;
  if (height > availableHeight - 24) {
    height = availableHeight - 24;
    width = height * aspect;
  }
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

/** What the editor puts into a new element of each kind. */
export function newElementConfig(kind: ElementKind): ElementConfig {
  switch (kind) {
    case 'mapPlot':
      return { scaleBar: true, showVertices: true };
    case 'titleText':
      return { text: 'Title', fontSize: 18.0, bold: true };
    case 'staticText':
      return { text: 'Label', fontSize: 11.0, bold: false };
    case 'fieldDetails':
      return { fields: ['area', 'perimeter', 'coordinateSystem', 'date'] };
    case 'attributeTable':
      return { attributeKeys: [] };
    case 'photoGrid':
      return { columns: 2.0 };
    default:
      return {};
  }
}

/** The label a box shows on the sheet. */
export function boxLabel(element: TemplateElement): string {
  switch (element.kind) {
    case 'mapPlot':
      return 'MAP';
    case 'overviewImage':
      return 'SCREENSHOT';
    case 'titleText':
    case 'staticText': {
      const text = element.config['text'];
      if (text === undefined) return element.kind === 'titleText' ? 'Title' : 'Text';
      return typeof text === 'string' ? text : String(text);
    }
    case 'fieldDetails':
      return 'FIELD DETAILS';
    case 'attributeTable':
      return 'ATTRIBUTES';
    case 'featureSummaryTable':
      return 'FEATURES TABLE';
    case 'photoGrid':
      return 'PHOTOS';
    case 'logoImage':
      return 'LOGO';
    case 'pageNumber':
      return 'Page #';
    case 'divider':
      return '—';
  }
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface TemplateEditorSnapshot {
  readonly template: ExportTemplate;
  readonly name: string;
  readonly selectedId: string | undefined;
  /** Changes with every edit, so views can tell snapshots apart. */
  readonly version: number;
}

export interface TemplateEditorDeps {
  /** Stores the template (`TemplateStore.save`). */
  readonly save: (template: ExportTemplate) => Promise<void>;
  /** New microsecond ids. */
  readonly newId?: () => string;
}

/**
 * The template editor's state and actions. It works on a copy of the template it is given, so
 * leaving without saving leaves the caller's template as it was; `save` stores the copy and
 * hands it back.
 */
export class TemplateEditorModel {
  private readonly template: ExportTemplate;
  private name: string;
  private selectedId: string | undefined;
  private version = 0;
  private snapshot: TemplateEditorSnapshot;
  private readonly snapshots = new SnapshotStore(() => this.snapshot);
  private readonly newId: () => string;
  /** The template and name as the editor opened, to tell whether leaving loses anything. */
  private readonly opened: string;

  constructor(
    original: ExportTemplate | undefined,
    readonly availableAttributeKeys: readonly string[],
    private readonly deps: TemplateEditorDeps,
  ) {
    this.newId = deps.newId ?? newMicroId;
    this.template = original ? original.clone() : ExportTemplate.blank(this.newId());
    this.name = this.template.name;
    this.opened = this.openedForm();
    this.snapshot = this.makeSnapshot();
  }

  /** The name a save would give, and the template as stored. */
  private openedForm(): string {
    const name = this.name.trim() === '' ? this.template.name : this.name.trim();
    return JSON.stringify([name, this.template.toJson()]);
  }

  /** Whether a save would store anything other than the template as the editor got it. */
  hasChanges(): boolean {
    return this.openedForm() !== this.opened;
  }

  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot: () => TemplateEditorSnapshot = this.snapshots.getSnapshot;

  private makeSnapshot(): TemplateEditorSnapshot {
    return {
      template: this.template,
      name: this.name,
      selectedId: this.selectedId,
      version: this.version,
    };
  }

  private changed(): void {
    this.version += 1;
    this.snapshot = this.makeSnapshot();
    this.snapshots.notify();
  }

  element(id: string | undefined): TemplateElement | undefined {
    return id === undefined ? undefined : this.template.elements.find((e) => e.id === id);
  }

  get selected(): TemplateElement | undefined {
    return this.element(this.selectedId);
  }

  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  setPageFormat(format: ExportPageFormat): void {
    if (!EXPORT_PAGE_FORMATS.includes(format)) return;
    this.template.pageFormat = format;
    this.changed();
  }

  toggleOrientation(): void {
    this.template.orientation = this.template.orientation === 'portrait' ? 'landscape' : 'portrait';
    this.changed();
  }

  setPagination(mode: PaginationMode): void {
    this.template.pagination = mode;
    this.changed();
  }

  select(id: string | undefined): void {
    this.selectedId = id;
    this.changed();
  }

  /** Adds an element of `kind` on top, stepping new boxes across three columns and down. */
  _addElement(kind: ElementKind): TemplateElement {
    const n = this.template.elements.length;
    const element = new TemplateElement(
      `${kind}_${this.newId()}`,
      kind,
      clamp((n % 3) * 0.16 + 0.06, 0, 0.5),
      clamp(((n * 0.1) % 0.85) + 0.05, 0, 1 - 0.18),
      0.5,
      0.18,
      newElementConfig(kind),
    );
    this.template.elements.push(element);
    this.selectedId = element.id;
    this.changed();
    return element;
  }

  _removeSelected(): void {
    if (this.selectedId === undefined) return;
    const id = this.selectedId;
    this.template.elements = this.template.elements.filter((element) => element.id !== id);
    this.selectedId = undefined;
    this.changed();
  }

  /** Lays every element out down the page, in list order, none over another (`arrangedBoxes`). */
  _autoArrange(): void {
    const elements = this.template.elements;
    if (elements.length === 0) return;
    arrangedBoxes(elements.map((element) => element.kind)).forEach((box, i) => {
      Object.assign(elements[i] as TemplateElement, box);
    });
    this.changed();
  }

  /** Moves a box by a finger movement given in fractions of the canvas, keeping it on the page. */
  moveBy(id: string, dx: number, dy: number): void {
    const element = this.element(id);
    if (!element) return;
    element.x = clamp(element.x + dx, 0, 1 - element.w);
    element.y = clamp(element.y + dy, 0, 1 - element.h);
    this.changed();
  }

  /** Resizes a box from its bottom-right corner, no smaller than 0.05 and not past the page. */
  resizeBy(id: string, dw: number, dh: number): void {
    const element = this.element(id);
    if (!element) return;
    element.w = clamp(element.w + dw, 0.05, 1 - element.x);
    element.h = clamp(element.h + dh, 0.05, 1 - element.y);
    this.changed();
  }

  setConfig(id: string, key: string, value: StoredValue): void {
    const element = this.element(id);
    if (!element) return;
    element.config = { ...element.config, [key]: value };
    this.changed();
  }

  /** The texts of a list-valued config key (empty when absent or not a list of texts). */
  configList(element: TemplateElement, key: string): readonly string[] {
    const value = element.config[key];
    return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
  }

  /** The value of a boolean config key; on when absent or not a boolean. */
  configFlag(element: TemplateElement, key: string): boolean {
    const value = element.config[key];
    return typeof value === 'boolean' ? value : true;
  }

  /** The value of a number config key; `fallback` when absent or not a number. */
  configNumber(element: TemplateElement, key: string, fallback: number): number {
    const value = element.config[key];
    return typeof value === 'number' ? value : fallback;
  }

  /** Turns a chip on (appended at the end of the list) or off (removed). */
  toggleListItem(id: string, key: string, item: string, on: boolean): void {
    const element = this.element(id);
    if (!element) return;
    const list = this.configList(element, key).filter((entry) => entry !== item);
    this.setConfig(id, key, on ? [...list, item] : list);
  }

  /** Takes the trimmed name (an empty field keeps the previous name), stores the template, returns it. */
  async _save(): Promise<ExportTemplate> {
    const name = this.name.trim();
    if (name !== '') this.template.name = name;
    await this.deps.save(this.template);
    return this.template;
  }
}
