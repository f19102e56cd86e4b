/*
 * Runs the export page: the user chooses a template and perhaps a logo, then exports to PDF or
 * images. `TemplateExportModel` holds the state and the steps, `pageDeps` gives it the device
 * services, dialogs and PDF engine as plain functions, and the component renders its snapshots and
 * forwards clicks. Heavy parts are fetched only when an export asks for them. A ref tells the
 * model whether the page is still mounted, since its work can outlast the page.
 */
import { FileText, Image as ImageIcon, ImagePlus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ExportRequest } from '../../export/export-features';
import { loadExportPhotos } from '../../export/export-photos';
import type { ImagePicker } from '../../platform/camera';
import type { Files } from '../../platform/files/files';
import type { FontFiles } from '../../platform/font-files/font-files';
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import type { PdfRasterizer } from '../../platform/pdf-rasterizer/pdf-rasterizer';
import type { Share } from '../../platform/device-services';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { IconButton } from '../../ui/icon-button';
import { pushScreen, showDialog } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import type { ExportTemplate } from '../export-template';
import type { PlotBackdrop } from '../../pdf/plot-backdrop';
import { rasterizeToPngs } from '../../pdf/png-pages';
import { mapCount, TemplateExportModel, type TemplateExportDeps } from '../template-export-model';
import { chooseLogo } from '../logo-choice';
import { TemplateStore } from '../template-store';
import { isBuiltIn } from '../built-in-templates';
import { openTemplateEditor } from './template-editor-screen';
import './templates.css';

/** Said where the templates are listed when their store could not be opened. */
const TEMPLATES_UNAVAILABLE_TEXT =
  'The saved templates could not be opened on this browser, so only the built-in ones are listed.';

/** Said under the template list while a built-in template is chosen. */
const BUILT_IN_TEXT = 'Built in: "Edit a copy" makes a template of your own from it.';

/** What the page needs of the device and of the export screens around it. */
export interface TemplateExportPageServices {
  /**
   * Used twice: for reading the export photos and, passed on unchanged, by the export model.
   */
  readonly files: Files;
  /** Store "map_data": the geotagged photos. */
  readonly stores: { readonly mapData: KeyValueStore };
  readonly share: Share;
  /**
   * Used only to choose the logo: picking the file and fitting it to size.
   */
  readonly camera: ImagePicker;
  /** The PDF rasteriser, loaded when an image export first needs it. */
  readonly loadPdfRasterizer: () => Promise<PdfRasterizer>;
  /** The font files the PDF embeds, loaded when an export first needs them. */
  readonly loadFontFiles: () => Promise<FontFiles>;
  /** The offline maps shown under the map plots' outlines, read when a PDF is built. */
  readonly loadPlotBackdrop?: () => Promise<PlotBackdrop>;
  /** The export success screen for one file; settles when it is closed. */
  readonly showSuccess: (
    fileName: string,
    sizeText: string,
    share: () => Promise<void>,
  ) => Promise<void>;
}

async function confirmDelete(template: ExportTemplate): Promise<boolean> {
  const title = `Delete "${template.name}"?`;
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title={title}
        actions={
          <DialogActions
            cancel={{ label: 'Cancel', onClick: () => close(false) }}
            confirm={{ label: 'Delete', tone: 'danger', onClick: () => close(true) }}
          />
        }
      >
        This cannot be undone.
      </DialogFrame>
    ),
    { label: title, dismissible: true },
  );
  // Deletion needs an explicit true; any other way of ending the dialog keeps the template.
  return answer === true;
}

/**
 * Builds the functions through which the model reaches the outside, so the model itself needs no
 * dialogs, stores or workers. `isShown` is passed as a function because its answer changes over
 * the page's life.
 */
