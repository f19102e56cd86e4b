import { systemClock, type Clock } from '../platform/clock';
import { localIsoDateTime } from '../shared/local-date-time';
import { storedValueText, type StoredValue } from '../shared/stored-value';
import { parseIsoDateTimeMicros } from './iso-date-time';

/** A stored producer object that cannot be read: a field holds a value of the wrong type. */
export class MalformedProducerError extends Error {
  constructor(reason: string) {
    super(`Malformed producer record: ${reason}`);
    this.name = 'MalformedProducerError';
  }
}

type JsonObject = { readonly [key: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value; undefined for a missing key or null. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return storedValueText(value as StoredValue);
}

/**
 * A date-time read from its stored text, any ISO 8601 date-time or date (a zoned one taken at
 * the instant it names), or `now` when it is missing or not one.
 */
function dateTimeOf(value: unknown, now: () => number): number {
  const parsed = typeof value === 'string' ? parseIsoDateTimeMicros(value) : undefined;
  return parsed ?? now();
}

/** One free attribute of a producer: a label and its value, both as typed. */
export class CustomField {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  toJson(): { label: string; value: string } {
    return { label: this.label, value: this.value };
  }

  /** Reads {label, value}; a missing or null one reads as "", anything else as its text. */
  static fromJson(json: unknown): CustomField {
    if (!isJsonObject(json)) throw new MalformedProducerError('a custom field is not an object');
    return new CustomField(textOf(json.label) ?? '', textOf(json.value) ?? '');
  }
}

/** The fields of a producer; `createdAt` and `updatedAt` default to the current time. */
export interface ProducerFields {
  readonly id: string;
  readonly name: string;
  readonly customFields: readonly CustomField[];
  readonly areaHectares?: number;
  readonly locationName?: string;
  readonly linkedSiteId?: string;
  readonly linkedSiteName?: string;
  readonly linkedSiteStartedAt?: string;
  /** Microseconds since the Unix epoch. */
  readonly createdAt?: number;
  /** Microseconds since the Unix epoch. */
  readonly updatedAt?: number;
}

/** The stored form of a producer: every key always written, absent values as null. */
export interface ProducerJson {
  id: string;
  name: string;
  customFields: { label: string; value: string }[];
  areaHectares: number | null;
  locationName: string | null;
  linkedSiteId: string | null;
  linkedSiteName: string | null;
  linkedSiteStartedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * One farmer or land holder of the register. `linkedSiteId` is the decimal text of the linked
 * site's position in the stored site list at the time of linking; the linked name, start text
 * and area are copies taken then and never refreshed.
 */
export class Producer {
  readonly id: string;
  readonly name: string;
  readonly customFields: readonly CustomField[];
  readonly areaHectares: number | undefined;
  readonly locationName: string | undefined;
  readonly linkedSiteId: string | undefined;
  readonly linkedSiteName: string | undefined;
  readonly linkedSiteStartedAt: string | undefined;
  /** When the producer was first saved, in microseconds since the Unix epoch. */
  readonly createdAt: number;
  /** When the register last wrote the producer, in microseconds since the Unix epoch. */
  updatedAt: number;

  constructor(fields: ProducerFields, clock: Clock = systemClock) {
    this.id = fields.id;
    this.name = fields.name;
    this.customFields = [...fields.customFields];
    this.areaHectares = fields.areaHectares;
    this.locationName = fields.locationName;
    this.linkedSiteId = fields.linkedSiteId;
    this.linkedSiteName = fields.linkedSiteName;
    this.linkedSiteStartedAt = fields.linkedSiteStartedAt;
    this.createdAt = fields.createdAt ?? clock.nowMicros();
    this.updatedAt = fields.updatedAt ?? clock.nowMicros();
  }

  get isLinked(): boolean {
    return this.linkedSiteId !== undefined;
  }

  toJson(): ProducerJson {
    return {
      id: this.id,
      name: this.name,
      customFields: this.customFields.map((field) => field.toJson()),
      areaHectares: this.areaHectares ?? null,
      locationName: this.locationName ?? null,
      linkedSiteId: this.linkedSiteId ?? null,
      linkedSiteName: this.linkedSiteName ?? null,
      linkedSiteStartedAt: this.linkedSiteStartedAt ?? null,
      createdAt: localIsoDateTime(this.createdAt),
      updatedAt: localIsoDateTime(this.updatedAt),
    };
  }

  /**
   * Reads a stored producer object tolerantly: missing or null keys read as "", an empty list
   * or absent; texts take any value's text form; a date-time is read in any ISO 8601 form,
   * and one that is missing or unreadable reads as the current time. Throws `MalformedProducerError` for a value of the wrong type
   * (a custom field list that is not a list of objects, an area that is not a number).
   */
  static fromJson(json: unknown, clock: Clock = systemClock): Producer {
    if (!isJsonObject(json)) throw new MalformedProducerError('not an object');
    const rawFields = json.customFields;
    let customFields: CustomField[] = [];
    if (rawFields !== undefined && rawFields !== null) {
      if (!Array.isArray(rawFields)) {
        throw new MalformedProducerError('customFields is not a list');
      }
      customFields = (rawFields as readonly unknown[]).map((field) => CustomField.fromJson(field));
    }
    const rawArea = json.areaHectares;
    let areaHectares: number | undefined;
    if (rawArea !== undefined && rawArea !== null) {
      if (typeof rawArea !== 'number') {
        throw new MalformedProducerError('areaHectares is not a number');
      }
      areaHectares = rawArea;
    }
    const now = () => clock.nowMicros();
    return new Producer({
      id: textOf(json.id) ?? '',
      name: textOf(json.name) ?? '',
      customFields,
      areaHectares,
      locationName: textOf(json.locationName),
      linkedSiteId: textOf(json.linkedSiteId),
      linkedSiteName: textOf(json.linkedSiteName),
      linkedSiteStartedAt: textOf(json.linkedSiteStartedAt),
      createdAt: dateTimeOf(json.createdAt, now),
      updatedAt: dateTimeOf(json.updatedAt, now),
    });
  }
}
