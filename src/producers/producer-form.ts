import { systemClock, type Clock } from '../platform/clock';
import { newMicroId } from '../shared/micro-id';
import { parseDecimal } from '../storage/site-measures';
import { CustomField, Producer } from './producer';

/** How the area field's text reads. */
export type AreaReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'hectares'; readonly value: number }
  | { readonly kind: 'invalid' };

/**
 * Reads the area field: blanks around it do not count; a decimal point always reads, and in
 * French one decimal comma reads as the decimal point too (1,25 is 1.25). Text that is not
 * empty and is still no finite number is invalid.
 */
export function readAreaText(text: string, languageCode: string): AreaReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const commas = trimmed.split(',').length - 1;
  const decimal =
    languageCode === 'fr' && commas === 1 && !trimmed.includes('.')
      ? trimmed.replace(',', '.')
      : trimmed;
  const value = parseDecimal(decimal);
  return value !== undefined && Number.isFinite(value)
    ? { kind: 'hectares', value }
    : { kind: 'invalid' };
}

/** One label/value row of the form, as typed. */
export interface FieldRowText {
  readonly label: string;
  readonly value: string;
}

/** The custom fields of the rows: trimmed, in row order, rows with a blank label dropped. */
export function customFieldsOf(rows: readonly FieldRowText[]): CustomField[] {
  return rows
    .filter((row) => row.label.trim() !== '')
    .map((row) => new CustomField(row.label.trim(), row.value.trim()));
}

/** The link to a saved site, as copied when it was linked. */
export interface SiteLink {
  readonly siteId: string;
  readonly siteName: string | undefined;
  readonly startedAt: string | undefined;
}

/** What the edit form holds when it is saved. */
export interface ProducerFormValues {
  readonly name: string;
  readonly areaHectares: number | undefined;
  readonly location: string;
  readonly rows: readonly FieldRowText[];
  readonly link: SiteLink | undefined;
}

/**
 * The producer the form saves: the edited producer's id and creation time, or for a new one
 * a fresh microsecond id and the current time; the name and location trimmed (an empty
 * location is absent).
 */
export function producerFromForm(
  values: ProducerFormValues,
  edited: Producer | undefined,
  clock: Clock = systemClock,
  newId: () => string = newMicroId,
): Producer {
  const location = values.location.trim();
  const now = clock.nowMicros();
  return new Producer({
    id: edited?.id ?? newId(),
    name: values.name.trim(),
    customFields: customFieldsOf(values.rows),
    areaHectares: values.areaHectares,
    locationName: location === '' ? undefined : location,
    linkedSiteId: values.link?.siteId,
    linkedSiteName: values.link?.siteName,
    linkedSiteStartedAt: values.link?.startedAt,
    createdAt: edited?.createdAt ?? now,
    updatedAt: now,
  });
}

/** A row as the form keeps it: its texts and a key that stays with it while rows come and go. */
export interface FieldRow extends FieldRowText {
  readonly key: number;
}

let nextRowKey = 1;

/** A row with a key no other row of this page has had. */
export function newFieldRow(label = '', value = ''): FieldRow {
  return { key: nextRowKey++, label, value };
}

/** The rows the form opens with: the producer's custom fields, or one blank row for a new one. */
export function fieldRowsOf(producer: Producer | undefined): FieldRow[] {
  return producer
    ? producer.customFields.map((field) => newFieldRow(field.label, field.value))
    : [newFieldRow()];
}

/** The producer's link to a saved site, as the form opens with it. */
export function siteLinkOf(producer: Producer | undefined): SiteLink | undefined {
  return producer?.linkedSiteId === undefined
    ? undefined
    : {
        siteId: producer.linkedSiteId,
        siteName: producer.linkedSiteName,
        startedAt: producer.linkedSiteStartedAt,
      };
}

/** The form's fields as typed. */
export interface ProducerFormTexts {
  readonly name: string;
  readonly area: string;
  readonly location: string;
  readonly rows: readonly FieldRowText[];
  readonly link: SiteLink | undefined;
}

/** What saving the form finds: the fields it refuses, and the values to save when none is. */
export interface ProducerFormCheck {
  readonly nameMissing: boolean;
  readonly areaInvalid: boolean;
  readonly values: ProducerFormValues | undefined;
}

/** Checks the form for saving: a name is needed, and the area is empty or a number. */
export function checkProducerForm(
  texts: ProducerFormTexts,
  languageCode: string,
): ProducerFormCheck {
  const nameMissing = texts.name.trim() === '';
  const reading = readAreaText(texts.area, languageCode);
  const areaInvalid = reading.kind === 'invalid';
  if (nameMissing || areaInvalid) return { nameMissing, areaInvalid, values: undefined };
  const { name, location, rows, link } = texts;
  const areaHectares = reading.kind === 'hectares' ? reading.value : undefined;
  return { nameMissing, areaInvalid, values: { name, areaHectares, location, rows, link } };
}
