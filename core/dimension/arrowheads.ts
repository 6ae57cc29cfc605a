// Arrowheads: standard names, their unit-size block contents, and drawing one into a dimension block.
import { newEntityCommon, upperName } from '../document/document';
import type {
  ArcEntity,
  CircleEntity,
  EntityRecord,
  FaceEntity,
  LineEntity,
  LwpolylineEntity,
} from '../document/entities';
import { normalizeAngle } from '../math/angle';
import { packVertices } from '../curves/packed-vertices';
import type { Point2 } from '../math/point';
import type { DimensionBlockBuilder } from './dimension-block-builder';

/**
 * The outcome of resolving an arrow name; drawArrowhead switches on the type and uses the block
 * name only for "block".
 */
export interface ArrowSpec {
  type: 'tick' | 'solid' | 'none' | 'block';
  /** Block to insert; for "none" the name is kept for reference. */
  block: string;
  /** How far the dimension line stops short of the tip. */
  trim: number;
  /** Behaves like a tick: the dimension line runs past it by DIMDLE. */
  tick: boolean;
  /**
   * The tick size for type "tick", otherwise the arrow size. drawArrowhead takes its dimensions
   * from the builder's metrics, not from here.
   */
  size: number;
}

/**
 * The literal types feed StandardArrowName, so a name added here also needs a case in
 * arrowheadPrimitives and, where it applies, an entry in the two sets below.
 */
export const standardArrowNames = [
  '_ClosedFilled',
  '_ClosedBlank',
  '_Closed',
  '_Dot',
  '_ArchTick',
  '_Oblique',
  '_Open',
  '_Origin',
  '_Origin2',
  '_Open90',
  '_Open30',
  '_DotSmall',
  '_DotBlank',
  '_Small',
  '_BoxBlank',
  '_BoxFilled',
  '_DatumBlank',
  '_DatumFilled',
  '_Integral',
  '_None',
] as const;

export type StandardArrowName = (typeof standardArrowNames)[number];

/**
 * Keys lose the underscore and are upper case: "_Dot" is stored under "DOT".
 */
const BY_KEY = new Map<string, StandardArrowName>(
  standardArrowNames.map((n) => [n.slice(1).toUpperCase(), n]),
);
/**
 * Arrows for which the dimension line runs right up to the tip instead of stopping one arrow size
 * short.
 */
const UNTRIMMED = new Set<string>([
  '_ArchTick',
  '_Oblique',
  '_DotSmall',
  '_Small',
  '_Integral',
  '_None',
]);
/**
 * Each of these is also in UNTRIMMED, so a standard arrow marked as a tick has a trim of 0.
 */
const TICKS = new Set<string>(['_ArchTick', '_Oblique', '_Integral', '_None']);

/** The standard spelling of a name matched without case and with or without its underscore. */
export function standardArrowName(name: string): StandardArrowName | undefined {
  // Only one leading underscore is removed, so "dot" and "_DOT" both give "_Dot" but "__Dot" gives
  // undefined.
  const t = String(name ?? '').trim();
  return BY_KEY.get((t.startsWith('_') ? t.slice(1) : t).toUpperCase());
}

/** What a builder supplies for resolving arrows. */
export type ArrowBuilder = Pick<DimensionBlockBuilder, 'metrics' | 'doc' | 'arrowBlocks' | 'warn'>;

/**
 * Chooses the arrow in a fixed order: tick size, empty name, standard name, the document's own
 * block, then the solid arrow as fallback. The only changes it makes to the builder are queued
 * block contents and a warning.
 */
export function resolveArrowhead(builder: ArrowBuilder, name: string): ArrowSpec {
  const { asz, tsz } = builder.metrics;
  // A positive tick size overrides whatever arrow name is set.
  if (tsz > 0) return { type: 'tick', block: '', trim: 0, tick: true, size: tsz };
  const solid: ArrowSpec = { type: 'solid', block: '', trim: asz, tick: false, size: asz };
  const t = String(name ?? '').trim();
  if (t === '' || t === '.') return solid;
  const std = standardArrowName(t);
  const blocks = builder.doc.blocks;
  // The name as given is looked up first, then its standard spelling, so "dot" still finds a
  // document block called "_Dot".
  const own = blocks.get(upperName(t)) ?? (std ? blocks.get(upperName(std)) : undefined);
  // The filled arrow is drawn directly as a solid and needs no block, unless the document has a
  // block of that name.
  if (std === '_ClosedFilled' && !own) return solid;
  if (std === '_None')
    return { type: 'none', block: own?.name ?? '_None', trim: 0, tick: true, size: asz };
  if (std) {
    // Contents are queued only when the document has no such block, and once per name, so a second
    // arrow of the same kind reuses the first entry.
    if (!own && !builder.arrowBlocks.has(std))
      builder.arrowBlocks.set(std, arrowheadPrimitives(std));
    return {
      type: 'block',
      block: own?.name ?? std,
      trim: UNTRIMMED.has(std) ? 0 : asz,
      tick: TICKS.has(std),
      size: asz,
    };
  }
  // The shape of a custom block is unknown here, so it is treated as a full-length arrow and the
  // line is trimmed by one arrow size.
  if (own) return { type: 'block', block: own.name, trim: asz, tick: false, size: asz };
  builder.warn('dimension.arrow_block_missing');
  return solid;
}

