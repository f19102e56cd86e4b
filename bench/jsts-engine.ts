/**
 * The plot checks' geometry engine on JSTS (the Java Topology Suite ported to JavaScript), for
 * the measured comparison with GEOS in `plot-checks.bench.ts` only: the application runs on
 * GEOS. The same interface, the same work: OGC validity, area, and the shared area of two
 * plots after a test that they meet. JSTS 2.12.1's prepared geometries cannot be made (the
 * prepared polygon's base class is built without its geometry and throws), so that test is
 * its plain relate.
 */
import Coordinate from 'jsts/org/locationtech/jts/geom/Coordinate.js';
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import SnapIfNeededOverlayOp from 'jsts/org/locationtech/jts/operation/overlay/snap/SnapIfNeededOverlayOp.js';
import RelateOp from 'jsts/org/locationtech/jts/operation/relate/RelateOp.js';
import IsValidOp from 'jsts/org/locationtech/jts/operation/valid/IsValidOp.js';
import type {
  EngineShape,
  GeometryEngine,
  InvalidityReason,
  PlaneParts,
  PlaneRing,
  Validity,
} from '../src/plot-checks/geometry-engine';

/** JSTS's `TopologyValidationError` types, by their index. */
const REASONS: readonly InvalidityReason[] = [
  'other',
  'other',
  'hole-outside-shell',
  'nested-holes',
  'disconnected-interior',
  'self-intersection',
  'ring-self-intersection',
  'nested-shells',
  'duplicate-rings',
  'too-few-points',
  'invalid-coordinate',
  'ring-not-closed',
];

interface JstsGeometry {
  getArea(): number;
  isEmpty(): boolean;
}

interface JstsShape {
  readonly geometry: JstsGeometry;
}

class JstsEngine implements GeometryEngine {
  readonly name = 'JSTS 2.12.1';
  private readonly factory = new GeometryFactory();

  shape(parts: PlaneParts): EngineShape {
    const polygons = parts.map((rings) => {
      const [shell, ...holes] = rings.map((ring) =>
        this.factory.createLinearRing(coordinates(ring)),
      );
      return this.factory.createPolygon(shell, holes);
    });
    const geometry: JstsGeometry =
      polygons.length === 1 ? polygons[0] : this.factory.createMultiPolygon(polygons);
    const shape: JstsShape = { geometry };
    return shape as unknown as EngineShape;
  }

  validity(shape: EngineShape): Validity {
    const { geometry } = shape as unknown as JstsShape;
    const error = new IsValidOp(geometry).getValidationError() as {
      getErrorType(): number;
      getCoordinate(): { x: number; y: number } | null;
    } | null;
    if (!error) return { valid: true };
    const at = error.getCoordinate();
    return {
      valid: false,
      reason: REASONS[error.getErrorType()] ?? 'other',
      x: at?.x ?? Number.NaN,
      y: at?.y ?? Number.NaN,
    };
  }

  area(shape: EngineShape): number {
    return (shape as unknown as JstsShape).geometry.getArea();
  }

  sharedArea(a: EngineShape, b: EngineShape): number {
    const first = a as unknown as JstsShape;
    const second = b as unknown as JstsShape;
    if (!RelateOp.intersects(first.geometry, second.geometry)) return 0;
    const shared = SnapIfNeededOverlayOp.intersection(
      first.geometry,
      second.geometry,
    ) as JstsGeometry;
    return shared.isEmpty() ? 0 : shared.getArea();
  }

  release(): void {
    // Garbage collected.
  }
}

function coordinates(ring: PlaneRing): InstanceType<typeof Coordinate>[] {
  const list: InstanceType<typeof Coordinate>[] = [];
  for (let i = 0; i < ring.length; i += 2) list.push(new Coordinate(ring[i], ring[i + 1]));
  return list;
}

export function jstsEngine(): GeometryEngine {
  return new JstsEngine();
}