function pageDeps(
  services: TemplateExportPageServices,
  isShown: () => boolean,
): TemplateExportDeps {
  return {
    loadTemplates: () => TemplateStore.loadAll(),
    deleteTemplate: (id) => TemplateStore.delete(id),
    // The three loads run side by side. A failure of the engine or the fonts fails the export,
    // whereas a failed backdrop load becomes an empty list, as does a service that offers no
    // backdrop.
    buildPdf: async (sites, logo, mapImage, template, options) => {
      // The engine, its fonts and pdfkit load only when an export needs them.
      const [{ buildPdfInWorker }, fonts, backdrop] = await Promise.all([
        import('../../pdf/pdf-build-in-worker'),
        services.loadFontFiles(),
        // A map plot without its offline maps is still a map plot.
        services.loadPlotBackdrop?.().catch((): PlotBackdrop => []) ?? [],
      ]);
      try {
        // The `await` matters: returning the bare promise would run the finally block at once and
        // close the maps while the build still needs them. `fonts` and `backdrop` come after the
        // spread, so they win over entries of the same name in `options`.
        return await buildPdfInWorker(sites, logo, mapImage, template, {
          ...options,
          fonts,
          backdrop,
        });
      } finally {
        // Releases the maps whether the build succeeded or failed; `close` is optional, so entries
        // without it are skipped. Each build loads its own backdrop, so no later export depends on
        // these.
        for (const map of backdrop) map.close?.();
      }
    },
    // The rasteriser is awaited before the conversion starts, so a failed load rejects without any
    // page having been reported.
    rasterize: async (pdf, onPage) =>
      rasterizeToPngs(pdf, await services.loadPdfRasterizer(), onPage),
    loadPhotos: () => loadExportPhotos(services.files, services.stores.mapData),
    files: services.files,
    share: services.share,
    openEditor: openTemplateEditor,
    confirmDelete,
    pickLogo: async () => {
      // Three outcomes are possible: chosen gives the image, refused gives a message, and
      // cancelled gives neither.
      const choice = await chooseLogo(services.camera);
      // A refused file leaves the logo chosen before in place.
      if (choice.kind === 'refused') {
        showSnackBar({ message: choice.message, tone: 'error', durationMs: 6000 });
      }
      // Refused and cancelled both come out as undefined, which the model sees as no new logo.
      return choice.kind === 'chosen' ? choice.image : undefined;
    },
    showSuccess: services.showSuccess,
    // The tone depends on how the text begins, so rewording the model's "Export failed" messages
    // would also lose their error colour.
    showMessage: (text) =>
      showSnackBar({
        message: text,
        tone: text.startsWith('Export failed') ? 'error' : 'default',
        durationMs: 4000,
      }),
    isShown,
  };
}

/**
 * Shows the chosen logo, or an icon while there is none. The bytes may be PNG or JPEG, so the
 * blob's type names neither.
 */
function LogoAvatar(props: { logo: Uint8Array | undefined }) {
  // Memoised on the bytes, so a render for another reason, such as a changed template, does not
  // create a new object URL.
  const url = useMemo(
    () =>
      props.logo
        ? URL.createObjectURL(new Blob([props.logo as BlobPart], { type: 'image/*' }))
        : '',
    [props.logo],
  );
  // Object URLs hold their blob in memory until revoked. The cleanup runs when another logo
  // replaces this one and when the avatar unmounts.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <span className="tx-avatar">
      {url ? <img src={url} alt="Chosen logo" /> : <ImagePlus size={22} aria-hidden="true" />}
    </span>
  );
}

/**
 * `TemplateExportPage`: picks a layout template and an optional logo, and exports every site
 * through the template as one PDF or as PNG pages. Templates are created, edited and deleted
 * from here.
 */
