import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import {
  ArrowLeft,
  CircleCheck,
  CircleMinus,
  Link2Off,
  Map as MapIcon,
  Mountain,
  Plus,
  Satellite,
  TriangleAlert,
  UserRound,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debug-log';
import { DialogFrame, SheetFrame } from '../../ui/frames';
import { openLayer, showDialog, showSheet } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import '../../ui/kit.css';
import { AppLanguage } from '../localisation';
import { MappedSiteRef } from '../mapped-site-ref';
import type { Producer } from '../producer';
import { producerFromForm, readAreaText, type SiteLink } from '../producer-form';
import { ProducerRepository } from '../producer-repository';
import { trNow, useTr, type Tr } from './use-texts';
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
  mapsData: KeyValueStore,
  producer?: Producer,
): Promise<boolean | undefined> {
  const gate: BackGate = { onBack: () => undefined };
  const handle = openLayer<boolean>(
    'screen',
    (close) => (
      <ProducerEditScreen producer={producer} mapsData={mapsData} onClose={close} backGate={gate} />
    ),
    {
      label: trNow(producer ? 'edit_producer' : 'new_producer'),
      onBack: () => gate.onBack(),
    },
  );
  gate.onBack = () => handle.close();
  return handle.result;
}

interface FieldRow {
  readonly key: number;
  readonly label: string;
  readonly value: string;
}

let nextRowKey = 1;

function fieldRow(label = '', value = ''): FieldRow {
  return { key: nextRowKey++, label, value };
}

async function pickMappedSite(sites: readonly MappedSiteRef[]): Promise<MappedSiteRef | undefined> {
  return showSheet<MappedSiteRef>((close) => <SiteSheet sites={sites} onPick={close} />, {
    label: trNow('select_mapped_site'),
    dismissible: true,
  });
}

async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DiscardDialog close={close} />, {
    label: trNow('discard_changes_title'),
    dismissible: true,
  });
  return answer === true;
}

/**
 * Creates or edits one producer: identity, land (typed or linked from a mapped site) and free
 * details. Back asks before unsaved changes are lost.
 */