export type ArrowDrawer = Pick<
  DimensionBlockBuilder,
  'metrics' | 'line' | 'solid' | 'insert' | 'dimLineProps' | 'solidProps' | 'arrowProps'
>;

/** Draws an arrow whose tip is p, pointing along the unit vector s; n is the unit vector across it. */
export function drawArrowhead(
  builder: ArrowDrawer,
  spec: ArrowSpec,
  p: Point2,
  s: Point2,
  n: Point2,
): void {
  const { asz, tsz } = builder.metrics;
  switch (spec.type) {
    case 'none':
      return;
    case 'tick': {
      // This is s turned 45 degrees counterclockwise and scaled by √2 · tsz. With s = (1, 0) and
      // tsz = 2, r is (2, 2) and the stroke runs from p - (2, 2) to p + (2, 2).
      const r = { x: (s.x - s.y) * tsz, y: (s.y + s.x) * tsz };
      builder.line(
        { x: p.x - r.x, y: p.y - r.y },
        { x: p.x + r.x, y: p.y + r.y },
        builder.dimLineProps(),
      );
      return;
    }
    case 'solid': {
      const b = { x: p.x - s.x * asz, y: p.y - s.y * asz };
      // Half the base width, which makes the base a third of the length: a size of 3 puts the base
      // 3 behind the tip and 0.5 to either side.
      const w = asz / 6;
      // A solid takes four corners; repeating the tip closes it to a triangle.
      builder.solid(
        [{ x: b.x + n.x * w, y: b.y + n.y * w }, { x: b.x - n.x * w, y: b.y - n.y * w }, p, p],
        builder.solidProps(),
      );
      return;
    }
    case 'block':
      // Block contents are unit size with the tip at the origin along +x, so scaling by asz and
      // rotating to the direction of s puts the tip on p.
      builder.insert(spec.block, p, asz, Math.atan2(s.y, s.x), builder.arrowProps());
      return;
  }
}