export function TemplateExportPage(props: {
  request: ExportRequest;
  services: TemplateExportPageServices;
  onClose: () => void;
}) {
  // A ref and not state, because the model reads it after asynchronous work and a change needs no
  // render.
  const shown = useRef(true);
  // The initialiser runs once per mount, so the model survives every render; a later change of
  // `request` or `services` would not reach it. The arrow function reads the ref at the time of
  // the call, not its value now.
  const [model] = useState(
    () =>
      new TemplateExportModel(
        props.request,
        pageDeps(props.services, () => shown.current),
      ),
  );
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, the
    // page must count as shown again.
    shown.current = true;
    void model._loadTemplates();
    return () => {
      // From here on `isShown` answers false, so work that ends after the page has closed can
      // tell.
      shown.current = false;
    };
  }, [model]);

  const count = mapCount(props.request.sites);
  // Undefined while no template is chosen; the list then shows its placeholder and both export
  // buttons are disabled.
  const selected = snapshot.selected;
  // Each template falls into exactly one of the two groups, in the order the model lists them, and
  // an empty group is not shown. Only own templates can be deleted; for a built-in one the edit
  // button reads "Edit a copy".
  const own = snapshot.templates.filter((template) => !isBuiltIn(template));
  const builtIn = snapshot.templates.filter(isBuiltIn);
  // Without a total above zero the bar gets neither `max` nor `value` and shows as indeterminate.
  // With stage pdf, 3 done and a total of 12, the bar stands at a quarter and the line reads
  // "Pages drawn: 3 of 12".
  const progress = snapshot.progress;

  // While the model is busy the progress view replaces the whole body, so no second export,
  // template change or logo choice can be started; the close button in the header stays.
  return (
    <div className="tx-screen">
      <header className="tx-bar">
        <IconButton
          icon={X}
          size={22}
          className="tx-bar-btn"
          label="Close"
          onClick={props.onClose}
        />
        <h1 className="tx-bar-title">Export</h1>
      </header>
      {snapshot.busy ? (
        <div className="tx-busy" role="status">
          <progress
            aria-label="Export progress"
            max={progress && progress.total > 0 ? progress.total : undefined}
            value={progress && progress.total > 0 ? progress.done : undefined}
          />
          <p>Building your export…</p>
          {progress && progress.total > 0 ? (
            <p className="tx-busy-pages">
              {progress.stage === 'pdf' ? 'Pages drawn' : 'Images made'}: {progress.done} of{' '}
              {progress.total}
            </p>
          ) : null}
        </div>
      ) : (
        <div className="tx-body">
          <p className="tx-count">{count} map(s) ready to export</p>
          <section className="tx-card">
            <label className="tx-card-label" htmlFor="tx-template">
              Template
            </label>
            <select
              id="tx-template"
              value={selected?.id ?? ''}
              onChange={(event) => model.select(event.target.value)}
            >
              {selected ? null : (
                <option value="" disabled>
                  Choose a template
                </option>
              )}
              {own.length > 0 ? (
                <optgroup label="Your templates">
                  {own.map((template) => (
                    <option key={template.id} value={template.id}>
                      {template.name}
                    </option>
                  ))}
                </optgroup>
              ) : null}
              {builtIn.length > 0 ? (
                <optgroup label="Built in">
                  {builtIn.map((template) => (
                    <option key={template.id} value={template.id}>
                      {template.name}
                    </option>
                  ))}
                </optgroup>
              ) : null}
            </select>
            {selected && isBuiltIn(selected) ? (
              <p className="tx-card-hint">{BUILT_IN_TEXT}</p>
            ) : null}
            {snapshot.templatesUnavailable ? (
              <p className="tx-card-note" role="alert">
                {TEMPLATES_UNAVAILABLE_TEXT}
              </p>
            ) : null}
            <div className="tx-chips">
              <button type="button" className="tx-chip" onClick={() => void model._newTemplate()}>
                New template
              </button>
              {selected ? (
                <>
                  <button
                    type="button"
                    className="tx-chip"
                    onClick={() => void model._editSelected()}
                  >
                    {isBuiltIn(selected) ? 'Edit a copy' : 'Edit'}
                  </button>
                  {isBuiltIn(selected) ? null : (
                    <button
                      type="button"
                      className="tx-chip tx-chip-danger"
                      onClick={() => void model._deleteSelected()}
                    >
                      Delete
                    </button>
                  )}
                </>
              ) : null}
            </div>
          </section>
          <section className="tx-card">
            <div className="tx-logo-row">
              <LogoAvatar logo={snapshot.logo} />
              <span className="tx-logo-label">Logo (optional)</span>
              <button
                type="button"
                className="tv-btn tv-btn-text"
                onClick={() => void model._pickLogo()}
              >
                Choose
              </button>
            </div>
          </section>
          <button
            type="button"
            className="tv-btn tv-btn-primary tv-btn-block tx-export-btn"
            disabled={!selected}
            onClick={() => void model._export(false)}
          >
            <FileText size={20} aria-hidden="true" />
            EXPORT AS PDF
          </button>
          <button
            type="button"
            className="tv-btn tv-btn-block tx-export-btn tx-outline"
            disabled={!selected}
            onClick={() => void model._export(true)}
          >
            <ImageIcon size={20} aria-hidden="true" />
            EXPORT AS IMAGES
          </button>
        </div>
      )}
    </div>
  );
}

/** Opens the page as a full screen; settles when the user closes it. */
export async function openTemplateExportPage(
  request: ExportRequest,
  services: TemplateExportPageServices,
): Promise<void> {
  // Waits on the screen's result and not just its opening, so callers continue only after the page
  // has closed.
  await pushScreen<undefined>(
    (close) => <TemplateExportPage request={request} services={services} onClose={() => close()} />,
    'Export',
  ).result;
}