export function ProducerEditScreen(props: {
  producer: Producer | undefined;
  /** Store "maps_data", whose sites a producer can be linked to. */
  mapsData: KeyValueStore;
  onClose: (saved?: boolean) => void;
  backGate: BackGate;
}) {
  const { producer, mapsData, onClose, backGate } = props;
  const tr = useTr();
  const _isEditing = producer !== undefined;
  const [name, setName] = useState(producer?.name ?? '');
  const [area, setArea] = useState(producer?.areaHectares?.toFixed(3) ?? '');
  const [location, setLocation] = useState(producer?.locationName ?? '');
  const [rows, setRows] = useState<FieldRow[]>(() =>
    producer
      ? producer.customFields.map((field) => fieldRow(field.label, field.value))
      : [fieldRow()],
  );
  const [link, setLink] = useState<SiteLink | undefined>(() =>
    producer?.linkedSiteId === undefined
      ? undefined
      : {
          siteId: producer.linkedSiteId,
          siteName: producer.linkedSiteName,
          startedAt: producer.linkedSiteStartedAt,
        },
  );
  const [nameError, setNameError] = useState(false);
  const [areaError, setAreaError] = useState(false);
  const dirtyRef = useRef(false);
  const saving = useRef(false);
  const shown = useRef(true);
  const ids = useId();
  const linked = link !== undefined;

  const _markDirty = () => {
    if (dirtyRef.current) return;
    dirtyRef.current = true;
  };

  const _confirmDiscard = async () => {
    if (!dirtyRef.current) {
      onClose();
      return;
    }
    if (await confirmDiscard()) onClose();
  };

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
    setRows((list) => [...list, fieldRow()]);
    _markDirty();
  };

  const _removeFieldRow = (key: number) => {
    setRows((list) => list.filter((row) => row.key !== key));
    _markDirty();
  };

  const editRow = (key: number, change: Partial<Pick<FieldRow, 'label' | 'value'>>) => {
    setRows((list) => list.map((row) => (row.key === key ? { ...row, ...change } : row)));
    _markDirty();
  };

  const _pickMappedSite = async () => {
    const site = await pickMappedSite(MappedSiteRef.loadAll(mapsData));
    if (!site || !shown.current) return;
    setLink({ siteId: String(site.index), siteName: site.siteName, startedAt: site.startedAt });
    setArea(site.areaHa.toFixed(3));
    setLocation(site.siteName);
    setAreaError(false);
    _markDirty();
    showSnackBar({
      message: trNow('site_linked_confirm'),
      tone: 'accent',
      icon: <CircleCheck size={20} />,
    });
  };

  const _unlinkSite = () => {
    setLink(undefined);
    _markDirty();
  };

  const _save = async () => {
    if (saving.current) return;
    const nameMissing = name.trim() === '';
    const reading = readAreaText(area, AppLanguage.instance.code);
    setNameError(nameMissing);
    setAreaError(reading.kind === 'invalid');
    if (nameMissing || reading.kind === 'invalid') return;
    const saved = producerFromForm(
      {
        name,
        areaHectares: reading.kind === 'hectares' ? reading.value : undefined,
        location,
        rows,
        link,
      },
      producer,
    );
    saving.current = true;
    try {
      await ProducerRepository.upsert(saved);
      if (shown.current) onClose(true);
    } catch (error) {
      debugLog.write('Producer Saving Error: ' + describeError(error));
      if (shown.current) showSnackBar({ message: trNow('storage_failed'), tone: 'error' });
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="pr-screen pr-edit">
      <header className="pr-top-bar">
        <button
          type="button"
          className="tv-icon-btn pr-bar-btn"
          aria-label="Back"
          onClick={() => void _confirmDiscard()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="pr-title">{tr(_isEditing ? 'edit_producer' : 'new_producer')}</h1>
      </header>

      <div className="pr-form">
        <section className="pr-section">
          <SectionHeading icon={<UserRound size={20} />} title="Primary Identification" />
          <input
            className={`tv-input pr-input${nameError ? ' pr-input-invalid' : ''}`}
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              if (nameError) setNameError(event.target.value.trim() === '');
              _markDirty();
            }}
            {...touches}
            placeholder="e.g. John Doe / Green Farms LLC"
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
          <p className="pr-explainer">
            Bind this producer to a surveyed physical map area. This locks the coordinates and area
            to ensure data integrity.
          </p>
          <div className="pr-land-fields">
            <label className="pr-labelled">
              <span className="pr-field-label">{tr('area_hectares')}</span>
              <input
                className={`tv-input pr-input${areaError ? ' pr-input-invalid' : ''}`}
                value={area}
                onChange={(event) => {
                  setArea(event.target.value);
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

        <section className="pr-section">
          <h2 className="pr-section-title">{tr('custom_fields')}</h2>
          <p className="pr-section-hint">{tr('custom_fields_hint')}</p>
          <ul className="pr-rows">
            {rows.map((row, index) => (
              <li key={row.key} className="pr-row">
                <input
                  className="tv-input pr-input pr-row-label"
                  value={row.label}
                  onChange={(event) => editRow(row.key, { label: event.target.value })}
                  {...touches}
                  placeholder={index === 0 ? 'e.g. Crop Type' : tr('field_label_hint')}
                  aria-label={`${tr('field_label')} ${index + 1}`}
                  autoComplete="off"
                />
                <input
                  className="tv-input pr-input pr-row-value"
                  value={row.value}
                  onChange={(event) => editRow(row.key, { value: event.target.value })}
                  {...touches}
                  placeholder={index === 0 ? 'e.g. Corn' : tr('field_value_hint')}
                  aria-label={`${tr('field_value')} ${index + 1}`}
                  autoComplete="off"
                />
                <button
                  type="button"
                  className="tv-icon-btn pr-row-remove"
                  aria-label={`${tr('remove_field')} ${index + 1}`}
                  title={tr('remove_field')}
                  onClick={() => _removeFieldRow(row.key)}
                >
                  <CircleMinus size={22} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className="pr-wide-btn pr-add-field" onClick={_addFieldRow}>
            <Plus size={20} aria-hidden="true" />
            {tr('add_field').toUpperCase()}
          </button>
        </section>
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

function SiteSheet(props: {
  sites: readonly MappedSiteRef[];
  onPick: (site: MappedSiteRef) => void;
}) {
  const tr = useTr();
  return (
    <SheetFrame title={tr('select_mapped_site')}>
      <p className="pr-sheet-text">Link this profile to a physical boundary on the map.</p>
      {props.sites.length === 0 ? (
        <div className="pr-empty pr-sheet-empty">
          <MapIcon size={44} aria-hidden="true" />
          <p className="pr-empty-title">{tr('no_saved_sites')}</p>
          <p className="pr-empty-hint">{tr('no_saved_sites_hint')}</p>
        </div>
      ) : (
        <ul className="pr-sites">
          {props.sites.map((site) => (
            <SiteCard key={site.index} site={site} tr={tr} onPick={props.onPick} />
          ))}
        </ul>
      )}
    </SheetFrame>
  );
}

function SiteCard(props: { site: MappedSiteRef; tr: Tr; onPick: (site: MappedSiteRef) => void }) {
  const { site, tr } = props;
  return (
    <li>
      <button
        type="button"
        className={`pr-site-card${site.startedAt === undefined ? ' pr-site-card-undated' : ''}`}
        onClick={() => props.onPick(site)}
      >
        <span className="pr-site-icon" aria-hidden="true">
          <Mountain size={22} />
        </span>
        <span className="pr-site-name">{site.siteName}</span>
        {site.startedAt !== undefined ? (
          <span className="pr-site-date">
            {tr('mapped_on')}: {site.startedAt}
          </span>
        ) : null}
        <span className="pr-site-area">
          {site.areaHa.toFixed(2)} {tr('hectares_short')}
        </span>
      </button>
    </li>
  );
}

function DiscardDialog({ close }: { close: (value: boolean) => void }) {
  const tr = useTr();
  return (
    <DialogFrame
      title={tr('discard_changes_title')}
      icon={<TriangleAlert size={22} color="#d97706" />}
      actions={
        <>
          <button type="button" className="tv-btn tv-btn-text" onClick={() => close(false)}>
            {tr('keep_editing')}
          </button>
          <button type="button" className="tv-btn tv-btn-danger" onClick={() => close(true)}>
            {tr('discard')}
          </button>
        </>
      }
    >
      {tr('discard_changes_body')}
    </DialogFrame>
  );
}
