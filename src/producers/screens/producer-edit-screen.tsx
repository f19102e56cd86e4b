/*
 * Opens a full-screen layer holding the form for one producer and reports through a promise
 * whether it was saved. The form's texts, rows and site link live in React state, while refs hold
 * what asynchronous steps must read at its current value: touched, saving and still shown. Saving
 * checks the form, builds a producer from the checked values, writes it to the repository and
 * closes with true. The on-screen back button and the layer's back press share one path, which
 * asks first once the form has been touched.
 */
import type { SiteRecords } from '../../storage/site-records';
import { readStoredSites } from '../../storage/stored-sites';
import {
  ArrowLeft,
  CircleCheck,
  Link2Off,
  Map as MapIcon,
  Satellite,
  UserRound,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debug-log';
import { IconButton } from '../../ui/icon-button';
import { openLayer } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import '../../ui/kit.css';
import { AppLanguage } from '../localisation';
import { MappedSiteRef } from '../mapped-site-ref';
import type { Producer } from '../producer';
import {
  checkProducerForm,
  fieldRowsOf,
  newFieldRow,
  producerFromForm,
  siteLinkOf,
  type FieldRow,
  type SiteLink,
} from '../producer-form';
import { ProducerRepository } from '../producer-repository';
import { siteTitle } from '../site-titles';
import { CustomFieldRows } from './custom-field-rows';
import { confirmDiscard } from './discard-changes-dialog';
import { pickMappedSite } from './mapped-site-sheet';
import { trNow, useTr } from './use-texts';
import './producers.css';

/** Lets the screen answer back presses while it is open (it may ask first). */
interface BackGate {
  onBack: () => void;
}

/**
 * Opens the edit screen for `producer`, or for a new producer; resolves true after a save,
 * and undefined when the user left without saving.
 */
export function openProducerEditor(
  sites: SiteRecords,
  producer?: Producer,
): Promise<boolean | undefined> {
  // Starts as a no-op because the layer's handle, needed for closing, exists only after
  // `openLayer` returns.
  const gate: BackGate = { onBack: () => undefined };
  const handle = openLayer<boolean>(
    'screen',
    (close) => (
      <ProducerEditScreen producer={producer} sites={sites} onClose={close} backGate={gate} />
    ),
    {
      label: trNow(producer ? 'edit_producer' : 'new_producer'),
      // Looks up `gate.onBack` at each press. Passing the function itself would fix the no-op in
      // place and ignore the handlers assigned later.
      onBack: () => gate.onBack(),
    },
  );
  // A plain close with no value, which stands in until the screen's effect installs the handler
  // that may ask first.
  gate.onBack = () => handle.close();
  return handle.result;
}

/**
 * Creates or edits one producer: identity, land (typed or linked from a mapped site) and free
 * details. Back asks before unsaved changes are lost.
 */
export function ProducerEditScreen(props: {
  /**
   * Undefined means a new producer; it decides the title and the starting values.
   */
  producer: Producer | undefined;
  /** Store "maps_data", whose sites a producer can be linked to. */
  sites: SiteRecords;
  /**
   * Called with true after a successful write and with nothing when leaving, which is what the
   * opener's promise resolves to.
   */
  onClose: (saved?: boolean) => void;
  backGate: BackGate;
}) {
  const { producer, sites, onClose, backGate } = props;
  const tr = useTr();
  const _isEditing = producer !== undefined;
  const [name, setName] = useState(producer?.name ?? '');
  // Kept as text so that half-typed input can stand. A stored 2.5 starts as "2.500", a stored 0 as
  // "0.000", and a missing area as an empty field.
  const [area, setArea] = useState(producer?.areaHectares?.toFixed(3) ?? '');
  const [location, setLocation] = useState(producer?.locationName ?? '');
  // Passed as a function so the rows are built on the first render only, not again on each redraw.
  const [rows, setRows] = useState<FieldRow[]>(() => fieldRowsOf(producer));
  const [link, setLink] = useState<SiteLink | undefined>(() => siteLinkOf(producer));
  const [nameError, setNameError] = useState(false);
  const [areaError, setAreaError] = useState(false);
  // A ref, since no part of the drawing depends on it. It never goes back to false: undoing an
  // edit by hand, or just focusing a field, still leads to the question on back.
  const dirtyRef = useRef(false);
  // Stops a second press from starting another write. State would not do, because a handler from
  // the same render would still see the old value.
  const saving = useRef(false);
  // Tells code resuming after an await whether the screen is still there to be updated or closed.
  const shown = useRef(true);
  const ids = useId();
  // The link alone decides this, even for site "0". While it holds, area and location are
  // read-only, so they stay as the site filled them.
  const linked = link !== undefined;

  const _markDirty = () => {
    if (dirtyRef.current) return;
    dirtyRef.current = true;
  };

  // Leaves at once when nothing was touched; otherwise only a confirmed question closes the
  // screen, and declining keeps the form as it is.
  const _confirmDiscard = async () => {
    if (!dirtyRef.current) {
      onClose();
      return;
    }
    if (await confirmDiscard()) onClose();
  };

  // Has no dependency list on purpose of freshness: it runs after each render, so the gate holds
  // the handler of the latest one. The cleanup runs before each rerun as well as on unmount, so
  // `shown` must be set to true again here; otherwise the first redraw would make the screen count
  // as closed and a finished save would not close it.
  useEffect(() => {
    shown.current = true;
    backGate.onBack = () => void _confirmDiscard();
    return () => {
      shown.current = false;
    };
  });

  /** Focus, selection and typing in a field all count as touching the form. */
  const touches = { onFocus: _markDirty, onSelect: _markDirty };

  const _addFieldRow = () => {
    // The updater form works on the latest list, so changes made in quick succession do not
    // overwrite each other.
    setRows((list) => [...list, newFieldRow()]);
    _markDirty();
  };

  const _removeFieldRow = (key: number) => {
    setRows((list) => list.filter((row) => row.key !== key));
    _markDirty();
  };

  // Merges the change into the row with that key and keeps the other row objects. Editing only the
  // label leaves the value as it was, and a key that is no longer in the list changes nothing.
  const editRow = (key: number, change: Partial<Pick<FieldRow, 'label' | 'value'>>) => {
    setRows((list) => list.map((row) => (row.key === key ? { ...row, ...change } : row)));
    _markDirty();
  };

  const _pickMappedSite = async () => {
    // The stored sites are read anew at each press, so the sheet offers what is in the store at
    // that moment.
    const site = await pickMappedSite(MappedSiteRef.fromStored(await readStoredSites(sites)));
    // No site means the sheet was left without a pick. The screen may also have gone during the
    // two awaits, and then nothing is filled in or announced.
    if (!site || !shown.current) return;
    // A site without a name of its own is linked by the name the sheet showed for it.
    const title = siteTitle(site, AppLanguage.instance.code);
    // The site's index is stored as decimal text, so index 0 becomes "0".
    setLink({ siteId: String(site.index), siteName: title, startedAt: site.startedAt });
    // The site's area and title replace whatever was typed. An area of 1.23456 is filled in as
    // "1.235", and an earlier area error is cleared because the text it was about is gone.
    setArea(site.areaHa.toFixed(3));
    setLocation(title);
    setAreaError(false);
    _markDirty();
    showSnackBar({
      message: trNow('site_linked_confirm'),
      tone: 'accent',
      icon: <CircleCheck size={20} />,
    });
  };

  // Drops only the link. The area and location copied from the site remain in their fields and can
  // be edited again.
  const _unlinkSite = () => {
    setLink(undefined);
    _markDirty();
  };

  // Validates first, then writes; the form stays open unless the write succeeds.
  const _save = async () => {
    if (saving.current) return;
    const check = checkProducerForm(
      { name, area, location, rows, link },
      AppLanguage.instance.code,
    );
    // Both flags are set from each check, so an error put right since the last attempt disappears
    // even if the other remains.
    setNameError(check.nameMissing);
    setAreaError(check.areaInvalid);
    if (!check.values) return;
    const saved = producerFromForm(check.values, producer);
    // Set only after the check has passed and directly before the `try`, whose `finally` is the
    // one place that resets it. Set any earlier, a rejected form would return with the flag still
    // on and block later saves.
    saving.current = true;
    try {
      await ProducerRepository.upsert(saved);
      // If the screen has gone while the write ran, the write still counts but there is nothing
      // left to close.
      if (shown.current) onClose(true);
    } catch (error) {
      // A failed write is logged and the form keeps its contents, so saving can be tried again
      // once `finally` has cleared the flag.
      debugLog.write('Producer Saving Error: ' + describeError(error));
      if (shown.current) showSnackBar({ message: trNow('storage_failed'), tone: 'error' });
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="pr-screen pr-edit">
      <header className="pr-top-bar">
        <IconButton
          icon={ArrowLeft}
          className="pr-bar-btn"
          label={tr('back')}
          onClick={() => void _confirmDiscard()}
        />
        <h1 className="pr-title">{tr(_isEditing ? 'edit_producer' : 'new_producer')}</h1>
      </header>

      <div className="pr-form">
        <section className="pr-section">
          <SectionHeading icon={<UserRound size={20} />} title={tr('primary_identification')} />
          <input
            className={`tv-input pr-input${nameError ? ' pr-input-invalid' : ''}`}
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              // Rechecks while typing only if the error is already showing, so a new form does not
              // complain before the first save. Typing blanks alone keeps the error.
              if (nameError) setNameError(event.target.value.trim() === '');
              _markDirty();
            }}
            {...touches}
            placeholder={tr('name_example')}
            aria-label={tr('producer_name')}
            aria-invalid={nameError}
            aria-describedby={nameError ? `${ids}-name-error` : undefined}
            autoComplete="off"
          />
          {nameError ? (
            <p id={`${ids}-name-error`} className="pr-field-error">
              {tr('name_required')}
            </p>
          ) : null}
        </section>

        <section className={`pr-section pr-land${linked ? ' pr-land-linked' : ''}`}>
          <SectionHeading
            icon={<Satellite size={20} />}
            title={tr('land_section')}
            badge={
              linked ? (
                <span className="pr-linked-badge">
                  <CircleCheck size={14} aria-hidden="true" />
                  {tr('land_linked').toUpperCase()}
                </span>
              ) : undefined
            }
          />
          <p className="pr-explainer">{tr('land_explainer')}</p>
          <div className="pr-land-fields">
            <label className="pr-labelled">
              <span className="pr-field-label">{tr('area_hectares')}</span>
              <input
                className={`tv-input pr-input${areaError ? ' pr-input-invalid' : ''}`}
                value={area}
                onChange={(event) => {
                  setArea(event.target.value);
                  // Any edit hides the area error without checking the new text; the next save
                  // judges it.
                  if (areaError) setAreaError(false);
                  _markDirty();
                }}
                {...touches}
                readOnly={linked}
                inputMode="decimal"
                placeholder={tr('area_hectares_hint')}
                aria-invalid={areaError}
                aria-describedby={areaError ? `${ids}-area-error` : undefined}
                autoComplete="off"
              />
            </label>
            <label className="pr-labelled">
              <span className="pr-field-label">{tr('location_name')}</span>
              <input
                className="tv-input pr-input"
                value={location}
                onChange={(event) => {
                  // Has no error to clear, unlike the name and the area.
                  setLocation(event.target.value);
                  _markDirty();
                }}
                {...touches}
                readOnly={linked}
                placeholder={tr('location_name_hint')}
                autoComplete="off"
              />
            </label>
          </div>
          {areaError ? (
            <p id={`${ids}-area-error`} className="pr-field-error">
              {tr('area_invalid')}
            </p>
          ) : null}
          {linked ? (
            <button type="button" className="pr-wide-btn pr-unlink" onClick={_unlinkSite}>
              <Link2Off size={20} aria-hidden="true" />
              {tr('unlink_site').toUpperCase()}
            </button>
          ) : (
            <button
              type="button"
              className="pr-wide-btn pr-link"
              onClick={() => void _pickMappedSite()}
            >
              <MapIcon size={20} aria-hidden="true" />
              {tr('link_from_map').toUpperCase()}
            </button>
          )}
        </section>

        <CustomFieldRows
          rows={rows}
          touches={touches}
          onEdit={editRow}
          onRemove={_removeFieldRow}
          onAdd={_addFieldRow}
        />
      </div>

      <div className="pr-save-bar">
        <button
          type="button"
          className="tv-btn tv-btn-accent tv-btn-block pr-save"
          onClick={() => void _save()}
        >
          {tr('save_producer').toUpperCase()}
        </button>
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology because the title beside it says the same; without
 * a badge that place stays empty.
 */
function SectionHeading(props: { icon: ReactNode; title: string; badge?: ReactNode }) {
  return (
    <div className="pr-section-heading">
      <span className="pr-section-icon" aria-hidden="true">
        {props.icon}
      </span>
      <h2 className="pr-section-title">{props.title}</h2>
      {props.badge}
    </div>
  );
}
