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
