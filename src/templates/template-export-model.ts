import type { ExportPhoto, ExportRequest, ExportSite } from '../export/export-features';
import { downloadedText } from '../export/download-notice';
import { withPhotos } from '../export/site-photos';
import { debugLog, describeError } from '../platform/debug-log';
import { joinPath, type Files } from '../platform/files/files';
import type { Share, SharedFile } from '../platform/device-services';
import type { ExportTemplate } from './export-template';
import { builtInTemplates, editableCopy, isBuiltIn } from './built-in-templates';
import { newMicroId } from '../shared/micro-id';
import { PAGES_ARCHIVE_NAME, pageFileName, pagesArchive } from './page-archive';
import { SnapshotStore } from '../shared/snapshot-store';

/**
 * Matched exactly, case included: area is hidden while area_ha is still offered.
 */
const HIDDEN_ATTRIBUTE_KEYS = new Set([
  'siteName',
  'inspector',
  'notes',
  'area',
  'startedAt',
  'Coordinate System',
]);

/**
 * The property keys of every site and tagged point that the editor offers as attribute chips,
 * sorted: an attribute table shows the chosen keys of its site and of the site's tagged points.
 */
export function _availableAttributeKeys(sites: readonly ExportSite[]): string[] {
  const keys = new Set<string>();
  const maps = sites.flatMap((site) => [
    site.properties,
    ...site.taggedPoints.map((point) => point.properties),
  ]);
  for (const properties of maps) {
    for (const key of Object.keys(properties)) {
      if (!HIDDEN_ATTRIBUTE_KEYS.has(key)) keys.add(key);
    }
  }
  return [...keys].sort();
}

/** How many maps the export holds: a site each; tagged points are listed on their site's page. */
export function mapCount(sites: readonly ExportSite[]): number {
  return sites.length;
}

/** "Building your export…" with how far it has come. */
export interface ExportProgress {
  readonly stage: 'pdf' | 'images';
  readonly done: number;
  /**
   * Zero from the start of an export until the first page is reported, so it cannot be used as a
   * divisor unchecked.
   */
  readonly total: number;
}

export interface TemplateExportSnapshot {
  readonly templates: readonly ExportTemplate[];
  /** The templates' store could not be opened or read when the list was last loaded. */
  readonly templatesUnavailable: boolean;
  /**
   * After a load this is an entry of the list, or undefined when the list is empty.
   */
  readonly selected: ExportTemplate | undefined;
  readonly logo: Uint8Array | undefined;
  readonly busy: boolean;
  readonly progress: ExportProgress | undefined;
}

export interface TemplateExportDeps {
  readonly loadTemplates: () => Promise<ExportTemplate[]>;
  readonly deleteTemplate: (id: string) => Promise<void>;
  readonly buildPdf: (
    sites: readonly ExportSite[],
    logo: Uint8Array | undefined,
    mapImage: Uint8Array | undefined,
    template: ExportTemplate,
    options: { onPage: (done: number, total: number) => void },
  ) => Promise<Uint8Array>;
  readonly rasterize: (
    pdf: Uint8Array,
    onPage: (done: number, total: number) => void,
  ) => Promise<Uint8Array[]>;
  /** The geotagged photos, read only when a template has a photo grid. */
  readonly loadPhotos: () => Promise<ExportPhoto[]>;
  readonly files: Pick<Files, 'temporaryDirectory' | 'write'>;
  readonly share: Share;
  readonly openEditor: (
    template: ExportTemplate | undefined,
    availableAttributeKeys: readonly string[],
  ) => Promise<ExportTemplate | undefined>;
  readonly confirmDelete: (template: ExportTemplate) => Promise<boolean>;
  readonly pickLogo: () => Promise<Uint8Array | undefined>;
  /** Shows the export success screen for one file; settles when it is closed. */
  readonly showSuccess: (
    fileName: string,
    sizeText: string,
    share: () => Promise<void>,
  ) => Promise<void>;
  readonly showMessage: (text: string) => void;
  /** Whether the page is still shown. */
  readonly isShown: () => boolean;
  /** New microsecond ids, for the copy of a built-in template. */
  readonly newId?: () => string;
}

export const SHARE_TEXT = 'Tervalo Map Export';

/**
 * The template export page's state and actions: the stored templates and the selection, the
 * logo, and the export to one PDF or to PNG pages through the selected template.
 */
export class TemplateExportModel {
  private snapshot: TemplateExportSnapshot = {
    templates: [],
    templatesUnavailable: false,
    selected: undefined,
    logo: undefined,
    busy: false,
    progress: undefined,
  };
  /**
   * Reads the field on each call, so the store sees the latest snapshot. It must be declared
   * before the two fields below, which take their functions from it while the object is being
   * built.
   */
  private readonly snapshots = new SnapshotStore(() => this.snapshot);

  constructor(
    private readonly request: ExportRequest,
    private readonly deps: TemplateExportDeps,
  ) {}

  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot: () => TemplateExportSnapshot = this.snapshots.getSnapshot;

  /**
   * Merges one level deep. A key given as undefined overwrites the old value, which is how
   * progress and the selection are cleared. The snapshot is replaced before subscribers are told,
   * so they read the new state.
   */
  private set(change: Partial<TemplateExportSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.snapshots.notify();
  }

  get availableAttributeKeys(): string[] {
    return _availableAttributeKeys(this.request.sites);
  }

