/*
 * Drives the template export page's model through loading, selecting, editing, deleting and
 * exporting, with in-memory fakes in place of the page's services. A model starts with no
 * templates and no selection, so nearly every test loads the list before calling an action. The
 * test then checks the model's snapshot, or what the fakes recorded: messages, success screens,
 * built PDFs, written files and shares. The request is shared by all tests, while templates, files
 * and recordings are created afresh by each setup.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { exportSites } from '../../test/export-fixtures';
import type { ExportRequest } from '../export/export-features';
import { MemoryFiles } from '../platform/files/files-fake';
import { FakeShare } from '../platform/device-services-fake';
import { SavedPolygon } from '../storage/saved-polygon';
import { ExportTemplate, TemplateElement } from './export-template';
import {
  _availableAttributeKeys,
  mapCount,
  TemplateExportModel,
  type TemplateExportDeps,
} from './template-export-model';

/**
 * Mixes keys from the model's hidden set (siteName, startedAt, Coordinate System) with keys it
 * offers (crop, area_ha, label), on the site as well as on a tagged point.
 */
const request: ExportRequest = {
  sites: exportSites([
    new SavedPolygon(
      [
        { lat: 1, lng: 2 },
        { lat: 1, lng: 3 },
        { lat: 2, lng: 3 },
      ],
      { siteName: 'North', startedAt: '2026-01-02T03:04:05', crop: 'tea', area_ha: 1 },
      [{}, { label: 'gate', 'Coordinate System': 'EPSG:32644' }],
    ),
  ]),
  mapImage: new Uint8Array([1]),
};

function setup(
  options: {
    templates?: ExportTemplate[];
    pages?: number;
    fail?: string;
    confirm?: boolean;
    /** While true, the templates' store cannot be opened. */
    storeRefused?: { current: boolean };
    /** False for a browser without file sharing. */
    sharesFiles?: boolean;
  } = {},
) {
  // Reassigned by the fake delete, so a later reload through the same deps no longer returns the
  // deleted template.
  let stored = options.templates ?? [ExportTemplate.blank('a'), ExportTemplate.blank('b')];
  const files = new MemoryFiles();
  const share = new FakeShare();
  share.sharesFiles = options.sharesFiles ?? true;
  const editorGot: (ExportTemplate | undefined)[] = [];
  const messages: string[] = [];
  const successes: { fileName: string; size: string; share: () => Promise<void> }[] = [];
  const built: { sites: number; photos: number; logo: Uint8Array | undefined; template: string }[] =
    [];
  const deps: TemplateExportDeps = {
    loadTemplates: async () => {
      // Read on every load rather than once at setup, so a test can refuse the store, then open it
      // again for the same model.
      if (options.storeRefused?.current) throw new Error('The templates store is not open');
      return [...stored];
    },
    deleteTemplate: async (id) => {
      stored = stored.filter((t) => t.id !== id);
    },
    buildPdf: async (sites, logo, _map, template, { onPage }) => {
      // Throws before anything is recorded, so a failed build leaves no entry in the list of built
      // PDFs.
      if (options.fail) throw new Error(options.fail);
      // Counted from the sites the model passes in, which shows whether it merged the loaded
      // photos into them first.
      const photos = sites.reduce((sum, site) => sum + site.photos.length, 0);
      built.push({ sites: sites.length, photos, logo, template: template.id });
      onPage(1, 1);
      // The length depends on the site count: one site gives 2049 bytes, which the model shows as
      // 2049 / 1024 = "2.0 KB".
      return new Uint8Array(2048 + sites.length);
    },
    rasterize: async (_pdf, onPage) => {
      const pages = options.pages ?? 1;
      onPage(pages, pages);
      // Each page holds one byte, its number counted from 1, so a test can tell the pages apart
      // and check their order.
      return Array.from({ length: pages }, (_, i) => new Uint8Array([i + 1]));
    },
    loadPhotos: async () => [
      { bytes: new Uint8Array(), position: { lat: 1, lng: 2 }, time: 0, takenText: '' },
    ],
    files,
    share,
    // Answers as an editor left without saving: the model then keeps its selection and does not
    // reload.
    openEditor: async (template) => {
      editorGot.push(template);
      return undefined;
    },
    confirmDelete: async () => options.confirm ?? true,
    pickLogo: async () => new Uint8Array([9]),
    // Settles at once and keeps the share callback, so a test can run it after the export has
    // finished.
    showSuccess: async (fileName, size, shareFile) => {
      successes.push({ fileName, size, share: shareFile });
    },
    showMessage: (text) => messages.push(text),
    // The model shows messages and the success screen, and resets busy after an export, only while
    // this is true.
    isShown: () => true,
    newId: () => '555',
  };
  const model = new TemplateExportModel(request, deps);
  return { model, files, share, messages, successes, built, deps, editorGot };
}

