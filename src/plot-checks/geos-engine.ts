/**
 * The geometry engine on GEOS compiled to WebAssembly. GEOS is the engine of PostGIS, GDAL and
 * Shapely; its validity test and overlay are the OGC's rules as every GIS applies them. The
 * module (2.5 MB with its WebAssembly inside) is imported only when a check runs.
 */
import initGeosJs from 'geos-wasm';
import type {
  EngineShape,
  GeometryEngine,
  InvalidityReason,
  PlaneParts,
  PlaneRing,
  Validity,
} from './geometry-engine';

type Geos = Awaited<ReturnType<typeof initGeosJs>>;

const MULTIPOLYGON = 6;

/** GEOS's validity reasons (its `TopologyValidationError` texts) by name. */
const REASONS: Readonly<Record<string, InvalidityReason>> = {
  'Self-intersection': 'self-intersection',
  'Ring Self-intersection': 'ring-self-intersection',
  'Hole lies outside shell': 'hole-outside-shell',
  'Holes are nested': 'nested-holes',
  'Nested holes': 'nested-holes',
  'Interior is disconnected': 'disconnected-interior',
  'Nested shells': 'nested-shells',
  'Duplicate Rings': 'duplicate-rings',
  'Too few distinct points in geometry component': 'too-few-points',
  'Too few points in geometry component': 'too-few-points',
  'Invalid Coordinate': 'invalid-coordinate',
  'Ring is not closed': 'ring-not-closed',
};

/** A GEOS geometry with its prepared form, made when first needed. */
interface GeosShape {
  readonly geometry: number;
  prepared: number;
}

class GeosEngine implements GeometryEngine {
  readonly name: string;
  /** Scratch memory: two pointer-sized slots, then one double-sized slot. */
  private readonly slot: number;
  private buffer = 0;
  private bufferDoubles = 0;

  constructor(private readonly geos: Geos) {
    this.name = `GEOS ${geos.GEOSversion()} (geos-wasm)`;
    this.slot = geos.Module._malloc(16);
  }

  shape(parts: PlaneParts): EngineShape {
    const polygons = parts.map((rings) => this.polygon(rings));
    const geometry =
      polygons.length === 1 ? (polygons[0] as number) : this.collection(MULTIPOLYGON, polygons);
    const shape: GeosShape = { geometry, prepared: 0 };
    return shape as unknown as EngineShape;
  }

  validity(shape: EngineShape): Validity {
    const { geos } = this;
    const { geometry } = shape as unknown as GeosShape;
    const reasonSlot = this.slot;
    const locationSlot = this.slot + 4;
    geos.Module.HEAPU32[reasonSlot >> 2] = 0;
    geos.Module.HEAPU32[locationSlot >> 2] = 0;
    const valid = geos.GEOSisValidDetail(geometry, 0, reasonSlot, locationSlot);
    if (valid === 1) return { valid: true };
    const reasonPointer = geos.Module.HEAPU32[reasonSlot >> 2] as number;
    const locationPointer = geos.Module.HEAPU32[locationSlot >> 2] as number;
    const text = reasonPointer ? geos.Module.UTF8ToString(reasonPointer) : '';
    let x = Number.NaN;
    let y = Number.NaN;
    if (locationPointer) {
      x = this.readDouble(() => geos.GEOSGeomGetX(locationPointer, this.slot + 8));
      y = this.readDouble(() => geos.GEOSGeomGetY(locationPointer, this.slot + 8));
      geos.GEOSGeom_destroy(locationPointer);
    }
    if (reasonPointer) geos.GEOSFree(reasonPointer);
    return { valid: false, reason: REASONS[text] ?? 'other', x, y };
  }

  area(shape: EngineShape): number {
    const { geometry } = shape as unknown as GeosShape;
    return this.readDouble(() => this.geos.GEOSArea(geometry, this.slot + 8));
  }

  sharedArea(a: EngineShape, b: EngineShape): number {
    const { geos } = this;
    const first = a as unknown as GeosShape;
    const second = b as unknown as GeosShape;
    if (!first.prepared) first.prepared = geos.GEOSPrepare(first.geometry);
    // The prepared test answers the pairs that do not meet at all without an overlay.
    if (geos.GEOSPreparedIntersects(first.prepared, second.geometry) !== 1) return 0;
    const shared = geos.GEOSIntersection(first.geometry, second.geometry);
    // GEOS gives no geometry only when its overlay fails, which it does not for valid input.
    if (!shared) return Number.NaN;
    const area = this.readDouble(() => geos.GEOSArea(shared, this.slot + 8));
    geos.GEOSGeom_destroy(shared);
    return area;
  }

  release(shape: EngineShape): void {
    const { geometry, prepared } = shape as unknown as GeosShape;
    if (prepared) this.geos.GEOSPreparedGeom_destroy(prepared);
    this.geos.GEOSGeom_destroy(geometry);
  }

  private polygon(rings: readonly PlaneRing[]): number {
    const made = rings.map((ring) => this.ring(ring));
    const shell = made[0] as number;
    const holes = made.slice(1);
    const holesPointer = holes.length ? this.pointers(holes) : 0;
    const polygon = this.geos.GEOSGeom_createPolygon(shell, holesPointer, holes.length);
    if (holesPointer) this.geos.Module._free(holesPointer);
    return polygon;
  }

  private collection(type: number, members: readonly number[]): number {
    const pointer = this.pointers(members);
    const geometry = this.geos.GEOSGeom_createCollection(type, pointer, members.length);
    this.geos.Module._free(pointer);
    return geometry;
  }

  private ring(ring: PlaneRing): number {
    const { geos } = this;
    const count = ring.length / 2;
    if (this.bufferDoubles < ring.length) {
      if (this.buffer) geos.Module._free(this.buffer);
      this.bufferDoubles = Math.max(ring.length, 2 * this.bufferDoubles, 1024);
      this.buffer = geos.Module._malloc(this.bufferDoubles * 8);
    }
    geos.Module.HEAPF64.set(ring, this.buffer >> 3);
    const sequence = geos.GEOSCoordSeq_copyFromBuffer(this.buffer, count, 0, 0);
    return geos.GEOSGeom_createLinearRing(sequence);
  }

  private pointers(values: readonly number[]): number {
    const pointer = this.geos.Module._malloc(values.length * 4);
    this.geos.Module.HEAPU32.set(values, pointer >> 2);
    return pointer;
  }

  private readDouble(call: () => number): number {
    return call() === 1 ? (this.geos.Module.HEAPF64[(this.slot + 8) >> 3] as number) : Number.NaN;
  }
}

/** Starts GEOS and hands out the engine. */
/** The smallest WebAssembly module: its header alone. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

export async function loadGeosEngine(): Promise<GeometryEngine> {
  // Where WebAssembly may not be compiled (a page's security policy), GEOS's loader aborts and
  // never settles: an empty module, compiled first, tells so.
  if (typeof WebAssembly === 'undefined') throw new Error('This browser runs no WebAssembly');
  await WebAssembly.compile(EMPTY_MODULE);
  return new GeosEngine(await initGeosJs());
}