  /**
   * Reloads the list: the stored templates, then the built-in ones, keeping the selected
   * template by id, else selecting the first. When the store cannot be read only the built-in
   * templates are listed and `templatesUnavailable` says why.
   */
  async _loadTemplates(): Promise<void> {
    let stored: ExportTemplate[];
    let templatesUnavailable = false;
    try {
      stored = await this.deps.loadTemplates();
    } catch (error) {
      debugLog.write('Template Loading Error: ' + describeError(error));
      stored = [];
      templatesUnavailable = true;
    }
    const templates = [...stored.filter((template) => !isBuiltIn(template)), ...builtInTemplates()];
    const previous = this.snapshot.selected;
    const kept = previous && templates.find((template) => template.id === previous.id);
    this.set({ templates, templatesUnavailable, selected: kept ?? templates[0] });
  }

  select(id: string): void {
    const template = this.snapshot.templates.find((entry) => entry.id === id);
    // An id that is not in the list changes nothing.
    if (template) this.set({ selected: template });
  }

  async _newTemplate(): Promise<void> {
    const saved = await this.deps.openEditor(undefined, this.availableAttributeKeys);
    if (!saved) return;
    // Must come before the reload, which keeps whatever is selected by id; otherwise the earlier
    // selection would stay.
    this.set({ selected: saved });
    await this._loadTemplates();
  }

  /** Edits the selected template; a built-in one is edited as a new copy of the user's own. */
  async _editSelected(): Promise<void> {
    const selected = this.snapshot.selected;
    if (!selected) return;
    const editing = isBuiltIn(selected)
      ? editableCopy(selected, (this.deps.newId ?? newMicroId)())
      : selected;
    const saved = await this.deps.openEditor(editing, this.availableAttributeKeys);
    if (!saved) return;
    this.set({ selected: saved });
    await this._loadTemplates();
  }

  /** Deletes the selected template after its confirmation; built-in ones stay. */
  async _deleteSelected(): Promise<void> {
    const selected = this.snapshot.selected;
    if (!selected || isBuiltIn(selected) || !(await this.deps.confirmDelete(selected))) return;
    await this.deps.deleteTemplate(selected.id);
    this.set({ selected: undefined });
    await this._loadTemplates();
  }

  async _pickLogo(): Promise<void> {
    const logo = await this.deps.pickLogo();
    // Cancelling the picker keeps the logo chosen before.
    if (logo) this.set({ logo });
  }

  /** Hands the files to the share sheet, and says where a file went when it was downloaded. */
  private async shareAndSay(files: readonly SharedFile[]): Promise<void> {
    const outcome = await this.deps.share.shareFiles(files, SHARE_TEXT);
    const [first] = files;
    if (outcome === 'downloaded' && files.length === 1 && first && this.deps.isShown()) {
      this.deps.showMessage(downloadedText(first.name));
    }
  }

  /** Exports every site through the selected template as one PDF or as PNG pages. */
  async _export(asImages: boolean): Promise<void> {
    const template = this.snapshot.selected;
    if (!template) {
      this.deps.showMessage('Pick or create a template first');
      return;
    }
    if (this.snapshot.busy) return;
    this.set({ busy: true, progress: { stage: 'pdf', done: 0, total: 0 } });
    try {
      const sites = template.elements.some((element) => element.kind === 'photoGrid')
        ? withPhotos(this.request.sites, await this.deps.loadPhotos())
        : this.request.sites;
      const pdf = await this.deps.buildPdf(
        sites,
        this.snapshot.logo,
        this.request.mapImage,
        template,
        {
          onPage: (done, total) => this.set({ progress: { stage: 'pdf', done, total } }),
        },
      );
      const directory = await this.deps.files.temporaryDirectory();
      const collected: { path: string; file: SharedFile }[] = [];
      const keep = async (name: string, data: Uint8Array, mimeType: string) => {
        const path = joinPath(directory, name);
        await this.deps.files.write(path, data);
        collected.push({ path, file: { name, data, mimeType } });
      };
      if (asImages) {
        const pngs = await this.deps.rasterize(pdf, (done, total) =>
          this.set({ progress: { stage: 'images', done, total } }),
        );
        for (const [index, png] of pngs.entries()) {
          await keep(pageFileName(index), png, 'image/png');
        }
        // A browser downloads files it cannot share one by one, and stops after a few: the
        // pages then go as one archive.
        if (
          collected.length > 1 &&
          !this.deps.share.canShareTogether(collected.map((c) => c.file))
        ) {
          collected.length = 0;
          await keep(PAGES_ARCHIVE_NAME, pagesArchive(pngs), 'application/zip');
        }
      } else {
        await keep('tervalo_export.pdf', pdf, 'application/pdf');
      }
      const [only] = collected;
      if (collected.length === 1 && only) {
        const size = only.file.data instanceof Uint8Array ? only.file.data.length : 0;
        if (this.deps.isShown()) {
          const fileName = only.path.slice(only.path.lastIndexOf('/') + 1);
          await this.deps.showSuccess(fileName, `${(size / 1024).toFixed(1)} KB`, () =>
            this.shareAndSay([only.file]),
          );
        }
      } else if (collected.length > 1) {
        await this.shareAndSay(collected.map((entry) => entry.file));
      }
    } catch (error) {
      if (this.deps.isShown()) this.deps.showMessage('Export failed: ' + describeError(error));
    } finally {
      if (this.deps.isShown()) this.set({ busy: false, progress: undefined });
    }
  }
}