/** Unit-size contents of a standard arrow: tip at the origin, pointing along +x. A new list on every call. */
export function arrowheadPrimitives(name: string): EntityRecord[] {
  const std = standardArrowName(name);
  if (!std) return [];
  // The tangent of 15 degrees, half of the 30 degree opening of "_Open30"; s below gives the same
  // 1 to 3 proportion as the solid arrow.
  const t = Math.tan(Math.PI / 12);
  const s = 1 / 6;
  const L = (ax: number, ay: number, bx: number, by: number): LineEntity => ({
    ...common(),
    type: 'LINE',
    start: { x: ax, y: ay, z: 0 },
    end: { x: bx, y: by, z: 0 },
  });
  const C = (r: number): CircleEntity => ({
    ...common(),
    type: 'CIRCLE',
    center: { x: 0, y: 0, z: 0 },
    radius: r,
  });
  const S = (a: Point2, b: Point2, c: Point2, d: Point2): FaceEntity => ({
    ...common(),
    type: 'SOLID',
    points: [a, b, c, d].map((p) => ({ x: p.x, y: p.y, z: 0 })) as FaceEntity['points'],
    invisibleEdges: 0,
  });
  // A filled disc of diameter d made from one wide stroke. Two bulges of 1 form a circle of radius
  // d / 4, and a width of d / 2 covers everything from the centre out to d / 2; for d = 1 that is
  // radius 0.25 with width 0.5.
  const disc = (d: number): LwpolylineEntity =>
    polyline(
      [
        { x: -d / 4, y: 0, bulge: 1 },
        { x: d / 4, y: 0, bulge: 1 },
      ],
      true,
      d / 2,
    );
  // Angles are given in degrees and may be negative; normalising turns -78.7 into the equivalent
  // of 281.3.
  const A = (cx: number, cy: number, r: number, a0: number, a1: number): ArcEntity => ({
    ...common(),
    type: 'ARC',
    center: { x: cx, y: cy, z: 0 },
    radius: r,
    startAngle: normalizeAngle((a0 * Math.PI) / 180),
    endAngle: normalizeAngle((a1 * Math.PI) / 180),
  });
  const closedBlank = (): LineEntity[] => [L(-1, s, 0, 0), L(0, 0, -1, -s), L(-1, s, -1, -s)];
  switch (std) {
    case '_ClosedFilled':
      return [S({ x: -1, y: s }, { x: -1, y: -s }, { x: 0, y: 0 }, { x: 0, y: 0 })];
    case '_ClosedBlank':
      return closedBlank();
    case '_Closed':
      return [...closedBlank(), L(-1, 0, 0, 0)];
    case '_Dot':
      return [disc(1), L(-0.5, 0, -1, 0)];
    case '_ArchTick':
      return [
        polyline(
          [
            { x: -0.5, y: -0.5 },
            { x: 0.5, y: 0.5 },
          ],
          false,
          0.15,
        ),
      ];
    case '_Oblique':
      return [L(-0.5, -0.5, 0.5, 0.5)];
    case '_Open':
      return [L(-1, s, 0, 0), L(0, 0, -1, -s), L(-1, 0, 0, 0)];
    case '_Origin':
      return [C(0.5), L(0, 0, -1, 0)];
    case '_Origin2':
      return [C(0.5), C(0.25), L(-0.5, 0, -1, 0)];
    case '_Open90':
      return [L(-0.5, 0.5, 0, 0), L(0, 0, -0.5, -0.5), L(-1, 0, 0, 0)];
    case '_Open30':
      return [L(-1, t, 0, 0), L(0, 0, -1, -t), L(-1, 0, 0, 0)];
    case '_DotSmall':
      return [disc(1 / 8)];
    case '_DotBlank':
      return [C(0.5), L(-0.5, 0, -1, 0)];
    case '_Small':
      return [C(1 / 16)];
    case '_BoxBlank':
      return [
        L(-0.5, -0.5, 0.5, -0.5),
        L(0.5, -0.5, 0.5, 0.5),
        L(0.5, 0.5, -0.5, 0.5),
        L(-0.5, 0.5, -0.5, -0.5),
        L(-0.5, 0, -1, 0),
      ];
    // The corners of a SOLID go in zigzag order, lower pair then upper pair both left to right;
    // listing them around the edge would draw a bow tie.
    case '_BoxFilled':
      return [
        S({ x: -0.5, y: -0.5 }, { x: 0.5, y: -0.5 }, { x: -0.5, y: 0.5 }, { x: 0.5, y: 0.5 }),
        L(-0.5, 0, -1, 0),
      ];
    case '_DatumBlank':
      return [L(0, 0.5, -1, 0), L(-1, 0, 0, -0.5), L(0, -0.5, 0, 0.5)];
    case '_DatumFilled':
      return [S({ x: 0, y: 0.5 }, { x: 0, y: -0.5 }, { x: -1, y: 0 }, { x: -1, y: 0 })];
    case '_Integral':
      // The second arc is the first turned half round: its centre is negated and 180 is taken from
      // both angles, as 101.3 - 180 = -78.7. The two meet close to the origin and form an S.
      return [A(0.444, -0.092, 0.454, 101.3, 167.6), A(-0.444, 0.092, 0.454, -78.7, -12.4)];
    case '_None':
      return [];
  }
}

/**
 * Colour index 0 means BYBLOCK, so the contents take the colour of the insert that shows them.
 */
function common() {
  return { ...newEntityCommon(), color: { aci: 0 }, lineweight: -2 };
}

function polyline(
  points: { x: number; y: number; bulge?: number }[],
  closed: boolean,
  width: number,
): LwpolylineEntity {
  // Widths are copied only when packing produced them; the stroke width of these shapes comes from
  // constantWidth.
  const packed = packVertices(points);
  return {
    ...common(),
    lineweight: -1,
    type: 'LWPOLYLINE',
    verts: packed.verts,
    ...(packed.widths ? { widths: packed.widths } : {}),
    closed,
    plinegen: false,
    constantWidth: width,
    elevation: 0,
  };
}
