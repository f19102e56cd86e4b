import proj4 from 'proj4';

type ParsedSystem = InstanceType<typeof proj4.Proj>;

/** A definition that could not be read, or a point that could not be transformed. */
export class ProjectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProjectionError';
  }
}

/** Transforms points between two systems; x = longitude and y = latitude on a geographic side. */
export interface PointConverter {
  /** x and y in the target system's units. Throws `ProjectionError` on a non-finite result. */
  forward(x: number, y: number): [number, number];
}

/**
 * What a system's coordinates are, as far as measuring areas goes: longitude and latitude in
 * degrees (`geographic`), earth-centred X, Y, Z (`geocentric`), or plane coordinates in a unit
 * of `metresPerUnit` metres (`projected`). Every kind names its ellipsoid.
 */
export interface SystemShape {
  readonly kind: 'geographic' | 'geocentric' | 'projected';
  /** Metres in one unit of the plane coordinates: the definition's `to_meter` or `+units`. */
  readonly metresPerUnit: number;
  readonly semiMajorAxisMeters: number;
  readonly flattening: number;
}

/**
 * Every definition string is parsed once per process: registering the same string again under
 * any name, or building the same pair of systems again, costs a map lookup.
 */
const parsedByDefinition = new Map<string, ParsedSystem | ProjectionError>();
const convertersByPair = new Map<string, PointConverter>();

function parse(definition: string): ParsedSystem {
  let parsed = parsedByDefinition.get(definition);
  if (parsed === undefined) {
    try {
      parsed = new proj4.Proj(definition);
    } catch (error) {
      // proj4 throws plain strings for definitions it cannot read.
      const reason = error instanceof Error ? error.message : String(error);
      parsed = new ProjectionError(reason || `Unreadable definition: ${definition}`);
    }
    parsedByDefinition.set(definition, parsed);
  }
  if (parsed instanceof ProjectionError) throw parsed;
  return parsed;
}

function converterFor(source: string, target: string): PointConverter {
  const key = source + '\u0000' + target;
  let converter = convertersByPair.get(key);
  if (!converter) {
    const transform = proj4(parse(source), parse(target));
    converter = {
      forward(x, y) {
        const result = transform.forward([x, y]);
        const [tx, ty] = result;
        // proj4 gives NaN or undefined, without throwing, for what it cannot transform (a
        // missing grid file, a point outside the projection's domain).
        if (!Number.isFinite(tx) || !Number.isFinite(ty)) {
          throw new ProjectionError(`Point (${x}, ${y}) could not be transformed: ${tx}, ${ty}`);
        }
        return [tx as number, ty as number];
      },
    };
    convertersByPair.set(key, converter);
  }
  return converter;
}

/** The parameters proj4 keeps on a parsed system that its type declarations leave out. */
interface ParsedParameters {
  readonly projName?: unknown;
  readonly to_meter?: unknown;
  readonly a?: unknown;
  readonly b?: unknown;
}

function shapeOf(parsed: ParsedSystem): SystemShape {
  const fields = parsed as unknown as ParsedParameters;
  const kind =
    fields.projName === 'longlat'
      ? 'geographic'
      : fields.projName === 'geocent'
        ? 'geocentric'
        : 'projected';
  // proj4 resolves "+units" to `to_meter`; a definition with neither is in metres.
  const toMeter = fields.to_meter === undefined ? 1 : Number(fields.to_meter);
  const a = Number(fields.a);
  const b = Number(fields.b);
  if (!(toMeter > 0) || !(a > 0) || !(b > 0) || !Number.isFinite(toMeter * a * b)) {
    throw new ProjectionError('No usable unit or ellipsoid in the definition');
  }
  return { kind, metresPerUnit: toMeter, semiMajorAxisMeters: a, flattening: (a - b) / a };
}

/** Named PROJ.4 definitions: look up, register (replacing), transform. */
export class ProjectionRegistry {
  private readonly definitions = new Map<string, string>();

  /** The definition registered under `name`, or undefined. */
  lookUp(name: string): string | undefined {
    return this.definitions.get(name);
  }

  /**
   * Registers `definition` under `name`, replacing an earlier one. Throws `ProjectionError`
   * when the definition cannot be read; the earlier definition then stays.
   */
  register(name: string, definition: string): void {
    parse(definition);
    this.definitions.set(name, definition);
  }

  /** A converter between two registered names; throws `ProjectionError` for an unknown name. */
  converter(sourceName: string, targetName: string): PointConverter {
    return converterFor(this.definitionOf(sourceName), this.definitionOf(targetName));
  }

  /** The kind, unit and ellipsoid of a registered system; throws `ProjectionError`. */
  shape(name: string): SystemShape {
    return shapeOf(parse(this.definitionOf(name)));
  }

  /** One point from one named system to another: x = longitude, y = latitude in degrees. */
  transform(sourceName: string, targetName: string, x: number, y: number): [number, number] {
    return this.converter(sourceName, targetName).forward(x, y);
  }

  private definitionOf(name: string): string {
    const definition = this.definitions.get(name);
    if (definition === undefined) throw new ProjectionError(`No definition named ${name}`);
    return definition;
  }
}

/** The process-wide registry the area routines use. */
export const projectionRegistry = new ProjectionRegistry();