describe('the maps and the attribute keys', () => {
  it('counts the sites, a map each, and not their tagged points', () => {
    expect(mapCount(request.sites)).toBe(1);
  });

  it('offers every property key of sites and tagged points but the fixed ones, sorted', () => {
    expect(_availableAttributeKeys(request.sites)).toEqual([
      'area_ha',
      'crop',
      'label',
      'parent_ref',
    ]);
  });
});

/**
 * In the order in which the model lists them, since the tests compare whole id lists.
 */
const BUILT_IN = ['built-in-site-report', 'built-in-all-sites-summary'];

describe('TemplateExportModel', () => {
  it('selects the first template, keeps a selection by id, and falls back when it is gone', async () => {
    const { model } = setup();
    await model._loadTemplates();
    expect(model.getSnapshot().selected?.id).toBe('a');
    // Picks the second template on purpose: with the first, keeping the selection and falling back
    // to the first entry would look the same.
    model.select('b');
    await model._loadTemplates();
    expect(model.getSnapshot().selected?.id).toBe('b');
    // Deleting clears the selection and then reloads, so the first remaining template, "a", is
    // selected.
    await model._deleteSelected();
    expect(model.getSnapshot().templates.map((t) => t.id)).toEqual(['a', ...BUILT_IN]);
    expect(model.getSnapshot().selected?.id).toBe('a');
  });

  it('lists the built-in templates after the stored ones, and selects one when none is stored', async () => {
    const { model } = setup({ templates: [] });
    await model._loadTemplates();
    expect(model.getSnapshot().templates.map((t) => t.name)).toEqual([
      'Site report',
      'All sites summary',
    ]);
    expect(model.getSnapshot().selected?.name).toBe('Site report');
  });

  it('lists only the built-in templates when the store cannot be opened, and says so, until it can', async () => {
    const storeRefused = { current: true };
    const { model } = setup({ storeRefused });
    await model._loadTemplates();
    expect(model.getSnapshot().templatesUnavailable).toBe(true);
    expect(model.getSnapshot().templates.map((t) => t.id)).toEqual(BUILT_IN);
    storeRefused.current = false;
    await model._loadTemplates();
    expect(model.getSnapshot().templatesUnavailable).toBe(false);
    expect(model.getSnapshot().templates.map((t) => t.id)).toEqual(['a', 'b', ...BUILT_IN]);
  });

  // The confirmation would be granted here, so only the model's own check for built-in templates
  // can stop the deletion.
  it("edits a built-in template as a copy of the user's own, and never deletes one", async () => {
    const { model, editorGot } = setup({ templates: [], confirm: true });
    await model._loadTemplates();
    const builtIn = model.getSnapshot().selected!;
    await model._editSelected();
    expect(editorGot.map((t) => [t?.id, t?.name])).toEqual([['555', 'Site report (copy)']]);
    expect(editorGot[0]!.elements.map((e) => e.kind)).toEqual(builtIn.elements.map((e) => e.kind));
    expect(builtIn.id).toBe(BUILT_IN[0]);
    // The editor returned nothing, so the built-in template is still the selected one when the
    // delete is tried.
    await model._deleteSelected();
    expect(model.getSnapshot().templates.map((t) => t.id)).toEqual(BUILT_IN);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const { model } = setup({ confirm: false });
    await model._loadTemplates();
    await model._deleteSelected();
    // Two stored templates and two built-in ones.
    expect(model.getSnapshot().templates).toHaveLength(4);
  });

  it('asks for a template first when none is selected', async () => {
    const { model, messages, built } = setup({ templates: [] });
    // Runs without loading first: even with an empty store, a load would select a built-in
    // template and the export would go ahead.
    await model._export(false);
    expect(messages).toEqual(['Pick or create a template first']);
    expect(built).toEqual([]);
  });

  it('writes one PDF, shows its name and size, and shares it from the success screen', async () => {
    const { model, files, share, successes, built } = setup();
    await model._loadTemplates();
    await model._pickLogo();
    await model._export(false);
    expect(files.files.get('/tmp/tervalo_export.pdf')).toHaveLength(2049);
    expect(successes.map(({ fileName, size }) => [fileName, size])).toEqual([
      ['tervalo_export.pdf', '2.0 KB'],
    ]);
    expect(built).toEqual([{ sites: 1, photos: 0, logo: new Uint8Array([9]), template: 'a' }]);
    // Nothing is shared by the export itself when there is a single file; sharing waits for this
    // callback.
    await successes[0]!.share();
    expect(share.shared.map((s) => [s.files.map((f) => f.name), s.text])).toEqual([
      [['tervalo_export.pdf'], 'Tervalo Map Export'],
    ]);
    expect(model.getSnapshot().busy).toBe(false);
  });

  // One file goes to the success screen. Several go straight to the share sheet if they can be
  // shared together, otherwise into one zip that gets the success screen.
  it.each([
    [1, true, ['tervalo_export_page1.png'], []],
    [
      3,
      true,
      [],
      ['tervalo_export_page1.png', 'tervalo_export_page2.png', 'tervalo_export_page3.png'],
    ],
    [1, false, ['tervalo_export_page1.png'], []],
    [3, false, ['tervalo_export_pages.zip'], []],
  ])(
    'exports %s image page(s), files shared together %s: success screen %j, shared at once %j',
    async (pages, sharesFiles, success, shared) => {
      const { model, files, share, successes } = setup({ pages, sharesFiles });
      await model._loadTemplates();
      await model._export(true);
      expect(successes.map((s) => s.fileName)).toEqual(success);
      expect(share.shared.flatMap((s) => s.files.map((f) => f.name))).toEqual(shared);
      // The pages are written before the model decides about the archive, so they stay on disk
      // beside it: three unshareable pages leave four files, the zip last.
      const written = Array.from(
        { length: pages },
        (_, i) => `/tmp/tervalo_export_page${i + 1}.png`,
      );
      if (success[0]?.endsWith('.zip')) written.push('/tmp/tervalo_export_pages.zip');
      expect([...files.files.keys()]).toEqual(written);
    },
  );

  it('puts the pages into the zip in page order, and says where the download went', async () => {
    // Twelve pages go past nine, where sorting by name would put page10 before page2.
    const { model, files, successes, messages } = setup({ pages: 12, sharesFiles: false });
    await model._loadTemplates();
    await model._export(true);
    const zip = unzipSync(files.files.get('/tmp/tervalo_export_pages.zip')!);
    expect(Object.keys(zip)).toEqual(
      Array.from({ length: 12 }, (_, i) => `tervalo_export_page${i + 1}.png`),
    );
    expect(Object.values(zip).map((bytes) => bytes[0])).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    // The download notice belongs to the share step, so the export alone says nothing.
    expect(messages).toEqual([]);
    await successes[0]!.share();
    expect(messages).toEqual([
      "Downloaded tervalo_export_pages.zip: find it in your browser's downloads.",
    ]);
  });

  it('reads the photos only for a template with a photo grid', async () => {
    const withPhotos = ExportTemplate.blank('p');
    withPhotos.elements.push(new TemplateElement('ph', 'photoGrid', 0, 0, 1, 1, { columns: 2 }));
    const { model, built } = setup({ templates: [withPhotos] });
    await model._loadTemplates();
    await model._export(false);
    expect(built[0]!.photos).toBe(1);
  });

  it('says "Export failed: " with the reason and returns to its normal view', async () => {
    const { model, messages } = setup({ fail: 'fontSize must be a number' });
    await model._loadTemplates();
    await model._export(false);
    expect(messages).toEqual(['Export failed: fontSize must be a number']);
    // The reset runs in the model's finally block, so a failed export does not leave the page
    // busy.
    expect(model.getSnapshot()).toMatchObject({ busy: false, progress: undefined });
  });

  it('selects a template saved in the editor and changes nothing when it is left', async () => {
    const { model, deps } = setup();
    await model._loadTemplates();
    const saved = ExportTemplate.blank('c');
    let answer: ExportTemplate | undefined = saved;
    // Replacing a dep after the model is built works because the model looks it up on the deps
    // object at each call. The closure also reads the current answer, so changing that variable is
    // enough later.
    (deps as { openEditor: TemplateExportDeps['openEditor'] }).openEditor = async () => answer;
    const loaded = deps.loadTemplates;
    // The saved template has to be in the reloaded list, or the selection would fall back to "a".
    (deps as { loadTemplates: TemplateExportDeps['loadTemplates'] }).loadTemplates = async () => [
      ...(await loaded()),
      saved,
    ];
    await model._newTemplate();
    expect(model.getSnapshot().selected?.id).toBe('c');
    answer = undefined;
    await model._editSelected();
    // Compares identity: leaving the editor returns before the model sets or reloads anything.
    expect(model.getSnapshot().selected).toBe(saved);
  });
});
